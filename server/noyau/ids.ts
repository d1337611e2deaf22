import { randomBytes } from 'node:crypto';

// One generator for every collection: 24 hex digits made of the second (4 bytes), a random value drawn
// once per process (5 bytes) and a counter (3 bytes) that starts at a random point. Two ids never meet,
// whatever table they end up in, so an id alone names a record (and an event stream).

const aleaProcessus = randomBytes(5);
let compteur = randomBytes(3).readUIntBE(0, 3);

export function nouvelId(maintenant = Date.now()): string {
  const octets = Buffer.alloc(12);
  octets.writeUInt32BE(Math.floor(maintenant / 1000) >>> 0, 0);
  aleaProcessus.copy(octets, 4);
  compteur = (compteur + 1) & 0xffffff;
  octets.writeUIntBE(compteur, 9, 3);
  return octets.toString('hex');
}

export function estId(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && /^[0-9a-f]{24}$/.test(valeur);
}
