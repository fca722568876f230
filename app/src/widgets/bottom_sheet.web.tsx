// In the browser the sheet and the gesture handler under it are loaded the first time a sheet
// opens rather than at start; the phone app carries them in its one bundle.
import React, { Suspense, type ComponentProps } from 'react';

import type { BottomSheetFrameProps, SheetScrollView as Scroll } from './bottom_sheet_frame';
import { lazyGestureView, OnFirstShow } from './lazy_gesture_views';

export type { BottomSheetFrameProps } from './bottom_sheet_frame';

const LazyFrame = lazyGestureView((m) => m.BottomSheetFrame);
const LazyScroll = lazyGestureView((m) => m.SheetScrollView);

export function BottomSheetFrame(props: BottomSheetFrameProps) {
  return (
    <OnFirstShow shown={props.visible} loadingTestID={`${props.testID}-loading`}>
      <LazyFrame {...props} />
    </OnFirstShow>
  );
}

/** Inside an open sheet, so its module is there already. */
export function SheetScrollView(props: ComponentProps<typeof Scroll>) {
  return (
    <Suspense fallback={null}>
      <LazyScroll {...props} />
    </Suspense>
  );
}
