// The brand's colour roles, as plain values: the pure status tables read them in Node. Views
// import them from `core/theme`.

// The base values, each written once; the roles below name what they colour.
const yellow = '#FFC72C';
const ink = '#0E0F11';
const red = '#C62828';
const redSoft = '#FDE8E6';
const green = '#17803D';
const amber = '#8A5A00';
const amberSoft = '#FFF1CC';
const blue = '#1D5FA8';
const page = '#ECEEF1';
const white = '#FFFFFF';
const line = '#DCE0E6';
const textSecondary = '#5B6270';
const skeleton = '#E3E6EB';
const placeholderFill = '#F1F2F5';
const lightGrey = '#AAB0BB';
const cream = '#FFF4CF';

export const colors = {
  // Brand and page
  yellow,
  ink,
  red,
  page,
  surface: white,
  line,
  textSecondary,
  placeholderIcon: '#98A0AE',
  skeleton,
  navInactive: '#A4ABB7',
  shadow: 'rgba(14,15,17,0.07)', // 0x120E0F11
  /** Shadows of the raised dark parts (the nav bar, the sign-in card, floating notices). */
  shadowDark: '#000000',
  /** The dimmed page behind dialogs and sheets. */
  backdrop: 'rgba(14,15,17,0.4)',
  /** Text and icons on ink, hero and red backgrounds. */
  onDark: white,
  /** No paint of its own: what lies beneath shows. */
  clear: 'transparent',

  // Status tones: text and its pale background
  green,
  greenSoft: '#E2F4E8',
  amber,
  amberSoft,
  blue,
  blueSoft: '#E3EEFB',
  redSoft,
  grey: textSecondary,
  greySoft: line,

  // Store screen
  hero: ink,
  heroClear: 'rgba(14,15,17,0)',
  heroButton: 'rgba(255,255,255,0.10)',
  heroGreeting: '#C9CED6',
  gold: '#EFD27A',
  badge: '#E5252A',
  tabInactive: textSecondary,
  tabTrack: '#E0E3E8',
  chevronFill: '#EFF1F4',

  // Item views
  inStock: green,
  outOfStock: red,
  favourite: red,
  favouritePressed: redSoft,
  notFavourite: textSecondary,
  notifyFill: skeleton,
  notifyIcon: textSecondary,
  matched: blue,
  cartBadge: red,
  bell: amber,
  stepperPill: page,
  disabled: textSecondary,

  // Notifications and chat
  unreadNotification: amberSoft,
  chatOwnBubble: ink,
  chatShopBubble: white,
  chatSender: '#B8860B',
  chatFailed: '#FF8A80',
  viewerBackground: '#000000',

  // Pictures
  placeholderFill,
  placeholderPictureIcon: lightGrey,

  // Floating notice
  noticeCard: '#1A1C20',
  noticeBody: '#B9BFC9',

  // Home shell and sign-in
  yellowClear: 'rgba(255,199,44,0)',
  yellowHalo: 'rgba(255,199,44,0.35)', // 0x59FFC72C
  logoRing: 'rgba(255,199,44,0.5)', // 0x80FFC72C
  bannerText: amber,
  bannerBackground: amberSoft,
  // The connection strip under the app bar: offline, then back for a moment.
  offlineBackground: amberSoft,
  offlineText: ink,
  onlineAgainBackground: '#E2F4E8',
  onlineAgainText: ink,
  errorCard: redSoft,
  errorCardBorder: 'rgba(198,40,40,0.35)',
  signInShadow: 'rgba(0,0,0,0.35)',
  noteOnDark: 'rgba(255,255,255,0.6)',

  // Cart and orders
  /** A cart line that can no longer be ordered. */
  unavailableLine: redSoft,
  warning: red,
  /** An order card's stripe: the status colour, with amber and grey lightened to show on white. */
  stripeAmber: yellow,
  stripeGrey: lightGrey,

  // Orders and payment
  /** The selected payment method, and the panels that explain a confirmation. */
  cream,
  /** The small dots of an order's history. */
  historyDot: '#E3A600',
  /** Struck-through lines of an order being edited. */
  removedLine: textSecondary,
} as const;
