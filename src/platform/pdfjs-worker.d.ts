// The PDF.js worker module ships without types; the preview only hands it to PDF.js.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
