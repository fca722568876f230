/*
 * Answers questions about the device through Expo's modules and React Native: its Android id,
 * maker, model, random bytes and pixel density.
 */
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { PixelRatio } from 'react-native';

import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  async androidId() {
    try {
      // An empty id becomes null, as does a failing call, so callers have one case to handle.
      return Application.getAndroidId() || null;
    } catch {
      return null;
    }
  },
  async deviceInfo() {
    return { manufacturer: Device.manufacturer, model: Device.modelName };
  },
  randomBytes: (count) => Crypto.getRandomBytes(count),
  pixelRatio: () => PixelRatio.get(),
};
