// Small shape helpers for drawing glyphs on the 1024-unit grid (SVG coordinates, y down).
// Holes are drawn as contours running the other way, so the font's non-zero fill leaves them open.

export type Point = readonly [number, number];

const n = (v: number) => Math.round(v * 100) / 100;
const pts = (points: readonly Point[]) => points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

// Every filled contour runs clockwise (on screen) so that overlapping shapes add up instead of cancelling.
const area = (points: readonly Point[]) =>
  points.reduce((sum, [x, y], i) => {
    const [x2, y2] = points[(i + 1) % points.length];
    return sum + x * y2 - x2 * y;
  }, 0);
const clockwise = (points: readonly Point[]) => (area(points) < 0 ? [...points].reverse() : [...points]);
const contour = (points: readonly Point[]) => `M${pts(points).replace(/ /g, ' L')} Z`;

export const polygon = (points: readonly Point[]) => `<path d="${contour(clockwise(points))}"/>`;

export const rect = (x: number, y: number, w: number, h: number) =>
  polygon([
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]);

export const circle = (cx: number, cy: number, r: number) =>
  `<path d="M${n(cx - r)},${n(cy)} A${n(r)},${n(r)} 0 1 1 ${n(cx + r)},${n(cy)} A${n(r)},${n(r)} 0 1 1 ${n(cx - r)},${n(cy)} Z"/>`;

/** A square frame of thickness t. */
export const frame = (x: number, y: number, w: number, h: number, t: number) =>
  `<path d="M${n(x)},${n(y)} H${n(x + w)} V${n(y + h)} H${n(x)} Z M${n(x + t)},${n(y + t)} V${n(y + h - t)} H${n(x + w - t)} V${n(y + t)} Z"/>`;

/** A circular ring of thickness t. */
export const ring = (cx: number, cy: number, r: number, t: number) => {
  const ri = r - t;
  return (
    `<path d="M${n(cx - r)},${n(cy)} A${n(r)},${n(r)} 0 1 1 ${n(cx + r)},${n(cy)} A${n(r)},${n(r)} 0 1 1 ${n(cx - r)},${n(cy)} Z ` +
    `M${n(cx - ri)},${n(cy)} A${n(ri)},${n(ri)} 0 1 0 ${n(cx + ri)},${n(cy)} A${n(ri)},${n(ri)} 0 1 0 ${n(cx - ri)},${n(cy)} Z"/>`
  );
};

/** A polygon with a polygonal hole. */
export const polygonFrame = (outer: readonly Point[], inner: readonly Point[]) =>
  `<path d="${contour(clockwise(outer))} ${contour(clockwise(inner).reverse())}"/>`;

/** A straight stroke of width w from one point to another. */
export const line = (x1: number, y1: number, x2: number, y2: number, w: number) => {
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const dx = ((y2 - y1) / len) * (w / 2);
  const dy = (-(x2 - x1) / len) * (w / 2);
  return polygon([
    [x1 + dx, y1 + dy],
    [x2 + dx, y2 + dy],
    [x2 - dx, y2 - dy],
    [x1 - dx, y1 - dy],
  ]);
};

/** Consecutive strokes through a list of points, with round-ish joints. */
export const polyline = (points: readonly Point[], w: number) =>
  points
    .slice(1)
    .map((p, i) => line(points[i][0], points[i][1], p[0], p[1], w))
    .concat(points.slice(1, -1).map(([x, y]) => circle(x, y, w / 2)))
    .join('');

export const rotate = (points: readonly Point[], degrees: number, cx = 512, cy = 512): Point[] => {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return points.map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c] as const);
};

/** An arrow pointing right, turned by the given angle. */
export const arrow = (degrees: number) =>
  polygon(
    rotate(
      [
        [160, 452],
        [600, 452],
        [600, 300],
        [864, 512],
        [600, 724],
        [600, 572],
        [160, 572],
      ],
      degrees,
    ),
  );

/** A chevron pointing right, turned by the given angle. */
export const chevron = (degrees: number) =>
  polygon(
    rotate(
      [
        [352, 200],
        [464, 200],
        [736, 512],
        [464, 824],
        [352, 824],
        [624, 512],
      ],
      degrees,
    ),
  );

/** A head and shoulders figure. */
export const person = (cx: number, top: number, scale = 1) => {
  const r = 110 * scale;
  const headY = top + r;
  const bodyTop = headY + r + 30 * scale;
  const w = 230 * scale;
  const h = 220 * scale;
  return circle(cx, headY, r) + `<path d="M${n(cx - w)},${n(bodyTop + h)} A${n(w)},${n(h)} 0 0 1 ${n(cx + w)},${n(bodyTop + h)} Z"/>`;
};
