// In the browser the picture viewer and the gesture handler under it are loaded the first time
// a picture is opened rather than at start.
import React from 'react';

import { lazyGestureView, OnFirstShow } from './lazy_gesture_views';

const LazyViewer = lazyGestureView((m) => m.ImageViewer);

export function ImageViewer(props: { url: string | null; onClose: () => void }) {
  return (
    <OnFirstShow shown={props.url !== null} loadingTestID="image-viewer-loading">
      <LazyViewer {...props} />
    </OnFirstShow>
  );
}
