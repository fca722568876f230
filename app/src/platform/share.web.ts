// The browser: the document goes into a hidden frame of its own and its print dialog opens there,
// where the customer saves it as a PDF or prints it. The frame stays until the next document, as
// some browsers print a frame only after `print()` has returned.
import { Asset } from 'expo-asset';

import { safeFileName } from './share_name';
import type { Share } from './types';

const FRAME_ID = 'pdf-print-frame';

export const share: Share = {
  async pdf(html, fileName) {
    const doc = globalThis.document;
    if (!doc) throw new Error('no document');
    doc.getElementById(FRAME_ID)?.remove();
    const frame = doc.createElement('iframe');
    frame.id = FRAME_ID;
    frame.title = safeFileName(fileName);
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Out of sight but laid out at a page's width, so the print engine measures real pages.
    Object.assign(frame.style, {
      position: 'fixed',
      width: '794px',
      height: '1123px',
      left: '-10000px',
      top: '0',
      border: '0',
      visibility: 'hidden',
    });
    const loaded = new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('the document did not load'));
    });
    frame.srcdoc = html;
    doc.body.appendChild(frame);
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error('the document has no window');
    // The browser suggests the title as the saved file's name.
    view.document.title = safeFileName(fileName).replace(/\.pdf$/, '');
    await documentImages(view.document);
    view.focus();
    view.print();
  },
  async pictureData(asset) {
    try {
      const res = await fetch(Asset.fromModule(asset).uri);
      if (!res.ok) return null;
      const blob = await res.blob();
      return await new Promise<string | null>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(blob);
      });
    } catch {
      return null;
    }
  },
};

/** Waits for the document's pictures (the shop's logo), so the page is printed with them. */
async function documentImages(doc: Document): Promise<void> {
  await Promise.all(
    Array.from(doc.images, (img) =>
      img.complete
        ? undefined
        : new Promise<void>((resolve) => {
            img.onload = img.onerror = () => resolve();
          }),
    ),
  );
}
