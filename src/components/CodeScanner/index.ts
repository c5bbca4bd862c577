export { CodeScanner, type CodeScannerProps, type CodeScanRouteParams } from './CodeScanner';
export { CameraProvider, useCamera } from './CameraContext';
export { ManualCodeEntry } from './ManualCodeEntry';
export { createScanSession, type ScanSession } from './scanSession';
export {
  isBarcodeScanResult,
  isQrScanResult,
  qrResultFromJson,
  resultFromManualEntry,
  resultFromScannedCode,
  type BarcodeScanResult,
  type QrScanResult,
  type ScanResult,
} from '@/services/scanResult';
