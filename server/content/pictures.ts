// Our own pictures: gradients, staff lines and notes, and the titles in Noto Sans SC.
import { Canvas, type Rgb, measure } from './raster';

/**
 * Hue in degrees, saturation and lightness from 0 to 1; the channels come out between 0 and 255,
 * not rounded. For hsl(0, 1, 0.5), `a` is 0.5, f(0) gives 255 * (0.5 + 0.5) = 255 and the other
 * two give 0: pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

const WHITE: Rgb = [255, 255, 255];

/** Five staff lines with a few note heads, as decoration. */
function staff(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  gap: number,
  color: Rgb,
  alpha: number,
  seed: number,
): void {
  for (let i = 0; i < 5; i++)
    c.line(x, y + i * gap, x + w, y + i * gap, Math.max(1, gap / 9), color, alpha);
  // Heads stand 3.2 gaps apart: a width of 340 with a gap of 14 gives floor(340 / 44.8) = 7 notes.
  const notes = Math.floor(w / (gap * 3.2));
  for (let k = 0; k < notes; k++) {
    // Repeatable instead of random, so the same seed gives the same picture. For a whole seed from
    // 0 up, steps run from -1, just below the staff, to 7, the top space; 0 sits on the bottom
    // line. Seed 4 starts with 28 % 9 - 1 = 0, then 33 % 9 - 1 = 5.
    const step = ((seed * 7 + k * 5) % 9) - 1;
    const nx = x + gap * 2 + k * gap * 3.2;
    const ny = y + 4 * gap - (step * gap) / 2;
    // As y grows downwards, the negative angle lifts the right side of the head, where the stem is
    // attached.
    c.fill([ellipse(nx, ny, gap * 0.62, gap * 0.46, -0.35)], color, alpha);
    c.line(
      nx + gap * 0.56,
      ny,
      nx + gap * 0.56,
      ny - gap * 3.2,
      Math.max(1.2, gap / 7),
      color,
      alpha,
    );
  }
}

/**
 * Approximates the ellipse by 32 points, rotated by `rot` radians about its centre, for
 * Canvas.fill.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, rot: number): [number, number][] {
  return Array.from({ length: 32 }, (_, i) => {
    const a = (2 * Math.PI * i) / 32;
    const x = rx * Math.cos(a);
    const y = ry * Math.sin(a);
    return [
      cx + x * Math.cos(rot) - y * Math.sin(rot),
      cy + x * Math.sin(rot) + y * Math.cos(rot),
    ] as [number, number];
  });
}

/** Font size that fits `text` into `width`, at most `max`. */
function fit(text: string, width: number, max: number, bold = true): number {
  // Measures once at `max` and scales in proportion: text 425 wide at 64 gets floor(64 * 340 /
  // 425) = 51 for a width of 340. Rounding down keeps it within the width. There is no lower
  // limit, and `bold` must match the way the text is then drawn.
  const w = measure(text, max, bold);
  return w <= width ? max : Math.floor((max * width) / w);
}

export function coverPng(title: string, subtitle: string, hue: number): Buffer {
  const c = new Canvas(400, 400);
  c.gradient(hsl(hue, 0.62, 0.58), hsl((hue + 40) % 360, 0.6, 0.38), true);
  c.circle(330, 70, 120, WHITE, 0.1);
  c.circle(60, 360, 90, WHITE, 0.08);
  staff(c, 30, 90, 340, 14, WHITE, 0.35, title.length);
  // Only the title is shrunk to fit; the subtitle keeps its size of 26, so a long one is not held
  // to the width.
  const size = fit(title, 340, 64);
  c.centredText(title, 200, 290, size, WHITE, { bold: true });
  c.centredText(subtitle, 200, 340, 26, WHITE, { alpha: 0.85 });
  return c.png();
}

export function backgroundPng(title: string, hue: number): Buffer {
  const c = new Canvas(750, 420);
  c.gradient(hsl(hue, 0.45, 0.42), hsl((hue + 30) % 360, 0.5, 0.22));
  // Runs from -20 to 770 on a canvas 750 wide, so the staff lines show no ends.
  staff(c, -20, 120, 790, 22, WHITE, 0.18, title.length + 3);
  c.circle(640, 40, 160, WHITE, 0.06);
  c.text(title, 40, 380, 40, WHITE, { bold: true, alpha: 0.25 });
  return c.png();
}

/**
 * The carousel shows a banner at 686:350 (the screen less its margins, against 320 design units of
 * height), so the picture is drawn at that shape. The banner page shows it at 343:160 and cuts
 * about 4 % off the top and the bottom: the writing keeps clear of both edges.
 */
export const BANNER_SIZE = { width: 686, height: 350 } as const;

export function bannerPng(title: string, subtitle: string, hue: number): Buffer {
  const { width, height } = BANNER_SIZE;
  const c = new Canvas(width, height);
  c.gradient(hsl(hue, 0.7, 0.6), hsl((hue + 50) % 360, 0.65, 0.45), true);
  c.circle(590, 175, 190, WHITE, 0.12);
  c.circle(650, 50, 90, WHITE, 0.1);
  staff(c, 400, 115, 250, 18, WHITE, 0.45, hue);
  c.text(title, 44, 150, fit(title, 380, 56), WHITE, { bold: true });
  // Measured with bold off because it is drawn without the bold option.
  c.text(subtitle, 46, 212, fit(subtitle, 380, 30, false), WHITE, { alpha: 0.9 });
  c.rect(46, 242, 170, 48, WHITE, 0.95, 24);
  // The label is centred on the button: 46 + 170 / 2 = 131.
  c.centredText('立即练习', 131, 276, 26, hsl(hue, 0.7, 0.45), { bold: true });
  return c.png();
}

export function guidePng(step: number, title: string, subtitle: string, hue: number): Buffer {
  const c = new Canvas(750, 1334);
  c.gradient(hsl(hue, 0.55, 0.96), hsl(hue, 0.6, 0.86));
  c.circle(375, 520, 260, hsl(hue, 0.65, 0.6), 0.25);
  c.circle(375, 520, 190, hsl(hue, 0.65, 0.55), 0.5);
  // The pattern depends on the seed times 7, modulo 9, so it repeats every three steps: steps 1
  // and 4 show the same notes.
  staff(c, 195, 450, 360, 26, WHITE, 0.95, step * 3);
  c.centredText(title, 375, 940, fit(title, 640, 64), hsl(hue, 0.55, 0.3), { bold: true });
  c.centredText(subtitle, 375, 1010, 32, hsl(hue, 0.2, 0.35));
  // No page dots: the guide's pager draws its own.
  return c.png();
}

export function launchPng(): Buffer {
  const c = new Canvas(750, 1334);
  c.gradient(hsl(200, 0.7, 0.55), hsl(250, 0.55, 0.35));
  c.circle(600, 200, 260, WHITE, 0.08);
  c.circle(120, 1150, 220, WHITE, 0.07);
  staff(c, 40, 520, 670, 30, WHITE, 0.4, 5);
  // The launch picture takes no arguments, so these fixed sizes suit just these texts; recheck the
  // widths when changing one.
  c.centredText('乐随行', 375, 400, 96, WHITE, { bold: true });
  c.centredText('伴奏随行 · 每天进步一点点', 375, 860, 40, WHITE, { bold: true });
  c.centredText('钢琴与声乐陪练', 375, 930, 30, WHITE, { alpha: 0.85 });
  return c.png();
}

export function avatarPng(): Buffer {
  const c = new Canvas(200, 200);
  c.gradient(hsl(210, 0.25, 0.9), hsl(210, 0.25, 0.8));
  const grey = hsl(210, 0.12, 0.6);
  c.circle(100, 78, 38, grey);
  // The ellipse is centred on the bottom edge, so just its upper half shows, as shoulders under
  // the head.
  c.fill([ellipse(100, 200, 78, 70, 0)], grey);
  return c.png();
}

export function iconPng(label: string, hue: number): Buffer {
  const c = new Canvas(160, 160);
  c.gradient(WHITE, WHITE);
  c.rect(8, 8, 144, 144, hsl(hue, 0.7, 0.58), 1, 40);
  c.rect(8, 8, 144, 72, WHITE, 0.12, 40);
  // The y passed is moved down by 0.36 of the font size to centre the label vertically: at size 56
  // it is 80 + 20.16 = 100.16. The width of 120 leaves 12 on each side of the 144 square.
  c.centredText(label, 80, 80 + fit(label, 120, 56) * 0.36, fit(label, 120, 56), WHITE, {
    bold: true,
  });
  return c.png();
}
