// The release feed: the files the application's updater downloads, served at
// the server's root under /updates/<name> (outside /api, without sign-in, as
// the real server publishes them). Only plain names are served, each read
// from the feed folder itself, never through a link; anything else is the
// feed's 404. A test can make the feed fail (an HTTP status, an empty body,
// no answer at all, an answer that stops after some bytes) and read how many
// requests each name received.

import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

export const PREFIXE_FLUX = '/updates';
export const FICHIER_INTROUVABLE = 'Fichier de mise à jour introuvable.';

/** A name the feed may serve: a letter or a digit, then letters, digits, ".", "_", "+" and "-". */
export const NOM_FLUX = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;

/** A failure asked of the feed, for the requests of one name (every name when none). */
export interface PanneFlux {
  nom?: string;
  /** Answer this HTTP status. */
  statut?: number;
  /** Answer 200 with no body. */
  vide?: boolean;
  /** Never answer (the request stays open until the server closes). */
  muet?: boolean;
  /** Send the headers and this many bytes of the file, then nothing more. */
  coupeApres?: number;
  /** Send the headers and this many bytes of the file, then the rest once `reprendre` is called. */
  pauseApres?: number;
}

export interface FluxMisesAJour {
  /** The folder the feed serves. */
  readonly dossier: string;
  /** Takes a request under /updates (answers true), or leaves it (false). */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean;
  /** Sets (or, with null, lifts) the feed's failure. */
  poserPanne(panne: PanneFlux | null): void;
  /** Sends the rest of the answers paused by `pauseApres`. */
  reprendre(): void;
  /** Requests received for a name (every name when none) since the start. */
  demandes(nom?: string): number;
  /** Ends the answers held open. */
  fermer(): void;
}

const TYPES: Record<string, string> = {
  yml: 'text/yaml; charset=utf-8',
  zip: 'application/zip',
};

function typeDe(nom: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(nom)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

function erreur(res: ServerResponse, statut: number, message: string): void {
  if (res.headersSent || res.destroyed) return;
  const corps = JSON.stringify({ message });
  res.writeHead(statut, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(corps)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(corps);
}

/** The file name a path under /updates asks for, decoded; null when it is not one plain name. */
export function nomDemande(chemin: string): string | null {
  if (!chemin.startsWith(`${PREFIXE_FLUX}/`)) return null;
  const reste = chemin.slice(PREFIXE_FLUX.length + 1);
  let nom: string;
  try {
    nom = decodeURIComponent(reste);
  } catch {
    return null;
  }
  return NOM_FLUX.test(nom) ? nom : null;
}

export function creerFlux(dossier: string): FluxMisesAJour {
  const comptes = new Map<string, number>();
  const tenues = new Set<ServerResponse>();
  let panne: PanneFlux | null = null;
  let reprise: { promesse: Promise<void>; lever: () => void } | null = null;
  const attendreReprise = (): Promise<void> => {
    if (!reprise) {
      let lever = () => {};
      const promesse = new Promise<void>((fin) => (lever = fin));
      reprise = { promesse, lever };
    }
    return reprise.promesse;
  };

  async function servir(nom: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    comptes.set(nom, (comptes.get(nom) ?? 0) + 1);
    const p = panne && (panne.nom === undefined || panne.nom === nom) ? panne : null;
    if (p?.muet) {
      tenues.add(res);
      res.once('close', () => tenues.delete(res));
      return;
    }
    if (p?.statut) return erreur(res, p.statut, `Panne demandée (${p.statut}).`);
    // The file itself, opened without following a link, and only when it is a plain file.
    let fichier;
    try {
      fichier = await open(join(dossier, nom), constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch {
      return erreur(res, 404, FICHIER_INTROUVABLE);
    }
    let taille: number;
    try {
      const st = await fichier.stat();
      if (!st.isFile()) throw new Error('pas un fichier');
      taille = st.size;
    } catch {
      await fichier.close();
      return erreur(res, 404, FICHIER_INTROUVABLE);
    }
    const entetes = { 'Content-Type': typeDe(nom), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    if (p?.vide || req.method === 'HEAD') {
      await fichier.close();
      res.writeHead(200, { ...entetes, 'Content-Length': p?.vide ? '0' : String(taille) });
      res.end();
      return;
    }
    res.writeHead(200, { ...entetes, 'Content-Length': String(taille) });
    if (p?.pauseApres !== undefined && taille > 0) {
      const pause = Math.max(1, Math.min(p.pauseApres, taille));
      const debut = fichier.createReadStream({ autoClose: true, end: pause - 1 });
      debut.once('error', () => res.destroy());
      debut.pipe(res, { end: false });
      debut.once('end', () => {
        void attendreReprise().then(async () => {
          if (res.destroyed) return;
          const suite = await open(join(dossier, nom), constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0)).catch(() => null);
          if (!suite) return void res.destroy();
          const reste = suite.createReadStream({ autoClose: true, start: pause });
          reste.once('error', () => res.destroy());
          res.once('close', () => reste.destroy());
          reste.pipe(res);
        });
      });
      return;
    }
    const coupe = p?.coupeApres !== undefined ? Math.max(0, Math.min(p.coupeApres, taille)) : null;
    if (coupe === 0) {
      await fichier.close();
      tenues.add(res);
      res.once('close', () => tenues.delete(res));
      res.flushHeaders();
      return;
    }
    // The stream owns the file from here and closes it when it ends or is destroyed.
    const lecture = fichier.createReadStream({ autoClose: true, ...(coupe !== null ? { end: coupe - 1 } : {}) });
    lecture.once('error', () => res.destroy());
    res.once('close', () => lecture.destroy());
    if (coupe === null) {
      lecture.pipe(res);
      return;
    }
    // The bytes asked, then the answer stays open with nothing more.
    tenues.add(res);
    res.once('close', () => tenues.delete(res));
    lecture.pipe(res, { end: false });
  }

  return {
    dossier,
    traiter(req, res, chemin) {
      if (chemin !== PREFIXE_FLUX && !chemin.startsWith(`${PREFIXE_FLUX}/`)) return false;
      const nom = nomDemande(chemin);
      req.resume();
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        erreur(res, 405, 'Méthode non permise.');
        return true;
      }
      if (!nom) {
        erreur(res, 404, FICHIER_INTROUVABLE);
        return true;
      }
      servir(nom, req, res).catch(() => res.destroy());
      return true;
    },
    poserPanne(p) {
      panne = p ? { ...p } : null;
    },
    reprendre() {
      const r = reprise;
      reprise = null;
      r?.lever();
    },
    demandes(nom) {
      if (nom !== undefined) return comptes.get(nom) ?? 0;
      let n = 0;
      for (const c of comptes.values()) n += c;
      return n;
    },
    fermer() {
      for (const res of tenues) res.destroy();
      tenues.clear();
    },
  };
}
