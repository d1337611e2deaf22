import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept as `scrypt$N$r$p$salt$hash` (salt and hash in base64): the cost travels with the hash,
// so raising it later leaves older hashes readable.

const LONGUEUR = 64;
const R = 8;
const P = 1;

function deriver(motDePasse: string, sel: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(motDePasse.normalize('NFC'), sel, LONGUEUR, options, (err, cle) => (err ? reject(err) : resolve(cle)));
  });
}

export async function hacherMotDePasse(motDePasse: string, N: number): Promise<string> {
  const sel = randomBytes(16);
  const cle = await deriver(motDePasse, sel, N, R, P);
  return `scrypt$${N}$${R}$${P}$${sel.toString('base64')}$${cle.toString('base64')}`;
}

/** Compares in constant time; an unreadable stored value never matches. */
export async function verifierMotDePasse(motDePasse: string, stocke: string | null): Promise<boolean> {
  const parties = stocke?.split('$') ?? [];
  if (parties.length !== 6 || parties[0] !== 'scrypt') return false;
  const [N, r, p] = parties.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const attendu = Buffer.from(parties[5], 'base64');
  if (attendu.length !== LONGUEUR) return false;
  const cle = await deriver(motDePasse, Buffer.from(parties[4], 'base64'), N, r, p);
  return timingSafeEqual(cle, attendu);
}
