// The colours of the item views (until the theme holds them).
export const itemColors = {
  inStock: '#17803D',
  outOfStock: '#C62828',
  favourite: '#C62828',
  notFavourite: '#5B6270',
  notifyFill: '#E3E6EB',
  notifyIcon: '#5B6270',
  matched: '#1D5FA8',
  badge: '#C62828',
  bell: '#8A5A00',
  stepperPill: '#ECEEF1',
  disabled: '#5B6270',
} as const;
