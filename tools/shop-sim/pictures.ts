// Picture service below ".../upload/": JPEGs made on request, honouring the "w_" width of a transformation segment.
import jpeg from 'jpeg-js';

import type { Reply } from './http';
import type { ShopState } from './state';

const MAX_WIDTH = 1200;
const DEFAULT_WIDTH = 600;
const CACHE_SIZE = 256;
/** Pictures come in this many designs, so a whole catalogue at one width costs this many encodings. */
const DESIGNS = 64;

const cache = new Map<string, Buffer>();

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A simple picture: a colour field with diagonal stripes, different for each path. */
export function renderPicture(key: string, width: number, quality: number): Buffer {
  const height = Math.max(1, Math.round(width * 0.75));
  const h = hash(key);
  const [r, g, b] = [h & 255, (h >>> 8) & 255, (h >>> 16) & 255];
  const data = Buffer.alloc(width * height * 4);
  const stripe = Math.max(4, Math.round(width / 12));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const on = Math.floor((x + y) / stripe) % 2 === 0;
      data[i] = on ? r : 255 - r;
      data[i + 1] = on ? g : 255 - g;
      data[i + 2] = on ? b : 255 - b;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** Parses "a_ignore,c_limit,q_75,w_412"; undefined when the segment is no transformation. */
export function parseTransformation(segment: string): { width?: number; quality?: number } | undefined {
  if (!/^[a-z]{1,3}_[^/,]*(,[a-z]{1,3}_[^/,]*)*$/.test(segment)) return undefined;
  const out: { width?: number; quality?: number } = {};
  for (const part of segment.split(',')) {
    const [k, v] = [part.slice(0, part.indexOf('_')), part.slice(part.indexOf('_') + 1)];
    const n = Number.parseInt(v, 10);
    if (k === 'w' && n > 0) out.width = n;
    if (k === 'q' && n > 0) out.quality = Math.min(100, n);
  }
  return out;
}

/** `rest` is the part of the path after "/upload/". */
export function handlePicture(state: ShopState, rest: string): Reply {
  const segments = rest.split('/').filter(Boolean);
  let width = DEFAULT_WIDTH;
  let quality = 80;
  const t = segments.length > 1 ? parseTransformation(segments[0]) : undefined;
  if (t) {
    segments.shift();
    // c_limit: never wider than the original.
    if (t.width) width = Math.min(MAX_WIDTH, t.width);
    if (t.quality) quality = t.quality;
  }
  width = Math.max(16, width);
  const file = segments.join('/');
  const known =
    file === 'placeholder.jpg' ||
    (segments[0] === 'products' && segments.length === 3 && state.tables.products.has(Number(segments[1]))) ||
    (segments[0] === 'brands' && segments.length === 3 && state.tables.brands.has(Number(segments[1])));
  if (!known) return { status: 404, text: 'No such picture' };
  // The file's own extension does not matter: the service always answers a JPEG. Drawing a large JPEG
  // takes ~0.1 s here, so files share designs and a first sync does not wait on the encoder.
  const design = `design-${hash(file.replace(/\.[^./]*$/, '')) % DESIGNS}`;
  const key = `${design}@${width}q${quality}`;
  let picture = cache.get(key);
  if (!picture) {
    picture = renderPicture(design, width, quality);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(key, picture);
  }
  return { status: 200, binary: picture, contentType: 'image/jpeg', headers: { 'Cache-Control': 'public, max-age=3600' } };
}
