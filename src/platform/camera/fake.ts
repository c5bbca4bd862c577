import { createElement, useEffect } from 'react';
import { View } from 'react-native';
import type { CameraPermission, CameraScanner, ScannedCode, ScannerViewProps } from './index';

export type FakeCamera = CameraScanner & {
  /** Hands one analysed frame to the mounted preview; false when no preview is mounted. */
  showFrame(codes: readonly ScannedCode[]): boolean;
  isPreviewMounted(): boolean;
  permissionRequests(): number;
};

/** A camera for tests and for builds without one: frames come from `showFrame`. */
export function createFakeCamera(options: { permission?: CameraPermission; backCamera?: boolean } = {}): FakeCamera {
  const { permission = 'authorized', backCamera = true } = options;
  let listener: ((codes: readonly ScannedCode[]) => void) | null = null;
  let requests = 0;

  function FakeScannerView({ onCodes, testID }: ScannerViewProps) {
    useEffect(() => {
      listener = onCodes;
      return () => {
        if (listener === onCodes) listener = null;
      };
    }, [onCodes]);
    return createElement(View, { testID: testID ?? 'fake-camera-preview' });
  }

  return {
    async requestPermission() {
      requests += 1;
      return permission;
    },
    async hasBackCamera() {
      return backCamera;
    },
    ScannerView: FakeScannerView,
    showFrame(codes) {
      if (!listener) return false;
      listener(codes);
      return true;
    },
    isPreviewMounted: () => listener !== null,
    permissionRequests: () => requests,
  };
}
