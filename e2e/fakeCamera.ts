// Videos for Chromium's fake camera: a printed EAN-13 or QR code, black on white, as Y4M frames.
import fs from 'node:fs';
import QRCode from 'qrcode';

/** Black and white cells of a code, row by row (a barcode is one row, stretched to its bar height). */
type Symbol = { columns: number; rows: number; dark(x: number, y: number): boolean };

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/** Which of the six left digits use the even-parity (G) set, chosen by the first digit. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
const reverse = (bits: string) => [...bits].reverse().join('');

/** True when the last of 13 digits is the EAN-13 check digit of the first 12. */
export function isEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const sum = [...code.slice(0, 12)].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

/** The 95 modules of an EAN-13 symbol: guard, six left digits, centre guard, six right digits, guard. */
export function ean13Modules(code: string): string {
  if (!isEan13(code)) throw new Error(`${code} is not an EAN-13 code`);
  const digits = [...code].map(Number);
  const left = digits
    .slice(1, 7)
    .map((d, i) => (PARITY[digits[0]][i] === 'L' ? L_CODES[d] : reverse(invert(L_CODES[d]))))
    .join('');
  const right = digits
    .slice(7)
    .map((d) => invert(L_CODES[d]))
    .join('');
  return `101${left}01010${right}101`;
}

export function ean13Symbol(code: string): Symbol {
  const modules = ean13Modules(code);
  // Bars about 0.7 of the symbol's width high, as printed labels are.
  return { columns: modules.length, rows: 66, dark: (x) => modules[x] === '1' };
}

export function qrSymbol(text: string): Symbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { columns: modules.size, rows: modules.size, dark: (x, y) => modules.get(y, x) === 1 };
}

/**
 * Writes a short Y4M video (Chromium loops it) of the code in the middle of a white frame, with a
 * quiet zone of `quiet` cells around it and as many pixels per cell as fit.
 */
export function writeCodeVideo(file: string, symbol: Symbol, options: { width?: number; height?: number; quiet?: number } = {}) {
  const { width = 640, height = 480, quiet = 10 } = options;
  const cell = Math.floor(Math.min((width * 0.9) / (symbol.columns + 2 * quiet), (height * 0.9) / (symbol.rows + 2 * quiet)));
  if (cell < 2) throw new Error('the code does not fit the frame');
  const left = Math.floor((width - symbol.columns * cell) / 2);
  const top = Math.floor((height - symbol.rows * cell) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < symbol.rows * cell; y++) {
    for (let x = 0; x < symbol.columns * cell; x++) {
      if (symbol.dark(Math.floor(x / cell), Math.floor(y / cell))) luma[(top + y) * width + left + x] = 16;
    }
  }
  // 4:2:0 with neutral colour planes: a grey picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(10).fill(frame)]));
}
