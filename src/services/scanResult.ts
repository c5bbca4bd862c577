import type { ScannedCode } from '@/platform/camera';

/** What an account QR code carries, as the login reads it; every field is text, empty when missing. */
export type QrScanResult = { url: string; key: string; refreshToken: string; token: string; expirationDate: string };
export type BarcodeScanResult = { barcode: string };
export type ScanResult = QrScanResult | BarcodeScanResult;

export const isQrScanResult = (result: unknown): result is QrScanResult =>
  typeof result === 'object' && result !== null && 'url' in result && 'token' in result;

export const isBarcodeScanResult = (result: unknown): result is BarcodeScanResult =>
  typeof result === 'object' && result !== null && typeof (result as { barcode?: unknown }).barcode === 'string';

const QR_FORMATS = new Set(['qr', 'org.iso.qrcode']);
export const isQrFormat = (format: string) => QR_FORMATS.has(format.toLowerCase());

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type ParsedJson = { ok: true; value: unknown } | { ok: false };
function parseJson(raw: string): ParsedJson {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The account fields of a QR code's JSON object; anything that is not an object gives all fields empty.
 * An account name without a URL becomes the account's own secure address below the service's domain.
 */
export function qrResultFromJson(value: unknown, accountDomain: string): QrScanResult {
  const fields = isPlainObject(value) ? value : {};
  const name = text(fields.a);
  let url = text(fields.u);
  if (!url && name) url = `https://${name}.${accountDomain}`;
  return {
    url,
    key: text(fields.k),
    refreshToken: text(fields.r),
    token: text(fields.t),
    expirationDate: text(fields.e),
  };
}

/** The record handed back for a code the camera read. A QR code whose text is not JSON counts as a barcode. */
export function resultFromScannedCode(code: ScannedCode, accountDomain: string): ScanResult {
  if (!isQrFormat(code.format)) return { barcode: code.displayText };
  const parsed = parseJson(code.rawText);
  if (!parsed.ok) return { barcode: code.displayText };
  return qrResultFromJson(parsed.value, accountDomain);
}

/** The record for a typed barcode or pasted QR text: a JSON object is a QR result, anything else a barcode. */
export function resultFromManualEntry(entry: string, accountDomain: string): ScanResult | null {
  const trimmed = entry.trim();
  if (!trimmed) return null;
  const parsed = parseJson(trimmed);
  if (parsed.ok && isPlainObject(parsed.value)) return qrResultFromJson(parsed.value, accountDomain);
  return { barcode: trimmed };
}
