// Once per sign-in, shortly after it: the catalogue's first two levels and their pictures, and
// the first new items, so the store opens from the caches.
import { platform } from '../platform';
import { apiCache } from './api_cache';
import { isJsonObject, jsonText } from '../models/json_read';
import { ImageStore, sizedFileUrl } from './image_store';
import type { RunGuard } from './run_guard';
import { session } from './session';

const GROUP_WIDTH = 220;
const CHILD_WIDTH = 68;
const NEW_ITEMS = 100;

export async function prefetchCatalogue(guard: RunGuard): Promise<void> {
  const live = guard.ticket();
  try {
    const ratio = platform.device.pixelRatio();
    const images = ImageStore.instance;
    const res = await apiCache.fetch('/api/groups');
    const groups = (isJsonObject(res) && Array.isArray(res.groups) ? res.groups : []).filter(
      isJsonObject,
    );
    for (const g of groups) {
      const url = sizedFileUrl(
        typeof g.image_url === 'string' ? g.image_url : null,
        GROUP_WIDTH,
        ratio,
      );
      if (url) void images.load(url);
    }
    void apiCache.fetch('/api/items/new', { query: { limit: NEW_ITEMS } }).catch(() => {});
    for (const g of groups) {
      if (!session.loggedIn || !live()) return;
      const children = await apiCache.fetch(`/api/groups/${jsonText(g.id)}/children`);
      const list = isJsonObject(children) && Array.isArray(children.groups) ? children.groups : [];
      for (const c of list) {
        if (!isJsonObject(c)) continue;
        const url = sizedFileUrl(
          typeof c.image_url === 'string' ? c.image_url : null,
          CHILD_WIDTH,
          ratio,
        );
        if (url) void images.load(url);
      }
    }
  } catch {
    // the screens load what they need themselves
  }
}
