// HTTP requests to the public services, over IPv4, failing with short texts
// that the channels put after their own words. The requests go over HTTPS;
// plain HTTP is accepted for a loopback address only (the development server's
// stand-ins), so that no setting can send a request in the clear on a network.

import { request as requeteHttp, type IncomingMessage } from 'node:http';
import { request as requeteHttps } from 'node:https';

export const URL_INVALIDE = 'URL invalide';
export const DELAI_DEPASSE = 'délai dépassé';
export const CONNEXION_ECHOUEE = 'connexion échouée';
export const REPONSE_ILLISIBLE = 'Réponse illisible';

/** The directory refuses requests that carry no user agent. */
export const USER_AGENT = 'Keldra/1.0 (recherche entreprise)';
export const DELAI_JSON_MS = 12_000;

export interface OptionsRequete {
  methode?: 'GET' | 'POST';
  entetes?: Record<string, string>;
  corps?: string;
  /** The request is abandoned when its connection stays idle this long. */
  inactiviteMs?: number;
  /** The request is abandoned when its answer has not come whole within this time. */
  limiteMs?: number;
}

export interface ReponseBrute {
  statut: number;
  corps: Buffer;
}

const BOUCLE_LOCALE = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address, when it may be asked: HTTPS, or HTTP on a loopback address. */
export function adresseAdmise(url: string): URL | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && BOUCLE_LOCALE.has(u.hostname)) return u;
  return null;
}

/** The short text of a connection failure: its system code, else its message, else a plain word. */
function texteConnexion(err: unknown): string {
  const e = err as NodeJS.ErrnoException | null;
  if (e && typeof e.code === 'string' && e.code !== '') return e.code;
  if (e && typeof e.message === 'string' && e.message !== '') return e.message;
  return CONNEXION_ECHOUEE;
}

/** One request; answers its status and whole body, or fails with a short text. */
export function requete(url: string, o: OptionsRequete = {}): Promise<ReponseBrute> {
  const adresse = adresseAdmise(url);
  if (!adresse) return Promise.reject(new Error(URL_INVALIDE));
  const envoyer = adresse.protocol === 'https:' ? requeteHttps : requeteHttp;
  const corps = o.corps === undefined ? undefined : Buffer.from(o.corps, 'utf8');
  return new Promise((resolve, reject) => {
    let fini = false;
    let minuterie: NodeJS.Timeout | undefined;
    const finir = (err: Error | null, reponse?: ReponseBrute) => {
      if (fini) return;
      fini = true;
      if (minuterie) clearTimeout(minuterie);
      if (err) reject(err);
      else resolve(reponse!);
    };
    const req = envoyer(
      {
        protocol: adresse.protocol,
        hostname: adresse.hostname.replace(/^\[|\]$/g, ''),
        port: adresse.port || (adresse.protocol === 'https:' ? 443 : 80),
        path: adresse.pathname + adresse.search,
        method: o.methode ?? 'GET',
        family: 4,
        headers: { ...o.entetes, ...(corps ? { 'Content-Length': String(corps.length) } : {}) },
        ...(o.inactiviteMs ? { timeout: o.inactiviteMs } : {}),
      },
      (res: IncomingMessage) => {
        const morceaux: Buffer[] = [];
        res.on('data', (m: Buffer) => morceaux.push(m));
        res.on('end', () => finir(null, { statut: res.statusCode ?? 0, corps: Buffer.concat(morceaux) }));
        res.on('error', (err) => finir(new Error(texteConnexion(err))));
        res.on('close', () => {
          if (!res.complete) finir(new Error(CONNEXION_ECHOUEE));
        });
      },
    );
    const abandonner = () => {
      finir(new Error(DELAI_DEPASSE));
      req.destroy();
    };
    req.on('timeout', abandonner);
    if (o.limiteMs) minuterie = setTimeout(abandonner, o.limiteMs);
    req.on('error', (err) => finir(new Error(texteConnexion(err))));
    req.end(corps);
  });
}

/** Whether an HTTP status is a success. */
export const statutOk = (statut: number) => statut >= 200 && statut <= 299;

/**
 * One HTTPS GET of a JSON document, abandoned when its connection stays idle
 * for `timeoutMs` (12 s by default). Answers the parsed document; fails with
 * "URL invalide", "délai dépassé", a connection error's code, "HTTP " and the
 * status, or "Réponse illisible".
 */
export async function httpGetJson(url: string, timeoutMs: number = DELAI_JSON_MS): Promise<unknown> {
  const r = await requete(url, {
    entetes: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
    inactiviteMs: timeoutMs,
  });
  if (!statutOk(r.statut)) throw new Error(`HTTP ${r.statut}`);
  try {
    return JSON.parse(r.corps.toString('utf8'));
  } catch {
    throw new Error(REPONSE_ILLISIBLE);
  }
}
