// The worker thread that reads received files for the server (see lectureFond.ts): each message names the
// reading and carries the file's bytes; the answer carries the message's id and what the reader made of it.
import { parentPort } from 'node:worker_threads';
import { lireUbl, pdfDuMessage } from './ubl';

export interface DemandeFond {
  id: number;
  quoi: 'lecture' | 'pdf';
  octets: Uint8Array;
}

parentPort?.on('message', (d: DemandeFond) => {
  const octets = Buffer.from(d.octets.buffer, d.octets.byteOffset, d.octets.byteLength);
  const resultat = d.quoi === 'lecture' ? lireUbl(octets, { pdf: false }) : pdfDuMessage(octets);
  parentPort!.postMessage({ id: d.id, resultat });
});
