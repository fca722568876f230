// Addresses of the screens in the browser: the screen on top is written into the address bar,
// so a reload, or an address shared with someone, opens the same screen again (after sign-in).
// Only screens that can be rebuilt from their address have one; the others show as "/".
import type { GroupParam, RootStackParamList, RouteName } from './navigation';

export interface Destination {
  route: RouteName;
  params?: RootStackParamList[RouteName];
}

const STATIC: Partial<Record<RouteName, string>> = {
  search: '/search',
  notifications: '/notifications',
  favorites: '/favorites',
  waitlist: '/waitlist',
  statement: '/statement',
  elite_statement: '/ledger',
  settings: '/settings',
  about: '/about',
  contacts: '/contacts',
  suggestions: '/suggestions',
  chat: '/chat',
};

function groupAddress(prefix: string, group: GroupParam): string {
  return `${prefix}/${group.id}?name=${encodeURIComponent(group.name)}`;
}

/** The address of a screen, or null for one that cannot be opened from an address. */
export function addressOf(route: RouteName, params: unknown): string | null {
  const p = (params ?? {}) as Record<string, unknown>;
  const group = p.group as GroupParam | undefined;
  switch (route) {
    case 'sub_groups':
      return group ? groupAddress('/group', group) : null;
    case 'items':
      return group ? groupAddress('/items', group) : null;
    case 'order':
      return typeof p.id === 'number' ? `/order/${p.id}` : null;
    case 'invoice':
      return typeof p.id === 'number' ? `/invoice/${p.id}` : null;
    default:
      return STATIC[route] ?? null;
  }
}

const positiveId = (text: string): number | null => {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The screen an address names, or null for the home screen and for addresses of nothing. */
export function destinationOf(path: string, search = ''): Destination | null {
  const parts = path.split('/').filter(Boolean);
  if (parts.length === 1) {
    const route = (Object.keys(STATIC) as RouteName[]).find((r) => STATIC[r] === `/${parts[0]}`);
    return route ? { route } : null;
  }
  if (parts.length !== 2) return null;
  const id = positiveId(parts[1]);
  if (id === null) return null;
  switch (parts[0]) {
    case 'group':
    case 'items': {
      const name = new URLSearchParams(search).get('name') ?? '';
      const group: GroupParam = { id, name, image_url: null };
      return { route: parts[0] === 'group' ? 'sub_groups' : 'items', params: { group } };
    }
    case 'order':
      return { route: 'order', params: { id } };
    case 'invoice':
      return { route: 'invoice', params: { id } };
    default:
      return null;
  }
}
