// Both targets pick through Expo's pickers; only what a picked file's path means differs.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile, Pickers } from './types';

export interface RawPick {
  uri: string;
  name: string;
  size: number | null;
  mimeType: string | null;
  file?: File;
}

const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function nameOf(uri: string, given: string | null | undefined, mime: string | null): string {
  if (given) return given;
  const last = uri.split('/').pop()?.split('?')[0] ?? '';
  if (last.includes('.')) return last;
  const ext = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
  return `image_${Date.now()}.${ext}`;
}

export function makePickers(toPicked: (raw: RawPick) => PickedFile): Pickers {
  return {
    async pickImage(source) {
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };
      let result: ImagePicker.ImagePickerResult;
      if (source === 'camera') {
        const perm = await ImagePicker.requestCameraPermissionsAsync();
        if (!perm.granted) return null;
        result = await ImagePicker.launchCameraAsync(options);
      } else {
        result = await ImagePicker.launchImageLibraryAsync(options);
      }
      if (result.canceled || !result.assets?.length) return null;
      const a = result.assets[0];
      const mime = a.mimeType ?? null;
      return toPicked({
        uri: a.uri,
        name: nameOf(a.uri, a.fileName, mime),
        size: a.fileSize ?? null,
        mimeType: mime,
        file: a.file,
      });
    },
    async pickDocument(extensions) {
      const types = extensions.map((e) => MIME_BY_EXT[e.toLowerCase()]).filter(Boolean);
      const result = await DocumentPicker.getDocumentAsync({
        type: types.length ? types : '*/*',
        copyToCacheDirectory: true,
      });
      if (result.canceled || !result.assets?.length) return null;
      const a = result.assets[0];
      const ext = a.name.includes('.') ? a.name.split('.').pop()!.toLowerCase() : '';
      // The document picker's type filter is advisory on some devices; enforce the extensions.
      if (!extensions.map((e) => e.toLowerCase()).includes(ext)) return null;
      return toPicked({
        uri: a.uri,
        name: a.name,
        size: a.size ?? null,
        mimeType: a.mimeType ?? null,
        file: a.file,
      });
    },
  };
}
