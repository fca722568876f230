// The shared bottom sheet (`bottom_sheet_frame.tsx`); in the browser `bottom_sheet.web.tsx`
// loads it the first time a sheet opens.
export {
  BottomSheetFrame,
  SheetScrollView,
  type BottomSheetFrameProps,
} from './bottom_sheet_frame';
