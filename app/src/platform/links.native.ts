import { Directory, File, Paths } from 'expo-file-system';
import * as Linking from 'expo-linking';

import type { Links } from './types';

export const links: Links = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },

  async openFile(url, headers, fileName) {
    try {
      // The file needs the customer's token: it is downloaded into the cache and handed to the
      // app that views its kind through a content address.
      const dir = new Directory(Paths.cache, 'zelvo_documents');
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      const target = new File(dir, fileName.replace(/[/\\]/g, '_') || 'document');
      const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
      await Linking.openURL(file.contentUri);
      return true;
    } catch {
      return false;
    }
  },
};
