// Outlines of the icon font, one list of layers per icon (one layer, or two for a multicolour icon).
import type { IconName } from '../../src/components/icons/iconSet';
import { arrow, chevron, circle, frame, line, person, polygon, polygonFrame, polyline, rect, ring, rotate, type Point } from './shapes';

/**
 * Two bars crossing at the centre (512, 512); `size` is their length and `width` their thickness.
 * plus(640, 112) gives a horizontal bar from (192, 456), 640 wide and 112 high, and its upright
 * twin from (456, 192). The horizontal bar has the same numbers as the Remove-16 icon, so change
 * both together to keep the pair matching.
 */
const plus = (size: number, width: number) =>
  rect(512 - size / 2, 512 - width / 2, size, width) + rect(512 - width / 2, 512 - size / 2, width, size);
/**
 * Both diagonals of a square centred on (512, 512). `size` is the side of that square, not the
 * length of a stroke: cross(640, 112) runs from (192, 192) to (832, 832) and from (832, 192) to
 * (192, 832), so each stroke is about 905 long.
 */
const cross = (size: number, width: number) =>
  line(512 - size / 2, 512 - size / 2, 512 + size / 2, 512 + size / 2, width) +
  line(512 + size / 2, 512 - size / 2, 512 - size / 2, 512 + size / 2, width);
/**
 * Draws one bar for each entry of `ys`, which holds top edges, not centres. In the List icon, bars
 * 80 high at 216, 472 and 728 have their middles at 256, 512 and 768, exactly where the bullet
 * circles sit; a new bar height there needs new `ys` too.
 */
const bars = (x: number, w: number, ys: readonly number[], h: number) => ys.map((y) => rect(x, y, w, h)).join('');
const grid = (count: number, cell: number, gap: number) => {
  // Centres the whole block, gaps included: three cells of 208 with gaps of 80 span 784, so the
  // first starts at 512 - 392 = 120. The next ones start at 408 and 696, and the last ends at 904,
  // which leaves 120 on the far side as well.
  const start = 512 - (count * cell + (count - 1) * gap) / 2;
  const cells: string[] = [];
  for (let r = 0; r < count; r++)
    for (let c = 0; c < count; c++) cells.push(rect(start + c * (cell + gap), start + r * (cell + gap), cell, cell));
  return cells.join('');
};
/**
 * A sheet outline with its top right corner cut off. `t` is the border thickness and `fold` the
 * size of the cut. For the Bill icon, page(192, 96, 640, 832, 64, 160) cuts from (672, 96) to
 * (832, 256), and the inner edge runs from (672, 160) to (768, 256), parallel to it. `fold` must
 * be larger than `t`: when they are equal, the two inner corner points coincide. The File icon
 * fills the cut with a triangle whose coordinates are written out by hand, so changing its fold of
 * 224 means changing them too.
 */
const page = (x: number, y: number, w: number, h: number, t: number, fold: number) =>
  polygonFrame(
    [
      [x, y],
      [x + w - fold, y],
      [x + w, y + fold],
      [x + w, y + h],
      [x, y + h],
    ],
    [
      [x + t, y + t],
      [x + w - fold, y + t],
      [x + w - t, y + fold],
      [x + w - t, y + h - t],
      [x + t, y + h - t],
    ],
  );
/**
 * The band sits 30 percent down the box, and the tape hangs from its top edge, centred on the
 * width. Only positions and the band's length scale; the band height of 48 and the tape of 80 by
 * 140 are fixed. For box(96, 480, 400, 416) the band starts at y 604.8 and the tape covers x 256
 * to 336, ending at y 744.8. A box less than 200 high would let the tape stick out at the bottom.
 */
const box = (x: number, y: number, w: number, h: number) =>
  frame(x, y, w, h, 56) + rect(x, y + h * 0.3, w, 48) + rect(x + w / 2 - 40, y + h * 0.3, 80, 140);
/**
 * Builds one tooth at the top and turns copies of it in equal steps, 45 degrees apart for eight
 * teeth. With r 288 and h 120 the tooth reaches from y 104 down to 244. Its foot goes 20 units
 * further in than the radius, at y 224, so that it overlaps the ring instead of merely touching
 * it.
 */
const gearTeeth = (count: number, r: number, w: number, h: number) =>
  Array.from({ length: count }, (_, i) =>
    polygon(
      rotate(
        [
          [512 - w / 2, 512 - r - h],
          [512 + w / 2, 512 - r - h],
          [512 + w / 2, 512 - r + 20],
          [512 - w / 2, 512 - r + 20],
        ],
        (360 / count) * i,
      ),
    ),
  ).join('');
/**
 * Shared by Download and Upload, so a change here alters both icons. The side walls run down to
 * 832, the lower edge of the base (760 + 72), so the corners are filled.
 */
const tray = rect(160, 760, 704, 72) + rect(160, 600, 72, 232) + rect(792, 600, 72, 232);
/**
 * Outer edge of the Warning sign, symmetrical about x 512.
 */
const triangle: Point[] = [
  [512, 128],
  [928, 864],
  [96, 864],
];
/**
 * The tip moves down 136 while the base moves up only 64, because a slanted side is thinner than
 * its vertical offset: 136 × 416 / 845 is about 67, close to the 64 at the base. The opening also
 * has to hold the exclamation mark, whose dot reaches down to 776, above the inner base at 800.
 */
const triangleHole: Point[] = [
  [512, 264],
  [814, 800],
  [210, 800],
];

/**
 * The Record type makes the compiler demand an entry for each icon name. Within an entry, shapes
 * joined with `+` form one layer, while a comma starts another, which becomes a glyph of its own
 * and can take its own colour. The position in the list selects the code in ICON_CODES, so
 * swapping layers swaps their characters. Adding a second layer also renames the first glyph,
 * since the build then appends the layer number.
 */
export const GLYPHS: Record<IconName, readonly string[]> = {
  Account: [circle(512, 512, 448), person(512, 230, 1.05)],
  'Add-16': [plus(640, 112)],
  Add: [ring(512, 512, 448, 72) + plus(448, 80)],
  Airplane: [
    polygon([
      [480, 96],
      [544, 96],
      [576, 400],
      [928, 600],
      [928, 680],
      [576, 560],
      [560, 800],
      [680, 880],
      [680, 928],
      [344, 928],
      [344, 880],
      [464, 800],
      [448, 560],
      [96, 680],
      [96, 600],
      [448, 400],
    ]),
  ],
  'Arrow-Down': [arrow(90)],
  'Arrow-Left': [arrow(180)],
  'Arrow-Right': [arrow(0)],
  'Arrow-Up': [arrow(270)],
  Bag: [frame(176, 352, 672, 544, 64) + ring(512, 352, 200, 56) + rect(176, 352, 672, 64)],
  Bill: [page(192, 96, 640, 832, 64, 160) + bars(320, 384, [360, 480, 600], 56) + rect(320, 720, 200, 56)],
  Categories: [rect(128, 128, 320, 320) + rect(576, 128, 320, 320) + rect(128, 576, 320, 320) + circle(736, 736, 168)],
  Check: [
    polyline(
      [
        [160, 528],
        [400, 768],
        [872, 272],
      ],
      112,
    ),
  ],
  Customers: [person(384, 180, 0.95) + person(704, 260, 0.8)],
  Database: [rect(192, 128, 640, 200) + rect(192, 392, 640, 200) + rect(192, 656, 640, 200) + circle(720, 228, 36)],
  'Delete-24': [ring(512, 512, 448, 72) + cross(400, 80)],
  Delete: [cross(640, 112)],
  Down: [chevron(90)],
  Download: [
    polygon(
      rotate(
        [
          [192, 452],
          [520, 452],
          [520, 300],
          [760, 512],
          [520, 724],
          [520, 572],
          [192, 572],
        ],
        90,
        512,
        420,
      ),
    ) + tray,
  ],
  Drop: ['<path d="M512,96 C640,300 832,480 832,640 A320,320 0 0 1 192,640 C192,480 384,300 512,96 Z"/>'],
  Edit: [
    polygon(
      rotate(
        [
          [176, 440],
          [736, 440],
          [736, 584],
          [176, 584],
        ],
        -45,
      ),
    ) +
      polygon([
        [160, 864],
        [200, 704],
        [320, 824],
      ]) +
      polygon(
        rotate(
          [
            [784, 440],
            [880, 440],
            [880, 584],
            [784, 584],
          ],
          -45,
        ),
      ),
  ],
  'Email-Marketing': [
    frame(96, 224, 832, 576, 64) +
      polyline(
        [
          [140, 268],
          [512, 560],
          [884, 268],
        ],
        64,
      ),
  ],
  Export: [
    polygon([
      [128, 224],
      [560, 224],
      [560, 320],
      [224, 320],
      [224, 800],
      [704, 800],
      [704, 464],
      [800, 464],
      [800, 896],
      [128, 896],
    ]) +
      line(480, 544, 864, 160, 88) +
      polygon([
        [624, 128],
        [896, 128],
        [896, 400],
      ]),
  ],
  File: [
    page(192, 96, 640, 832, 64, 224) +
      polygon([
        [608, 96],
        [832, 320],
        [608, 320],
      ]),
  ],
  'Grid-Menu': [grid(3, 208, 80)],
  'Hamburger-Menu': [bars(128, 768, [216, 472, 728], 96)],
  History: [ring(512, 512, 416, 72) + rect(472, 256, 80, 296) + line(512, 512, 672, 672, 80)],
  Home: [
    polygonFrame(
      [
        [512, 112],
        [928, 480],
        [832, 480],
        [832, 896],
        [192, 896],
        [192, 480],
        [96, 480],
      ],
      [
        [512, 240],
        [736, 440],
        [736, 800],
        [288, 800],
        [288, 440],
      ],
    ) + rect(432, 608, 160, 288),
  ],
  Left: [chevron(180)],
  List: [circle(192, 256, 64) + circle(192, 512, 64) + circle(192, 768, 64) + bars(320, 576, [216, 472, 728], 80)],
  'Log-Out': [
    polygon([
      [128, 128],
      [576, 128],
      [576, 320],
      [480, 320],
      [480, 224],
      [224, 224],
      [224, 800],
      [480, 800],
      [480, 704],
      [576, 704],
      [576, 896],
      [128, 896],
    ]) +
      polygon([
        [384, 464],
        [720, 464],
        [720, 320],
        [928, 512],
        [720, 704],
        [720, 560],
        [384, 560],
      ]),
  ],
  'Magic-Link': [
    polygon([
      [760, 96],
      [800, 216],
      [928, 256],
      [800, 296],
      [760, 416],
      [720, 296],
      [592, 256],
      [720, 216],
    ]) +
      polygon([
        [288, 160],
        [312, 232],
        [384, 256],
        [312, 280],
        [288, 352],
        [264, 280],
        [192, 256],
        [264, 232],
      ]),
    line(128, 896, 640, 384, 112),
  ],
  'Menu-Close': [cross(720, 96)],
  News: [frame(96, 160, 832, 704, 64) + rect(208, 288, 256, 224) + bars(528, 288, [288, 400], 56) + bars(208, 608, [608, 712], 56)],
  Noti: [
    '<path d="M512,128 A288,288 0 0 1 800,416 L800,640 L896,768 L128,768 L224,640 L224,416 A288,288 0 0 1 512,128 Z"/>' +
      circle(512, 832, 96),
    circle(800, 224, 128),
  ],
  OAuth: [ring(320, 512, 224, 88) + rect(520, 468, 408, 88) + rect(736, 556, 80, 144) + rect(848, 556, 80, 112)],
  Order: [frame(192, 160, 640, 768, 64) + rect(352, 96, 320, 160) + bars(320, 352, [400, 536, 672], 56)],
  Password: [
    frame(160, 448, 704, 448, 64) + ring(512, 448, 224, 72) + rect(160, 448, 704, 64) + circle(512, 640, 64) + rect(480, 640, 64, 144),
  ],
  Photos: [
    frame(96, 160, 832, 704, 64) +
      polygon([
        [160, 800],
        [400, 480],
        [560, 680],
        [672, 560],
        [864, 800],
      ]) +
      circle(704, 352, 80),
  ],
  Product: [
    polygon([
      [512, 96],
      [896, 288],
      [512, 480],
      [128, 288],
    ]),
    polygon([
      [128, 352],
      [480, 528],
      [480, 928],
      [128, 736],
    ]) +
      polygon([
        [544, 528],
        [896, 352],
        [896, 736],
        [544, 928],
      ]),
  ],
  Products: [box(128, 160, 768, 704)],
  'Products-1': [box(96, 480, 400, 416) + box(528, 480, 400, 416) + box(312, 96, 400, 352)],
  QR: [
    frame(128, 128, 320, 320, 64) +
      rect(224, 224, 128, 128) +
      frame(576, 128, 320, 320, 64) +
      rect(672, 224, 128, 128) +
      frame(128, 576, 320, 320, 64) +
      rect(224, 672, 128, 128) +
      rect(576, 576, 128, 128) +
      rect(768, 576, 128, 128) +
      rect(672, 672, 128, 128) +
      rect(576, 768, 128, 128) +
      rect(768, 768, 128, 128),
  ],
  'Quick-Order': [
    polygon([
      [576, 64],
      [224, 576],
      [480, 576],
      [416, 960],
      [800, 416],
      [544, 416],
    ]),
  ],
  'Remove-16': [rect(192, 456, 640, 112)],
  Reports: [rect(128, 832, 768, 64) + rect(192, 512, 144, 288) + rect(440, 256, 144, 544) + rect(688, 384, 144, 416)],
  Right: [chevron(0)],
  'Sales-Rep': [
    person(512, 96, 1.2) +
      polygon([
        [512, 520],
        [568, 600],
        [536, 840],
        [488, 840],
        [456, 600],
      ]),
  ],
  Search: [ring(432, 432, 304, 80) + line(640, 640, 896, 896, 112)],
  Settings: [ring(512, 512, 288, 112) + gearTeeth(8, 288, 120, 120)],
  Sync: [
    '<path d="M512,160 A352,352 0 0 1 864,512 L768,512 A256,256 0 0 0 512,256 Z"/>' +
      '<path d="M512,864 A352,352 0 0 1 160,512 L256,512 A256,256 0 0 0 512,768 Z"/>' +
      polygon([
        [512, 64],
        [672, 208],
        [512, 352],
      ]) +
      polygon([
        [512, 672],
        [512, 960],
        [352, 816],
      ]),
  ],
  Tools: [ring(304, 304, 208, 80) + rect(128, 240, 160, 128) + line(416, 416, 864, 864, 128)],
  Trash: [
    rect(128, 192, 768, 80) + rect(384, 96, 256, 96) + frame(208, 320, 608, 608, 64) + rect(368, 416, 64, 416) + rect(592, 416, 64, 416),
  ],
  Unsubmitted: [page(160, 96, 560, 768, 64, 160), circle(704, 704, 224)],
  Up: [chevron(270)],
  Upload: [
    polygon(
      rotate(
        [
          [192, 452],
          [520, 452],
          [520, 300],
          [760, 512],
          [520, 724],
          [520, 572],
          [192, 572],
        ],
        270,
        512,
        420,
      ),
    ) + tray,
  ],
  Warning: [polygonFrame(triangle, triangleHole) + rect(472, 400, 80, 256) + circle(512, 728, 48)],
};
