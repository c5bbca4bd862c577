import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** "authorized" when the rep allowed the camera; anything else means the preview stays off. */
export type CameraPermission = 'authorized' | 'denied' | 'undetermined';

/** One code found in a frame: its format, the raw text it carries and the text to display. */
export type ScannedCode = { format: string; rawText: string; displayText: string };

export type ScannerViewProps = {
  /** Codes found in one analysed frame, in the order the detector reports them. */
  onCodes(codes: readonly ScannedCode[]): void;
  /** At most one frame is analysed per this many milliseconds. */
  frameIntervalMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The back camera with live code detection of every supported format. */
export type CameraScanner = {
  requestPermission(): Promise<CameraPermission>;
  hasBackCamera(): Promise<boolean>;
  /** The full-size preview with pinch zoom; mount it only while scanning. */
  ScannerView: ComponentType<ScannerViewProps>;
};

/** Frames analysed per second: one, not the camera's frame rate. */
export const FRAME_INTERVAL_MS = 1000;
