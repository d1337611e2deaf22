// Reading back a PDF the application wrote, as a reader would: its pages and
// the text of each (pdfjs-dist), for the tests of the output road.

interface ElementTexte {
  str?: string;
}

export async function lirePdf(octets: Buffer | Uint8Array): Promise<{ pages: number; textes: string[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(octets), isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    const textes: string[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const contenu = await (await doc.getPage(i)).getTextContent();
      textes.push((contenu.items as ElementTexte[]).map((e) => e.str ?? '').join(' ').replace(/[\s\u00a0\u202f]+/g, ' '));
    }
    return { pages: doc.numPages, textes };
  } finally {
    await doc.destroy();
  }
}
