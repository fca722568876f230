// In the browser the sheet and the libraries under it (the gesture handler and the animation
// runtime, about a megabyte) are loaded the first time a sheet opens rather than at start; the
// phone app carries them in its one bundle.
import React, { Suspense, useState, type ComponentProps } from 'react';

import type { BottomSheetFrameProps, SheetScrollView as Scroll } from './bottom_sheet_frame';
import { GestureViewsLoading, lazyGestureView } from './lazy_gesture_views';

export type { BottomSheetFrameProps } from './bottom_sheet_frame';

const LazyFrame = lazyGestureView((m) => m.BottomSheetFrame);
const LazyScroll = lazyGestureView((m) => m.SheetScrollView);

export function BottomSheetFrame(props: BottomSheetFrameProps) {
  // Nothing is loaded until a sheet is first asked for.
  const [asked, setAsked] = useState(props.visible);
  if (props.visible && !asked) setAsked(true);
  if (!asked) return null;
  return (
    <Suspense
      fallback={props.visible ? <GestureViewsLoading testID={`${props.testID}-loading`} /> : null}
    >
      <LazyFrame {...props} />
    </Suspense>
  );
}

export function SheetScrollView(props: ComponentProps<typeof Scroll>) {
  return (
    <Suspense fallback={null}>
      <LazyScroll {...props} />
    </Suspense>
  );
}
