// Staff-notation PDF: OpenSheetMusicDisplay lays the MusicXML out as SVG pages inside
// jsdom, svg-to-pdfkit draws those pages into the PDF.
import type * as JsdomModule from 'jsdom';
import SVGtoPDF from 'svg-to-pdfkit';

import { measureText } from './fonts';
import { A4, newPdf } from './pdf';

// pdfkit and svg-to-pdfkit are loaded above, before jsdom's window becomes global:
// pdfkit resolves its own files against document.baseURI when a document exists.

/** Layout width in CSS pixels; the page is scaled onto A4. */
const PAGE_WIDTH = 1000;

interface Osmd {
  load(xml: string): Promise<void>;
  render(): void;
}
type OsmdModule = {
  OpenSheetMusicDisplay: new (container: unknown, options: Record<string, unknown>) => Osmd;
};

let env: { container: HTMLElement; lib: OsmdModule } | null = null;

function setUp(): { container: HTMLElement; lib: OsmdModule } {
  if (env) return env;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JSDOM } = require('jsdom') as typeof JsdomModule;
  const dom = new JSDOM('<!DOCTYPE html><html><body><div id="score"></div></body></html>', {
    pretendToBeVisual: true,
  });
  const w = dom.window;
  const g = globalThis as Record<string, unknown>;
  for (const name of [
    'window',
    'document',
    'HTMLElement',
    'HTMLAnchorElement',
    'Node',
    'DOMParser',
    'XMLSerializer',
    'XMLHttpRequest',
  ]) {
    if (!(name in g) || name === 'window' || name === 'document')
      g[name] = (w as unknown as Record<string, unknown>)[name];
  }
  if (!('navigator' in g)) g.navigator = w.navigator;
  // jsdom lays nothing out: give elements the page size OSMD asks for.
  Object.defineProperty(w.HTMLElement.prototype, 'offsetWidth', { get: () => PAGE_WIDTH });
  Object.defineProperty(w.HTMLElement.prototype, 'offsetHeight', {
    get: () => Math.round(PAGE_WIDTH * (A4[1] / A4[0])),
  });
  // OSMD measures text through a canvas; measure with the font the PDF embeds.
  w.HTMLCanvasElement.prototype.getContext = function getContext() {
    const ctx = {
      font: '10px sans-serif',
      measureText(text: string) {
        const size = Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)?.[1] ?? 10);
        return { width: measureText(text, size, /bold/.test(ctx.font)) };
      },
      fillText() {},
      save() {},
      restore() {},
      scale() {},
    };
    return ctx;
  } as unknown as typeof w.HTMLCanvasElement.prototype.getContext;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('opensheetmusicdisplay') as OsmdModule;
  env = { container: w.document.getElementById('score') as unknown as HTMLElement, lib };
  return env;
}

/** SVG text of each page OSMD draws for `xml`. */
export async function renderSvgPages(xml: string): Promise<string[]> {
  const { container, lib } = setUp();
  container.innerHTML = '';
  const osmd = new lib.OpenSheetMusicDisplay(container, {
    autoResize: false,
    backend: 'svg',
    pageFormat: 'A4_P',
    drawTitle: true,
    drawComposer: true,
    drawPartNames: true,
    drawMeasureNumbers: true,
    autoBeam: true,
  });
  await osmd.load(xml);
  osmd.render();
  return Array.from(container.querySelectorAll('svg')).map((svg) => svg.outerHTML);
}

export async function staffPdf(xml: string, title: string): Promise<Buffer> {
  const pages = await renderSvgPages(xml);
  if (pages.length === 0) throw new Error(`${title}: the score drew no page`);
  const { doc, done } = newPdf(title);
  for (const svg of pages) {
    doc.addPage({ size: A4, margin: 0 });
    SVGtoPDF(doc, svg, 0, 0, {
      width: A4[0],
      height: A4[1],
      preserveAspectRatio: 'xMidYMin meet',
      fontCallback: (_family, bold) => (bold ? 'bold' : 'regular'),
    });
  }
  doc.end();
  return done;
}
