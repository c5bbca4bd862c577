/*
 * Pins down what a scan or typed text turns into: either connection fields for the login or a
 * plain barcode. Camera codes are judged by their format first, while manual entry has only the
 * text to go by, so the two treat the same characters differently. The last block covers the
 * session that hands out one result per visit.
 */
import { createScanSession } from '@/components/CodeScanner/scanSession';
import { resultFromManualEntry, resultFromScannedCode } from './scanResult';

const DOMAIN = 'shop.example';
const qr = (rawText: string) => ({ format: 'qr', rawText, displayText: rawText });
const empty = { url: '', key: '', refreshToken: '', token: '', expirationDate: '' };

describe('camera codes', () => {
  it.each([
    [
      'URL as given',
      { a: 'acme', u: 'https://acme.other', k: 'cid', r: 'R1', t: 'T1', e: '2030-01-01' },
      { url: 'https://acme.other', key: 'cid', refreshToken: 'R1', token: 'T1', expirationDate: '2030-01-01' },
    ],
    [
      'URL built from the account name',
      { a: 'acme', k: 'cid', t: 'T1' },
      { ...empty, url: 'https://acme.shop.example', key: 'cid', token: 'T1' },
    ],
    ['missing keys as empty texts', {}, empty],
    ['non-text values as empty texts', { u: 42, t: null, k: ['x'] }, empty],
  ])('a QR code: %s', (_name, fields, expected) => {
    expect(resultFromScannedCode(qr(JSON.stringify(fields)), DOMAIN)).toEqual(expected);
  });

  // These parse as JSON, so they do not fall back to a barcode as unparsable text does.
  it.each(['42', '[1,2]', 'null', '"text"'])('a QR code holding JSON %s that is not an object gives all fields empty', (raw) => {
    expect(resultFromScannedCode(qr(raw), DOMAIN)).toEqual(empty);
  });

  it('a QR code whose text is not JSON comes back as a barcode instead of failing', () => {
    expect(resultFromScannedCode(qr('https://example.com/p/1'), DOMAIN)).toEqual({ barcode: 'https://example.com/p/1' });
  });

  // The raw and the displayed text differ here on purpose, to show which one is used.
  it('any other format gives its display text, dashes included', () => {
    expect(resultFromScannedCode({ format: 'ean13', rawText: '4006381333931', displayText: '400-638-133393-1' }, DOMAIN)).toEqual({
      barcode: '400-638-133393-1',
    });
  });
});

describe('manual entry', () => {
  // Typed digits stay a barcode, whereas a QR code holding 42 gives empty fields. Surrounding
  // blanks are trimmed: " 12-34 " becomes "12-34".
  it.each([
    ['a typed barcode', ' 12-34 ', { barcode: '12-34' }],
    ['digits, which would parse as a JSON number', '4006381333931', { barcode: '4006381333931' }],
    ['a JSON list', '[1]', { barcode: '[1]' }],
    ['broken JSON', '{"u": ', { barcode: '{"u":' }],
    [
      'pasted QR text',
      '{"u":"https://a.b","k":"c","r":"R","t":"T","e":"E"}',
      { url: 'https://a.b', key: 'c', refreshToken: 'R', token: 'T', expirationDate: 'E' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(resultFromManualEntry(text, DOMAIN)).toEqual(expected);
  });

  it('blank text gives no result', () => {
    expect(resultFromManualEntry('   ', DOMAIN)).toBeNull();
  });
});

describe('one code per visit', () => {
  it('takes the first code of the first frame that holds any, then nothing until the screen is left', () => {
    const session = createScanSession(DOMAIN);
    const a = { format: 'code128', rawText: 'A', displayText: 'A' };
    const b = { format: 'code128', rawText: 'B', displayText: 'B' };
    // An empty frame does not use up the visit; the next frame still gives A.
    expect(session.frame([])).toBeNull();
    expect(session.frame([a, b])).toEqual({ barcode: 'A' });
    expect(session.frame([b])).toBeNull();
    // Manual entry shares the single result with the camera, so after A it gets nothing either.
    expect(session.manual('C')).toBeNull();
    // Leaving the screen resets the session, and B, refused a moment ago, is now accepted.
    session.blur();
    expect(session.frame([b])).toEqual({ barcode: 'B' });
  });
});
