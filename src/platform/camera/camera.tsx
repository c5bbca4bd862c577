/*
 * Draws the back camera through expo-camera and passes what it detects to `onCodes`. A detection
 * first has to get through the frame gate, then it is converted and handed over as a list of one
 * code. The zoom is local state of the view, and the permission and camera queries answer with a
 * plain value even when the native call throws.
 */
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { prepareDecoder } from './decoderFiles';
import { createFrameGate } from './frameGate';
import type { CameraPermission, CameraScanner, ScannedCode, ScannerViewProps } from './index';

// Before any detector exists: the browser's decoder takes its file from the app, not from the network.
prepareDecoder();

/** Every format the platform detector knows. */
const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/**
 * `data` stands in when the detector gives no `raw`; an empty `raw` is kept, since `??` replaces
 * only null and undefined.
 */
const toCode = (result: BarcodeScanningResult): ScannedCode => ({
  format: result.type,
  rawText: result.raw ?? result.data,
  displayText: result.data,
});

function ExpoScannerView({ onCodes, frameIntervalMs, style, testID }: ScannerViewProps) {
  const [zoom, setZoom] = useState(0);
  const zoomAtStart = useRef(0);
  // Memoised because the gate remembers when it last let a frame through: a new gate per render
  // would accept a detection again after each zoom step.
  const gate = useMemo(() => createFrameGate(frameIntervalMs), [frameIntervalMs]);
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => {
          // A pinch reports its scale relative to its start, so the starting zoom is kept: from
          // 0.2, a scale of 2 gives 0.2 + (2 - 1) * 0.5 = 0.7, held within 0 to 1.
          zoomAtStart.current = zoom;
        })
        .onUpdate((e) => setZoom(Math.min(1, Math.max(0, zoomAtStart.current + (e.scale - 1) * 0.5)))),
    [zoom],
  );
  // The detector reports each code as it sees it; one report per interval stands for one analysed frame.
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (gate.accept()) onCodes([toCode(result)]);
  };
  return (
    <GestureDetector gesture={pinch}>
      <CameraView
        style={[StyleSheet.absoluteFill, style]}
        testID={testID}
        facing="back"
        zoom={zoom}
        barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
        onBarcodeScanned={onBarcodeScanned}
      />
    </GestureDetector>
  );
}

export const cameraScanner = {
  async requestPermission(): Promise<CameraPermission> {
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      if (answer.granted) return 'authorized';
      return answer.status === 'undetermined' ? 'undetermined' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async hasBackCamera(): Promise<boolean> {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      return false;
    }
  },
  ScannerView: ExpoScannerView,
} satisfies CameraScanner;
