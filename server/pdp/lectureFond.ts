// Reading a received file without holding the server's loop: a file of a few hundred kilobytes is read at
// once, a larger one (up to the reader's 20 MB) in a worker thread, so that every other request is answered
// while its XML is parsed and its PDF decoded. One thread serves the whole server, started when first needed;
// it never keeps the process alive. Should it fail, the file is read in place: slower for the others, never
// a wrong answer.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DemandeFond } from './lectureFondFil';
import { lireUbl, pdfDuMessage, type FactureUbl, type LectureUbl } from './ubl';

/** Size from which a file is read in the worker thread. */
export const SEUIL_FOND = 256 * 1024;

type Pdf = FactureUbl['pdf'];
type Attente = { resolve: (r: unknown) => void; reject: (e: Error) => void };

const FIL = pathToFileURL(fileURLToPath(new URL('./lectureFondFil.ts', import.meta.url))).href;

/** The thread's start: TypeScript's loader registered, then the thread's own module. */
function amorce(): string {
  const require = createRequire(import.meta.url);
  const paquet = require.resolve('tsx/package.json');
  const api = (require(paquet) as { exports: Record<string, { import: { default: string } }> }).exports['./esm/api']!.import.default;
  const chargeur = pathToFileURL(join(dirname(paquet), api)).href;
  return `import(${JSON.stringify(chargeur)}).then((m) => { m.register(); return import(${JSON.stringify(FIL)}); });`;
}

let fil: { worker: Worker; attentes: Map<number, Attente> } | null = null;
let suivant = 0;

function demarrer(): NonNullable<typeof fil> {
  const worker = new Worker(amorce(), { eval: true });
  const attentes = new Map<number, Attente>();
  const courant = { worker, attentes };
  const finir = (e: Error) => {
    if (fil === courant) fil = null;
    for (const a of attentes.values()) a.reject(e);
    attentes.clear();
  };
  worker.on('message', (m: { id: number; resultat: unknown }) => {
    const a = attentes.get(m.id);
    attentes.delete(m.id);
    a?.resolve(m.resultat);
    if (attentes.size === 0) worker.unref();
  });
  worker.on('error', finir);
  worker.on('exit', (code) => finir(new Error(`fil de lecture arrêté (${code})`)));
  worker.unref();
  return courant;
}

function demander(quoi: DemandeFond['quoi'], octets: Buffer): Promise<unknown> {
  fil ??= demarrer();
  const { worker, attentes } = fil;
  const id = ++suivant;
  return new Promise((resolve, reject) => {
    attentes.set(id, { resolve, reject });
    // the thread keeps the process alive only while it has a file to read
    worker.ref();
    worker.postMessage({ id, quoi, octets } satisfies DemandeFond);
  });
}

/** A Buffer again from the bytes a thread answered. */
const tampon = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

function horsFil(e: unknown): void {
  console.error(`Lecture d’un document reçu hors du fil de lecture : ${e instanceof Error ? e.message : String(e)}`);
}

/** What the reader makes of a received file (its embedded PDF left undecoded: see `pdfSansBlocage`). */
export async function lireUblSansBlocage(octets: Buffer): Promise<LectureUbl> {
  if (octets.length < SEUIL_FOND) return lireUbl(octets, { pdf: false });
  try {
    return (await demander('lecture', octets)) as LectureUbl;
  } catch (e) {
    horsFil(e);
    return lireUbl(octets, { pdf: false });
  }
}

/** The supplier's PDF a received file carries, or null. */
export async function pdfSansBlocage(octets: Buffer): Promise<Pdf> {
  if (octets.length < SEUIL_FOND) return pdfDuMessage(octets);
  try {
    const pdf = (await demander('pdf', octets)) as { nom: string; octets: Uint8Array } | null;
    return pdf ? { nom: pdf.nom, octets: tampon(pdf.octets) } : null;
  } catch (e) {
    horsFil(e);
    return pdfDuMessage(octets);
  }
}
