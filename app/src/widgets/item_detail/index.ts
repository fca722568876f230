// The item detail sheet and its host.
export { MSG_NO_DEVICES } from './details';
export { ItemDetailHost } from './item_detail_host';
export { MIN_QTY_NOTE, MSG_DETAILS_FAILED } from './item_detail_sheet';
