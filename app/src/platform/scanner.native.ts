// Android: expo-camera's preview with its barcode scanning, the camera permission asked through
// it, and the app's system settings for a permission refused for good.
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import * as Linking from 'expo-linking';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { SCAN_FORMATS } from './scan_formats';
import type { Scanner, ScanViewProps } from './types';

function NativeScanView({ onCode }: ScanViewProps) {
  return createElement(CameraView, {
    style: StyleSheet.absoluteFill,
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...SCAN_FORMATS.camera] },
    onBarcodeScanned: (r: BarcodeScanningResult) => onCode(r.data),
    testID: 'scan-camera',
  });
}

export const scanner: Scanner = {
  async requestAccess() {
    try {
      const current = await Camera.getCameraPermissionsAsync();
      if (current.granted) return 'granted';
      const asked = current.canAskAgain ? await Camera.requestCameraPermissionsAsync() : current;
      return asked.granted ? 'granted' : 'refused';
    } catch {
      return 'unavailable';
    }
  },
  // Nothing is held open between the question and the view.
  release: () => {},
  canOpenSettings: true,
  View: NativeScanView,
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
