// Noto Sans SC from @fontsource: its simplified-Chinese WOFF also carries ASCII.
// (pdfkit garbles the WOFF2 files, so the WOFF ones are used.)
import * as fontkit from 'fontkit';
import fs from 'node:fs';
import path from 'node:path';

const FILES = path.join(
  path.dirname(require.resolve('@fontsource/noto-sans-sc/package.json')),
  'files',
);

export const FONT_REGULAR = path.join(FILES, 'noto-sans-sc-chinese-simplified-400-normal.woff');
export const FONT_BOLD = path.join(FILES, 'noto-sans-sc-chinese-simplified-700-normal.woff');

type Font = fontkit.Font;
const opened = new Map<string, Font>();

export function openFont(file: string): Font {
  let font = opened.get(file);
  if (!font) {
    font = fontkit.create(fs.readFileSync(file)) as Font;
    opened.set(file, font);
  }
  return font;
}

/** Advance width of `text` at `size` px in the regular face. */
export function measureText(text: string, size: number, bold = false): number {
  const font = openFont(bold ? FONT_BOLD : FONT_REGULAR);
  return (font.layout(text).advanceWidth / font.unitsPerEm) * size;
}
