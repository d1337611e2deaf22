// Attached files of a company-creation request: a data URL whose media type is one of the accepted ones,
// whose bytes start as that type's files do, and whose size stays within the limit.

import { RAISON_FORMAT, RAISON_TAILLE, TAILLE_PIECE_MAX } from '../../app/commun/demandes';

export { TAILLE_PIECE_MAX };
export const REFUS_FORMAT = RAISON_FORMAT;
export const REFUS_TAILLE = RAISON_TAILLE;
export const REFUS_CONTENU = 'contenu illisible ou différent de son type annoncé';

const MARQUES_HEIF = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

function debutePar(octets: Buffer, signature: number[], decalage = 0): boolean {
  return octets.length >= decalage + signature.length && signature.every((o, i) => octets[decalage + i] === o);
}

const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

/** ISO base media file whose major or compatible brands name a HEIF image. */
function estHeif(octets: Buffer): boolean {
  if (octets.length < 16 || !debutePar(octets, ascii('ftyp'), 4)) return false;
  const tailleBoite = Math.min(octets.readUInt32BE(0), octets.length);
  const marques = [octets.toString('latin1', 8, 12)];
  for (let i = 16; i + 4 <= tailleBoite; i += 4) marques.push(octets.toString('latin1', i, i + 4));
  return marques.some((m) => MARQUES_HEIF.has(m));
}

const SIGNATURES: Record<string, (o: Buffer) => boolean> = {
  'application/pdf': (o) => debutePar(o, ascii('%PDF-')),
  'image/png': (o) => debutePar(o, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (o) => debutePar(o, [0xff, 0xd8, 0xff]),
  'image/webp': (o) => debutePar(o, ascii('RIFF')) && debutePar(o, ascii('WEBP'), 8),
  'image/heic': estHeif,
  'image/heif': estHeif,
};

export const TYPES_ACCEPTES = Object.keys(SIGNATURES);

export type LecturePiece = { ok: true; type: string; octets: Buffer } | { ok: false; raison: string };

/** Reads a data URL (`data:<type>;base64,<bytes>`) and checks its type, size and first bytes. */
export function lirePiece(contenu: string): LecturePiece {
  const m = /^data:([^;,]*)((?:;[^;,]*)*),/i.exec(contenu);
  if (!m) return { ok: false, raison: REFUS_CONTENU };
  const type = m[1].trim().toLowerCase();
  if (!Object.hasOwn(SIGNATURES, type)) return { ok: false, raison: REFUS_FORMAT };
  if (!m[2].toLowerCase().split(';').includes('base64')) return { ok: false, raison: REFUS_CONTENU };
  const base64 = contenu.slice(m[0].length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) return { ok: false, raison: REFUS_CONTENU };
  const remplissage = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (Math.floor((base64.length * 3) / 4) - remplissage > TAILLE_PIECE_MAX) return { ok: false, raison: REFUS_TAILLE };
  const octets = Buffer.from(base64, 'base64');
  if (octets.length > TAILLE_PIECE_MAX) return { ok: false, raison: REFUS_TAILLE };
  if (!SIGNATURES[type](octets)) return { ok: false, raison: REFUS_CONTENU };
  return { ok: true, type, octets };
}
