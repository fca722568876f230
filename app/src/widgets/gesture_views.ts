// The views that stand on the gesture handler, gathered in one module so that the browser loads
// them, and the gesture handler, as one piece on first use (`bottom_sheet.web.tsx`,
// `image_viewer.web.tsx`).
export { BottomSheetFrame, SheetScrollView } from './bottom_sheet_frame';
export { ImageViewer } from './image_viewer_modal';
