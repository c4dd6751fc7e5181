// The few parts of pdfkit and svg-to-pdfkit the generator uses (no published types here).
declare module 'pdfkit' {
  interface PDFDocumentOptions {
    size?: [number, number] | string;
    margin?: number;
    /**
     * With false there is no page to draw on until addPage is called.
     */
    autoFirstPage?: boolean;
    compress?: boolean;
    info?: Record<string, string | Date>;
    /**
     * null skips loading the default font, so font() must come before any text is drawn or
     * measured.
     */
    font?: string | null;
  }
  class PDFDocument {
    constructor(options?: PDFDocumentOptions);
    /**
     * The PDF arrives in pieces: keep them in order and join them on 'end', which follows the call
     * to end().
     */
    on(event: 'data', fn: (chunk: Buffer) => void): this;
    on(event: 'end', fn: () => void): this;
    registerFont(name: string, src: string | Buffer): this;
    font(name: string): this;
    fontSize(size: number): this;
    text(text: string, x?: number, y?: number, options?: Record<string, unknown>): this;
    widthOfString(text: string): number;
    addPage(options?: PDFDocumentOptions): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this;
    circle(x: number, y: number, r: number): this;
    ellipse(x: number, y: number, rx: number, ry: number): this;
    save(): this;
    restore(): this;
    rect(x: number, y: number, w: number, h: number): this;
    lineWidth(w: number): this;
    /**
     * Paints the path built so far and uses it up, so shape calls come first and a later stroke
     * needs a new path.
     */
    fill(color?: string): this;
    stroke(color?: string): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    end(): void;
    page: { width: number; height: number };
  }
  export = PDFDocument;
}

declare module 'svg-to-pdfkit' {
  import type PdfKit from 'pdfkit';
  function SVGtoPDF(
    doc: PdfKit,
    svg: string,
    x: number,
    y: number,
    options?: {
      width?: number;
      height?: number;
      preserveAspectRatio?: string;
      /**
       * Returns a font name the document must know, such as one given to registerFont.
       */
      fontCallback?: (family: string, bold: boolean, italic: boolean) => string;
    },
  ): void;
  export = SVGtoPDF;
}
