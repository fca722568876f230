// The chat picture viewer (`image_viewer_modal.tsx`); in the browser `image_viewer.web.tsx`
// loads it the first time a picture is opened.
export { ImageViewer } from './image_viewer_modal';
