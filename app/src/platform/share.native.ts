// Android: the system's own print engine writes the PDF from the HTML, and the share sheet offers
// it under the document's name.
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './share_name';
import type { Share } from './types';

// A4 in points: the page the CSS of the documents lays out on.
const A4 = { width: 595, height: 842 };

export const share: Share = {
  async pdf(html, fileName) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    const { uri } = await Print.printToFileAsync({ html, ...A4 });
    // The print engine names its file at random: the share sheet shows the document's own name.
    const target = new File(Paths.cache, safeFileName(fileName));
    if (target.exists) target.delete();
    new File(uri).move(target);
    await Sharing.shareAsync(target.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: fileName,
    });
  },
  async pictureData(asset) {
    try {
      const found = await Asset.fromModule(asset).downloadAsync();
      if (!found.localUri) return null;
      const type = found.type === 'jpg' || found.type === 'jpeg' ? 'image/jpeg' : 'image/png';
      return `data:${type};base64,${await new File(found.localUri).base64()}`;
    } catch {
      return null;
    }
  },
};
