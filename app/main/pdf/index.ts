// The printed document: its HTML page, built from the document, its party and
// the company's settings, and the embedded font rules that every printed page
// (documents, statements, list exports) shares; the PDF road that renders
// every page to PDF and prints it.

export { buildDocumentHtml } from './page';
export { fontFaceCss } from './polices';
export { htmlToPdf, imprimerHtml } from './rendu';
