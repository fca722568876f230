// In the browser the picture viewer and the gesture handler under it are loaded the first time
// a picture is opened rather than at start.
import React, { Suspense, useState } from 'react';

import { GestureViewsLoading, lazyGestureView } from './lazy_gesture_views';

const LazyViewer = lazyGestureView((m) => m._ImageViewer);

export const _ImageViewer = function ImageViewer(props: {
  url: string | null;
  onClose: () => void;
}) {
  const [asked, setAsked] = useState(props.url !== null);
  if (props.url !== null && !asked) setAsked(true);
  if (!asked) return null;
  return (
    <Suspense
      fallback={props.url !== null ? <GestureViewsLoading testID="image-viewer-loading" /> : null}
    >
      <LazyViewer {...props} />
    </Suspense>
  );
};
