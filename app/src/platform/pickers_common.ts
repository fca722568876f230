// Both targets pick through Expo's pickers; only what a picked file's path means differs.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { PickRefused, type PickedFile, type Pickers } from './types';
import { fileExtension, mimeTypeForExtension } from './upload_types';

/**
 * One asset in the shape shared by the image and document pickers, before the target decides what
 * its path means; `file` is set only when the picker supplies one.
 */
export interface RawPick {
  uri: string;
  name: string;
  size: number | null;
  mimeType: string | null;
  file?: File;
}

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
      // A refusal is no cancel: the customer is told to give the app the permission.
      if (source === 'camera') {
        const perm = await ImagePicker.requestCameraPermissionsAsync();
        if (!perm.granted) throw new PickRefused('permission');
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
      const types = extensions.map(mimeTypeForExtension).filter((t): t is string => t !== null);
      const result = await DocumentPicker.getDocumentAsync({
        type: types.length ? types : '*/*',
        copyToCacheDirectory: true,
      });
      if (result.canceled || !result.assets?.length) return null;
      const a = result.assets[0];
      const ext = fileExtension(a.name);
      // The document picker's type filter is advisory on some devices (and the browser's lets
      // "all files" through): a file of another type is refused, not taken for a cancel.
      if (!extensions.map((e) => e.toLowerCase()).includes(ext)) throw new PickRefused('file_type');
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
