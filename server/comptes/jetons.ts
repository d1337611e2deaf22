import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A session token or a one-time code: 32 random bytes in base64url. */
export const nouveauJeton = (): string => randomBytes(32).toString('base64url');

/** What the base keeps of a token: its SHA-256 digest, never the token itself. */
export const empreinte = (valeur: string): string => createHash('sha256').update(valeur, 'utf8').digest('hex');

export const nouveauCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function memeEmpreinte(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Compares two texts in constant time (for equal lengths). */
export function memesTextes(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** RFC 7636 S256: base64url of the SHA-256 digest of the verifier. */
export const defiPkce = (verifier: string): string => createHash('sha256').update(verifier, 'ascii').digest('base64url');
