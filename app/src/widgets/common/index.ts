// The views, dialogs and messages every screen shares.
export { AppBar } from './app_bar';
export { AsyncBody, type AsyncBodyProps } from './async_body';
export { BACK_LABEL, BackAction } from './back_action';
export { confirmDialog, DialogHost } from './confirm_dialog';
export { useDialogQueue } from './dialog_queue';
export { AppDialog, CLOSE_LABEL } from './app_dialog';
export { AppSwitch, SWITCH_COLOURS } from './app_switch';
export { useFocusTrap } from './focus_trap';
export {
  decorative,
  decorativeButton,
  materialIcon,
  MIN_TOUCH,
  PaperIcon,
  touchIconButton,
  type IconName,
} from './icon';
export { TextField, type TextFieldProps } from './text_field';
export { ListGap10, ListGap8 } from './list_gap';
export { LONG_LIST_WINDOW, nextPageOnEnd, PageFoot, type PagedQuery } from './page_foot';
export { MSG_OFFLINE, MSG_ONLINE_AGAIN, OfflineBanner } from './offline_banner';
export { Panel } from './panel';
export {
  CentredProgress,
  EmptyState,
  ErrorState,
  RetryButton,
  SectionTitle,
  SkeletonList,
} from './placeholders';
export { SEARCH_MAX_LENGTH, searchDecoration, SearchField, searchTextStyle } from './search_field';
export { showError, showSnack, SnackHost, useSnackClearance } from './snack';
export { Screen, ScreenBody, useScreenInsets, type ScreenBar, type ScreenProps } from './screen';
export { Spinner } from './spinner';
export { STORED_SINCE_PREFIX, StoredSince, storedSinceText, unreachable } from './stored_since';
export { useBusy, type Busy } from './use_busy';
export { useInView, useOnRevisit } from './use_in_view';
export { AppRefreshControl } from './refresh_control';
export { Tooltip } from './tooltip';
export { useWaiting, WaitingMark } from './waiting_mark';
