// The one view for a picture from the shop's server: it asks for the width that fits, takes the
// bytes from the image store whenever it can, shows a smaller cached variant while a larger one
// loads, and a neutral placeholder until there is something to show.
//
// A picture the store holds in a file reaches the picture view as the file's address, where the
// platform has such addresses (Android); otherwise its bytes go as a data: address, built once.
import { MaterialIcons } from './common/icon';
import React, { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
  type ImageResizeMode,
} from 'react-native';

import { authHeadersFor, ImageStore, sizedFileUrl } from '../core/image_store';
import { pictureUri } from '../core/picture_uri';
import { colors } from '../core/theme';

export interface NetImageProps {
  url?: string | null;
  width?: number | null;
  height?: number | null;
  fit?: 'cover' | 'contain';
  radius?: number;
  /** The width that chooses the picture size when the view takes its width from its parent. */
  sizeHint?: number | null;
  /** Asks for exactly this width; above 400 a cached 400-wide variant is shown meanwhile. */
  thumb?: number | null;
  /**
   * The picture is a customer's own file (a chat picture): it goes only through the image store,
   * which keeps it for this sign-in alone, never through the platform's own picture loader and
   * its caches.
   */
  customerFile?: boolean;
  testID?: string;
}

const ids = new WeakMap<Uint8Array, number>();
let lastId = 0;

function idOf(bytes: Uint8Array): number {
  let id = ids.get(bytes);
  if (id === undefined) {
    id = ++lastId;
    ids.set(bytes, id);
  }
  return id;
}

// react-native-web draws a picture from its address alone and drops `source.headers`; there the
// second attempt of a picture that needs the token is one more download through the image store.
// A picture without the token keeps the browser's own loader, which other servers allow.
function retriesThroughStore(address: string, customerFile: boolean): boolean {
  return customerFile || (Platform.OS === 'web' && Object.keys(authHeadersFor(address)).length > 0);
}

interface Resolved {
  address: string | null;
  bytes: Uint8Array | null;
  /** The bytes are the 400-wide stand-in, not the picture asked for. */
  preview: boolean;
  failed: boolean;
}

function previewAddress(url: string | null | undefined, thumb: number | null | undefined) {
  if (thumb === null || thumb === undefined || thumb <= 400) return null;
  return sizedFileUrl(url, null, 1, { thumb: 400 });
}

function _resolve(
  address: string | null,
  url: string | null | undefined,
  thumb: number | null | undefined,
): Resolved {
  const store = ImageStore.instance;
  if (!address) return { address, bytes: null, preview: false, failed: false };
  const bytes = store.peek(address);
  if (bytes) return { address, bytes, preview: false, failed: false };
  const preview = previewAddress(url, thumb);
  const small = preview ? store.peek(preview) : null;
  return { address, bytes: small, preview: small !== null, failed: false };
}

export function NetImage({
  url,
  width,
  height,
  fit = 'cover',
  radius = 0,
  sizeHint,
  thumb,
  customerFile = false,
  testID = 'net-image',
}: NetImageProps) {
  const ratio = useWindowDimensions().scale || 1;
  const address = sizedFileUrl(url, width ?? sizeHint, ratio, { thumb });

  const [state, setState] = useState<Resolved>(() => _resolve(address, url, thumb));
  let shown = state;
  if (state.address !== address) {
    // New parameters: resolve during this render so a picture in memory shows in this frame.
    shown = _resolve(address, url, thumb);
    setState(shown);
  }

  // The picture that was decoded last stays under a new one until that one is decoded.
  const [decoded, setDecoded] = useState<Uint8Array | null>(null);
  const [undecodable, setUndecodable] = useState<Uint8Array | null>(null);
  const [retryFailed, setRetryFailed] = useState<string | null>(null);

  useEffect(() => {
    if (!address) return;
    let alive = true;
    const store = ImageStore.instance;
    const preview = previewAddress(url, thumb);
    if (preview && !store.peek(preview)) {
      void store.cachedOnly(preview).then((small) => {
        if (!alive || !small) return;
        // Only while nothing better is shown for this same address.
        setState((now) =>
          now.address !== address || now.bytes ? now : { ...now, bytes: small, preview: true },
        );
      });
    }
    if (!store.peek(address)) {
      void store.load(address, { customerFile }).then((bytes) => {
        if (!alive) return;
        setState((now) =>
          now.address !== address
            ? now
            : bytes
              ? { address, bytes, preview: false, failed: false }
              : { ...now, failed: true },
        );
      });
    }
    return () => {
      alive = false;
    };
    // `url` and `thumb` only matter through the address they give; a view is of one kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  const failedAddress = shown.failed ? shown.address : null;
  useEffect(() => {
    if (!failedAddress || !retriesThroughStore(failedAddress, customerFile)) return;
    let alive = true;
    void ImageStore.instance.load(failedAddress, { customerFile }).then((bytes) => {
      if (!alive) return;
      if (!bytes) {
        setRetryFailed(failedAddress);
        return;
      }
      setState((now) =>
        now.address === failedAddress
          ? { address: failedAddress, bytes, preview: false, failed: false }
          : now,
      );
    });
    return () => {
      alive = false;
    };
  }, [failedAddress, customerFile]);

  const box = {
    width: (width ?? '100%') as DimensionValue,
    height: (height ?? '100%') as DimensionValue,
    borderRadius: radius,
  };
  const resizeMode: ImageResizeMode = fit;
  const bytes = shown.bytes && shown.bytes !== undecodable ? shown.bytes : null;
  const under = bytes && decoded && decoded !== bytes ? decoded : null;

  const layers: React.ReactNode[] = [];
  if (!bytes) layers.push(<_Placeholder key="placeholder" />);
  // Keyed by the bytes, so the picture on screen keeps its view while the next one decodes.
  if (under) {
    layers.push(
      <Image
        key={`img-${idOf(under)}`}
        testID={`${testID}-previous`}
        source={{ uri: pictureUri(under) }}
        resizeMode={resizeMode}
        style={StyleSheet.absoluteFill}
      />,
    );
  }
  if (bytes) {
    layers.push(
      <Image
        key={`img-${idOf(bytes)}`}
        testID={`${testID}-picture`}
        source={{ uri: pictureUri(bytes) }}
        resizeMode={resizeMode}
        style={StyleSheet.absoluteFill}
        onLoad={() => setDecoded(bytes)}
        onError={() => setUndecodable(bytes)}
      />,
    );
  } else if (
    shown.failed &&
    address &&
    retryFailed !== address &&
    !retriesThroughStore(address, customerFile)
  ) {
    // One more try through the platform's own picture loader, with the token only for the
    // shop's own server.
    layers.push(
      <Image
        key={`retry-${address}`}
        testID={`${testID}-retry`}
        source={{ uri: address, headers: authHeadersFor(address) }}
        resizeMode={resizeMode}
        style={StyleSheet.absoluteFill}
        onError={() => setRetryFailed(address)}
      />,
    );
  }

  return (
    <View testID={testID} style={[styles.clip, box]}>
      {layers}
    </View>
  );
}

function _Placeholder() {
  return (
    <View testID="net-image-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
      <MaterialIcons name="smartphone" size={28} color={colors.placeholderPictureIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placeholder: {
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
