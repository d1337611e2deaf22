// The printed document: its HTML page, built from the document, its party and
// the company's settings, and the embedded font rules that every printed page
// (documents, statements, list exports) shares.

export { buildDocumentHtml } from './page';
export { fontFaceCss } from './polices';
