import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErreurHttp, introuvable, requeteInvalide } from './erreurs';
import { PRIS_EN_CHARGE, Reponse, decouper, type Acces, type Identite, type Requete, type Routeur } from './routeur';
import { valider } from './validation';

/** Checks the caller of a route: throws the 401 or 403 answer, or returns who calls. */
export interface Garde {
  identifier(jeton: string | null): Identite; // throws 401
  verifierSociete(identite: Identite, societeId: string | null): string; // throws 400/403, answers the company id
}

export interface OptionsTraitement {
  routeur: Routeur;
  garde: Garde;
  limiteCorps: number;
  journal?: (ligne: string) => void;
}

const ENTETES_API = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** Past this many bytes beyond the limit, an oversized body is no longer drained: the connection is cut. */
const VIDANGE_MAX = 64 * 1024 * 1024;

export function envoyerJson(res: ServerResponse, statut: number, corps: unknown, entetes: Record<string, string> = {}) {
  if (res.headersSent) {
    res.end();
    return;
  }
  const texte = corps === undefined || corps === null ? '' : JSON.stringify(corps);
  res.writeHead(statut, {
    ...ENTETES_API,
    ...entetes,
    ...(texte ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    'Content-Length': String(Buffer.byteLength(texte)),
  });
  res.end(texte);
}

function envoyer(res: ServerResponse, reponse: Reponse) {
  if (reponse.genre === 'html') {
    const texte = String(reponse.corps ?? '');
    res.writeHead(reponse.statut, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(texte)),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      ...reponse.entetes,
    });
    res.end(texte);
    return;
  }
  const sansCorps = reponse.statut === 204 || reponse.statut === 304 || reponse.corps === undefined;
  envoyerJson(res, reponse.statut, sansCorps ? undefined : reponse.corps, reponse.entetes);
}

/** Starts an event stream on `res`: headers that keep it unbuffered and uncached, and each write sent at once. */
export function ouvrirFluxEvenements(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    'X-Content-Type-Options': 'nosniff',
  });
  res.socket?.setNoDelay(true);
}

/** Deepest nesting of arrays and objects accepted in a JSON body; our bodies stay far below it. */
export const PROFONDEUR_MAX = 32;

/** The client cut its request before the whole body arrived (aborted upload, reset connection). */
class CorpsInterrompu extends Error {}

/**
 * A scan of JSON bytes as they arrive that tells when arrays and objects nest deeper than `maximum`: the
 * parser has no depth limit, and a deep body would hold the server for seconds. Bytes of multi-byte UTF-8
 * characters never equal the ASCII bytes looked at, so the bytes need no decoding.
 */
export function mesureurProfondeur(maximum: number): (morceau: Buffer) => boolean {
  let profondeur = 0;
  let dansTexte = false;
  let echappe = false;
  return (morceau) => {
    for (let i = 0; i < morceau.length; i++) {
      const c = morceau[i];
      if (dansTexte) {
        if (echappe) echappe = false;
        else if (c === 0x5c) echappe = true;
        else if (c === 0x22) dansTexte = false;
      } else if (c === 0x22) dansTexte = true;
      else if (c === 0x5b || c === 0x7b) {
        if (++profondeur > maximum) return false;
      } else if (c === 0x5d || c === 0x7d) profondeur--;
    }
    return true;
  };
}

function tropProfond() {
  return requeteInvalide(
    `Le corps de la requête est trop imbriqué (${PROFONDEUR_MAX} niveaux au plus).`,
    undefined,
    'JSON_TROP_PROFOND',
  );
}

/**
 * Reads the body whole, up to `limite` bytes; beyond it, drains the rest and answers 413. A JSON body
 * nested too deep is refused as soon as the scan sees it, the rest drained meanwhile. A body the client
 * cuts short rejects with `CorpsInterrompu`.
 */
function lireCorps(req: IncomingMessage, limite: number, json: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    const mesurer = json ? mesureurProfondeur(PROFONDEUR_MAX) : null;
    let taille = 0;
    let depasse = false;
    let refuse = false;
    req.on('data', (morceau: Buffer) => {
      taille += morceau.length;
      if (!refuse && taille > limite) depasse = true;
      if (depasse || refuse) {
        morceaux.length = 0;
        if (taille > limite + VIDANGE_MAX) req.destroy();
        return;
      }
      if (mesurer && !mesurer(morceau)) {
        refuse = true;
        morceaux.length = 0;
        reject(tropProfond());
        return;
      }
      morceaux.push(morceau);
    });
    req.on('end', () => {
      if (depasse) reject(trop(limite));
      else resolve(Buffer.concat(morceaux));
    });
    req.on('error', () => reject(new CorpsInterrompu()));
    req.on('close', () => {
      if (!req.complete) reject(new CorpsInterrompu());
    });
  });
}

const estJson = (typeContenu: string | undefined) => {
  const type = (typeContenu ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
};

function trop(limite: number) {
  return new ErreurHttp(
    413,
    `La requête est trop volumineuse (${Math.max(1, Math.round(limite / (1024 * 1024)))} Mo au plus).`,
    'TROP_VOLUMINEUX',
  );
}

function interpreterCorps(brut: Buffer, typeContenu: string | undefined, formulaire: boolean): unknown {
  if (brut.length === 0) return undefined;
  const type = (typeContenu ?? '').split(';')[0].trim().toLowerCase();
  if (estJson(type)) {
    try {
      return JSON.parse(brut.toString('utf8'));
    } catch {
      throw requeteInvalide('Le corps de la requête n’est pas du JSON valide.', undefined, 'JSON_INVALIDE');
    }
  }
  if (formulaire && type === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(brut.toString('utf8')));
  }
  throw new ErreurHttp(415, 'Le corps de la requête doit être du JSON (application/json).', 'TYPE_NON_PRIS_EN_CHARGE');
}

function jetonDe(req: IncomingMessage): string | null {
  const valeur = req.headers.authorization;
  if (!valeur) return null;
  const m = /^Bearer[ \t]+(\S+)\s*$/i.exec(valeur);
  return m ? m[1] : null;
}

function decoderSegments(pathname: string): string[] {
  try {
    return decouper(pathname).map((s) => decodeURIComponent(s));
  } catch {
    throw requeteInvalide('Adresse mal formée.', undefined, 'ADRESSE_INVALIDE');
  }
}

function controler(garde: Garde, acces: Acces, req: IncomingMessage) {
  if (acces === 'public') return { identite: null, jeton: null, societeId: null };
  const jeton = jetonDe(req);
  const identite = garde.identifier(jeton);
  if (acces === 'compte') return { identite, jeton, societeId: null };
  const entete = req.headers['societeid'];
  const societeId = garde.verifierSociete(identite, Array.isArray(entete) ? entete[0] : (entete ?? null));
  return { identite, jeton, societeId };
}

/** The request listener: route, access, body, handler, answer; every failure as a JSON error. */
export function creerTraitement(options: OptionsTraitement) {
  const { routeur, garde, journal } = options;

  return async function traiter(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const debut = performance.now();
    let pathname = '/';
    try {
      const adresse = new URL(req.url ?? '/', 'http://serveur.invalid');
      pathname = adresse.pathname;
      const methode = (req.method ?? 'GET').toUpperCase();
      const trouve = routeur.trouver(methode, decoderSegments(pathname));
      if (!trouve.trouve) {
        if (trouve.methodes.length) {
          throw new ErreurHttp(405, 'Méthode non permise sur cette adresse.', 'METHODE_NON_PERMISE', undefined, {
            Allow: trouve.methodes.join(', '),
          });
        }
        throw introuvable('Adresse inconnue du serveur.', 'ADRESSE_INCONNUE');
      }
      const { route, params } = trouve;
      const acces = controler(garde, route.acces, req);
      const brut = await lireCorps(req, route.limiteCorps ?? options.limiteCorps, estJson(req.headers['content-type']));
      let corps = interpreterCorps(brut, req.headers['content-type'], route.formulaire ?? false);
      if (route.corps) corps = valider(route.corps, corps ?? {}, route.libelles, params);
      const requete: Requete = {
        methode,
        chemin: pathname,
        params,
        query: adresse.searchParams,
        entetes: req.headers,
        corps,
        ...acces,
        brute: req,
        reponse: res,
      };
      const resultat = await route.traiter(requete);
      if (resultat === PRIS_EN_CHARGE) {
        journal?.(`${methode} ${pathname} flux ouvert`);
        return;
      }
      if (resultat instanceof Reponse) envoyer(res, resultat);
      else if (resultat === undefined || resultat === null) envoyerJson(res, 204, undefined);
      else envoyerJson(res, 200, resultat);
    } catch (e) {
      if (e instanceof CorpsInterrompu) {
        // The client's own doing, not a fault of the server: one short line, and nobody left to answer.
        journal?.(`${req.method} ${pathname} interrompue par le client`);
        res.destroy();
        return;
      }
      if (e instanceof ErreurHttp) {
        const entetes: Record<string, string> = { ...(e.entetes ?? {}) };
        if (e.statut === 413) entetes.Connection = 'close';
        envoyerJson(res, e.statut, e.corps(), entetes);
      } else {
        journal?.(`Erreur interne sur ${req.method} ${pathname} : ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        envoyerJson(res, 500, { message: 'Erreur interne du serveur.', code: 'ERREUR_INTERNE' });
      }
    }
    journal?.(`${req.method} ${pathname} ${res.statusCode} ${(performance.now() - debut).toFixed(1)} ms`);
  };
}
