// The item views: the tile with its heart, stock marker and cart control, the quantity stepper,
// the app-bar cart button, `addItem`, the opener of the detail sheet and the item lists' window.
export { addItem, useAddItem } from './add_item';
export { CartAction } from './cart_action';
export { showItemDetail, itemDetailSlot } from './detail_slot';
export { FavButton, MSG_FAV_ADDED } from './fav_button';
export { ItemTile } from './item_tile';
export { ITEM_LIST_WINDOW } from './list_window';
export { MAX_QTY, minQtyText, QtyStepper, StepButton, TYPE_QTY_LABEL } from './qty_stepper';
export { ItemNoticeHost, UNAVAILABLE_TITLE } from './unavailable_notice';
