// The worker build of pdf.js; loaded into the page so the parser needs no separate file.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
