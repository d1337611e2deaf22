// The logo of the printed documents, as the PDF designer takes it: the kinds
// of pictures accepted (by the file's extension, with the type its data
// address carries) and the largest file. The main process reads the file
// chosen in its open dialog and refuses it with these words; the designer's
// page shows the refusal it is answered.

/** The largest logo file taken: a larger one would ride twice in every settings answer. */
export const LOGO_MAX_OCTETS = 2 * 1024 * 1024;

export const LOGO_TROP_LOURD = 'Logo trop volumineux : 2 Mo au plus.';
export const LOGO_FORMAT = 'Ce fichier n’est pas une image que le logo peut prendre (PNG, JPEG, GIF, WebP, SVG ou BMP).';

/** The picture types a logo may be, by extension in lower case. */
export const TYPES_LOGO: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
});

/** The picture type of a file by its name's extension, or null when a logo cannot be of that kind. */
export function typeDuLogo(nom: string): string | null {
  const point = nom.lastIndexOf('.');
  const extension = point < 0 ? '' : nom.slice(point + 1).toLowerCase();
  return Object.hasOwn(TYPES_LOGO, extension) ? TYPES_LOGO[extension]! : null;
}
