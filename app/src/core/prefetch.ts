// Once per sign-in, shortly after it: the catalogue's first two levels and their pictures, and
// the first new items, so the store opens from the caches.
import { platform } from '../platform';
import { apiCache } from './api_cache';
import { Group } from '../models/catalog';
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
    // The groups as the store reads them: the same ids make the same addresses as the screens'.
    const groups = Group.listFrom(await apiCache.fetch('/api/groups'));
    for (const g of groups) {
      const url = sizedFileUrl(g.image_url, GROUP_WIDTH, ratio);
      if (url) void images.load(url);
    }
    void apiCache.fetch('/api/items/new', { query: { limit: NEW_ITEMS } }).catch(() => {});
    for (const g of groups) {
      if (!session.loggedIn || !live()) return;
      const children = Group.listFrom(await apiCache.fetch(`/api/groups/${g.id}/children`));
      for (const c of children) {
        const url = sizedFileUrl(c.image_url, CHILD_WIDTH, ratio);
        if (url) void images.load(url);
      }
    }
  } catch {
    // the screens load what they need themselves
  }
}
