import type { ScannedCode } from '@/platform/camera';
import { resultFromManualEntry, resultFromScannedCode, type ScanResult } from '@/services/scanResult';

/**
 * One visit of the scanner hands back at most one code: the first code of the first frame that holds
 * any. Leaving the screen forgets that a code was handled, so the next visit scans again.
 */
export function createScanSession(accountDomain: string) {
  let handled = false;
  return {
    get handled() {
      return handled;
    },
    frame(codes: readonly ScannedCode[]): ScanResult | null {
      if (handled || codes.length === 0) return null;
      handled = true;
      return resultFromScannedCode(codes[0], accountDomain);
    },
    manual(entry: string): ScanResult | null {
      if (handled) return null;
      const result = resultFromManualEntry(entry, accountDomain);
      if (result) handled = true;
      return result;
    },
    blur() {
      handled = false;
    },
  };
}

export type ScanSession = ReturnType<typeof createScanSession>;
