// The worker module of pdf.js ships without types; the viewer only hands it to pdf.js.
declare module 'pdfjs-dist/build/pdf.worker.mjs';
