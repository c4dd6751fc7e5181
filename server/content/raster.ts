// A small anti-aliased rasteriser and PNG writer for the catalogue's pictures.
// Shapes and text (glyph outlines from the bundled font) are filled as polygons
// with the non-zero rule, four sub-scanlines a pixel.
import zlib from 'node:zlib';

import { FONT_BOLD, FONT_REGULAR, openFont } from './fonts';

export type Rgb = [number, number, number];
type Point = [number, number];
export type Contour = Point[];

/**
 * Float RGB pixel buffer, row by row, three values a pixel on a 0 to 255 scale, starting out
 * black. Drawing methods blend into it in call order, so later shapes cover earlier ones, and
 * values are rounded and clamped only in png(). The other shape methods build contours and hand
 * them to fill().
 */
export class Canvas {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  /** Vertical (angle 90) or diagonal gradient from `a` to `b`. */
  gradient(a: Rgb, b: Rgb, diagonal = false): void {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The vertical blend reaches `b` exactly on the last row; `|| 1` keeps a one-row canvas
        // from dividing by zero. The diagonal blend stops just short of `b`, since x / width stays
        // below 1.
        const t = diagonal ? (x / width + y / height) / 2 : y / (height - 1 || 1);
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) data[i + c] = a[c] + (b[c] - a[c]) * t;
      }
    }
  }

  /** Fills contours (non-zero winding) with `color` at `alpha`. */
  fill(contours: Contour[], color: Rgb, alpha = 1): void {
    // Scan conversion: collect the edges, then for each pixel row gather coverage from four sample
    // lines and blend the colour once. Coverage is exact horizontally and has four steps
    // vertically.
    const { width, height, data } = this;
    const edges: [number, number, number, number, number][] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    for (const c of contours) {
      for (let i = 0; i < c.length; i++) {
        const [x0, y0] = c[i];
        // The modulo joins the last point to the first, so contours need no repeated closing
        // point.
        const [x1, y1] = c[(i + 1) % c.length];
        // Horizontal edges cross no sample line, and dropping them also keeps the division by (by
        // - ay) below away from zero.
        if (y0 === y1) continue;
        // Edges are stored top to bottom, with the original direction kept as +1 or -1 for the
        // winding count.
        edges.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]);
        minY = Math.min(minY, y0, y1);
        maxY = Math.max(maxY, y0, y1);
      }
    }
    if (!edges.length) return;
    const SUB = 4;
    const cover = new Float32Array(width + 1);
    // Clipping the rows here means a shape wholly above or below the canvas gives an empty loop.
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(height - 1, Math.ceil(maxY));
    const hits: [number, number][] = [];
    for (let py = y0; py <= y1; py++) {
      cover.fill(0);
      let touched = false;
      for (let s = 0; s < SUB; s++) {
        const sy = py + (s + 0.5) / SUB;
        hits.length = 0;
        for (const [ax, ay, bx, by, dir] of edges) {
          // The half-open test counts a vertex shared by two stacked edges once. Counting it twice
          // would upset the winding number for the rest of that sample line.
          if (sy < ay || sy >= by) continue;
          hits.push([ax + ((sy - ay) / (by - ay)) * (bx - ax), dir]);
        }
        if (!hits.length) continue;
        hits.sort((p, q) => p[0] - q[0]);
        let wind = 0;
        for (let h = 0; h < hits.length - 1; h++) {
          // After adding hit h, `wind` holds for the span up to hit h + 1. An inner contour
          // running the opposite way brings it back to 0, which is how the hole in a letter stays
          // empty.
          wind += hits[h][1];
          if (wind === 0) continue;
          const xa = Math.max(0, hits[h][0]);
          const xb = Math.min(width, hits[h + 1][0]);
          if (xb <= xa) continue;
          touched = true;
          const ia = Math.floor(xa);
          const ib = Math.floor(xb);
          // Splits the span over the pixels it touches. A span from 2.25 to 4.5 adds 0.75/4 to
          // pixel 2, 1/4 to pixel 3 and 0.5/4 to pixel 4; four such sample lines bring pixel 3 to
          // full coverage.
          if (ia === ib) {
            cover[ia] += (xb - xa) / SUB;
          } else {
            cover[ia] += (ia + 1 - xa) / SUB;
            for (let k = ia + 1; k < ib; k++) cover[k] += 1 / SUB;
            // A span clipped at the right edge has ib equal to width, where there is no pixel left
            // to cover.
            if (ib < width) cover[ib] += (xb - ib) / SUB;
          }
        }
      }
      if (!touched) continue;
      for (let px = 0; px < width; px++) {
        // The sum of quarters can drift slightly past 1 in floating point, hence the clamp before
        // alpha is applied.
        const a = Math.min(1, cover[px]) * alpha;
        if (a <= 0) continue;
        const i = (py * width + px) * 3;
        for (let c = 0; c < 3; c++) data[i + c] += (color[c] - data[i + c]) * a;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.fill([circlePath(cx, cy, r)], color, alpha);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1, radius = 0): void {
    this.fill([roundedRect(x, y, w, h, radius)], color, alpha);
  }

  /** Straight line of width `w`. */
  line(x0: number, y0: number, x1: number, y1: number, w: number, color: Rgb, alpha = 1): void {
    // (nx, ny) is the line's normal, half the width long: from (0, 0) to (10, 0) with w = 2 it is
    // (0, 1), giving a box from y = -1 to y = 1 with square ends. A zero-length line collapses to
    // one point, and fill() then draws nothing.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = (-(y1 - y0) / len) * (w / 2);
    const ny = ((x1 - x0) / len) * (w / 2);
    this.fill(
      [
        [
          [x0 + nx, y0 + ny],
          [x1 + nx, y1 + ny],
          [x1 - nx, y1 - ny],
          [x0 - nx, y0 - ny],
        ],
      ],
      color,
      alpha,
    );
  }

  /** Text with its left end at x and its baseline at y; returns the advance. */
  text(
    text: string,
    x: number,
    y: number,
    size: number,
    color: Rgb,
    opts: { bold?: boolean; alpha?: number } = {},
  ): number {
    const { contours, advance } = textPath(text, x, y, size, opts.bold);
    // The whole string goes through one fill, so glyphs that overlap with the same winding do not
    // darken each other when alpha is below 1.
    this.fill(contours, color, opts.alpha ?? 1);
    return advance;
  }

  /** Text centred on x. */
  centredText(
    text: string,
    x: number,
    y: number,
    size: number,
    color: Rgb,
    opts: { bold?: boolean; alpha?: number } = {},
  ): void {
    // `bold` must reach both measure() and text(): the two weights can differ in width, and the
    // text would sit off centre.
    this.text(text, x - measure(text, size, opts.bold) / 2, y, size, color, opts);
  }

  png(): Buffer {
    const { width, height, data } = this;
    // Each row takes one filter byte plus three bytes a pixel, so a canvas 2 pixels wide has a
    // stride of 7.
    const raw = Buffer.alloc((width * 3 + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = y * (width * 3 + 1);
      // Filter type 0: the row's bytes are stored as they are, without prediction from their
      // neighbours.
      raw[row] = 0;
      for (let i = 0; i < width * 3; i++)
        raw[row + 1 + i] = Math.max(0, Math.min(255, Math.round(data[y * width * 3 + i])));
    }
    // The last three bytes (compression, filter method, interlace) keep the zeros from alloc,
    // which are the values wanted here.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Remainder for each possible byte, worked out once at load, so crc32() needs one lookup a byte
 * instead of eight shift steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, without which
  // writeUInt32BE in chunk() would throw for about half of all values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, body, checksum. The length counts the body alone, while the
 * checksum covers type and body together, so the two are computed from different buffers.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

export function circlePath(cx: number, cy: number, r: number): Contour {
  // The number of sides grows with the radius so big circles stay smooth: r = 100 gives 150
  // points, and anything up to r = 16 gets 24.
  const n = Math.max(24, Math.ceil(r * 1.5));
  return Array.from({ length: n }, (_, i): Point => [
    cx + r * Math.cos((2 * Math.PI * i) / n),
    cy + r * Math.sin((2 * Math.PI * i) / n),
  ]);
}

/**
 * Four arcs of nine points each, joined by the straight sides that fill() draws between
 * consecutive points. `r` has to be at most half the shorter side, otherwise the arc centres pass
 * each other and the outline crosses itself.
 */
export function roundedRect(x: number, y: number, w: number, h: number, r: number): Contour {
  if (r <= 0)
    return [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ];
  const out: Point[] = [];
  // Arc centres with their start angles, going round from the top right corner. With y pointing
  // down, angle -PI/2 is the top, so each quarter turn ends where the next side begins.
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, a0] of corners) {
    for (let k = 0; k <= 8; k++) {
      const a = a0 + (k / 8) * (Math.PI / 2);
      out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return out;
}

export function measure(text: string, size: number, bold = false): number {
  const font = openFont(bold ? FONT_BOLD : FONT_REGULAR);
  // Layout widths are in font units. With 1000 units per em, an advance of 2500 at size 20 is 50
  // pixels.
  return (font.layout(text).advanceWidth / font.unitsPerEm) * size;
}

/**
 * Lays the text out and turns its glyph outlines into pixel polygons. Pen position and curve
 * points stay in font units until tx() and ty() convert them.
 */
function textPath(
  text: string,
  x: number,
  y: number,
  size: number,
  bold = false,
): { contours: Contour[]; advance: number } {
  const font = openFont(bold ? FONT_BOLD : FONT_REGULAR);
  const scale = size / font.unitsPerEm;
  const run = font.layout(text);
  const contours: Contour[] = [];
  let pen = 0;
  run.glyphs.forEach((glyph, gi) => {
    const pos = run.positions[gi];
    const ox = x + (pen + pos.xOffset) * scale;
    const oy = y - pos.yOffset * scale;
    const tx = (px: number) => ox + px * scale;
    // Font outlines have y pointing up and the canvas has it pointing down, hence the subtraction.
    const ty = (py: number) => oy - py * scale;
    let current: Point[] = [];
    // The current point in font units, not pixels, because the curve formulas mix it with the raw
    // command arguments.
    let last: Point = [0, 0];
    for (const cmd of glyph.path.commands) {
      const a = cmd.args;
      if (cmd.command === 'moveTo') {
        if (current.length) contours.push(current);
        current = [[tx(a[0]), ty(a[1])]];
        last = [a[0], a[1]];
      } else if (cmd.command === 'lineTo') {
        current.push([tx(a[0]), ty(a[1])]);
        last = [a[0], a[1]];
      } else if (cmd.command === 'quadraticCurveTo') {
        // Six straight pieces per quadratic curve. k starts at 1 because the curve's start point
        // is already in the contour.
        for (let k = 1; k <= 6; k++) {
          const t = k / 6;
          const u = 1 - t;
          current.push([
            tx(u * u * last[0] + 2 * u * t * a[0] + t * t * a[2]),
            ty(u * u * last[1] + 2 * u * t * a[1] + t * t * a[3]),
          ]);
        }
        last = [a[2], a[3]];
      } else if (cmd.command === 'bezierCurveTo') {
        // Cubic curves get eight pieces, as they can bend twice.
        for (let k = 1; k <= 8; k++) {
          const t = k / 8;
          const u = 1 - t;
          const bx =
            u * u * u * last[0] + 3 * u * u * t * a[0] + 3 * u * t * t * a[2] + t * t * t * a[4];
          const by =
            u * u * u * last[1] + 3 * u * u * t * a[1] + 3 * u * t * t * a[3] + t * t * t * a[5];
          current.push([tx(bx), ty(by)]);
        }
        last = [a[4], a[5]];
      } else if (cmd.command === 'closePath') {
        if (current.length) contours.push(current);
        current = [];
      }
    }
    // Keeps an outline that ends without closePath; fill() closes it anyway.
    if (current.length) contours.push(current);
    pen += pos.xAdvance;
  });
  return { contours, advance: pen * scale };
}
