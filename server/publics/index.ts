// Stand-ins of the public services that the application reaches besides the
// Keldra server: the French company directory, the European VAT-number service
// (VIES) and the EORI validation service, served outside /api under
// /publics/<service>/ with the paths of the real services. Nothing here needs
// an account. A test can make a service fail (a delay, an HTTP status, a body
// that is not what the service speaks) and read how many requests it received.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { rechercher } from './annuaire';
import { validerEori } from './eori';
import { verifierVies } from './vies';

export type ServicePublic = 'annuaire' | 'vies' | 'eori';
export const SERVICES_PUBLICS: readonly ServicePublic[] = ['annuaire', 'vies', 'eori'];
export const PREFIXE_PUBLICS = '/publics';

/** A failure asked of a service: each field optional, applied in this order. */
export interface Panne {
  /** Wait this long before answering (or failing). */
  retardMs?: number;
  /** Answer this HTTP status, with a short JSON body. */
  statut?: number;
  /** Answer 200 with this body instead of the service's own. */
  corps?: string;
  /** The number of requests it applies to; every request until it is lifted when absent. */
  fois?: number;
}

export interface ServicesPublics {
  /** Takes a request under /publics/ (answers true), or leaves it (false). */
  traiter(req: IncomingMessage, res: ServerResponse, chemin: string): boolean;
  /** Sets (or, with null, lifts) a service's failure. */
  poserPanne(service: ServicePublic, panne: Panne | null): void;
  /** Requests received by a service since the start or the last `remettreAZero`. */
  compte(service: ServicePublic): number;
  /** Counts back to zero and every failure lifted. */
  remettreAZero(): void;
  /** The base address of each service on this server's origin. */
  adresses(origine: string): Record<ServicePublic, string>;
  fermer(): void;
}

const CHEMIN_VIES = /^\/taxation_customs\/vies\/rest-api\/ms\/([A-Za-z]{2})\/vat\/([A-Za-z0-9]+)$/;
const CHEMIN_EORI = '/taxation_customs/dds2/eos/validation/services/validation';
const CORPS_MAX = 64 * 1024;

function envoyer(res: ServerResponse, statut: number, type: string, corps: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(statut, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(corps)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(corps);
}

const json = (res: ServerResponse, statut: number, corps: unknown) =>
  envoyer(res, statut, 'application/json; charset=utf-8', JSON.stringify(corps));

function lireCorps(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    req.on('data', (m: Buffer) => {
      taille += m.length;
      if (taille <= CORPS_MAX) morceaux.push(m);
    });
    req.on('end', () => resolve(taille > CORPS_MAX ? null : Buffer.concat(morceaux).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

export function creerServicesPublics(): ServicesPublics {
  const comptes: Record<ServicePublic, number> = { annuaire: 0, vies: 0, eori: 0 };
  const pannes = new Map<ServicePublic, Panne>();
  const minuteries = new Set<NodeJS.Timeout>();
  let ferme = false;

  /** The failure to apply to this request, counting it down. */
  function prendrePanne(service: ServicePublic): Panne | null {
    const p = pannes.get(service);
    if (!p) return null;
    if (p.fois !== undefined) {
      if (p.fois <= 1) pannes.delete(service);
      else pannes.set(service, { ...p, fois: p.fois - 1 });
    }
    return p;
  }

  function attendre(ms: number): Promise<void> {
    return new Promise((fin) => {
      const t = setTimeout(() => {
        minuteries.delete(t);
        fin();
      }, ms);
      minuteries.add(t);
    });
  }

  /** The service's own answer. */
  async function repondre(service: ServicePublic, req: IncomingMessage, res: ServerResponse, url: URL, reste: string): Promise<void> {
    const methode = req.method ?? 'GET';
    if (service === 'annuaire') {
      if (reste !== '/search') return json(res, 404, { erreur: 'Adresse inconnue.' });
      if (methode !== 'GET') return json(res, 405, { erreur: 'Méthode non permise.' });
      const r = rechercher(url.searchParams);
      return json(res, r.statut, r.corps);
    }
    if (service === 'vies') {
      const m = CHEMIN_VIES.exec(reste);
      if (!m) return json(res, 404, { errorWrappers: [{ error: 'NOT_FOUND' }] });
      if (methode !== 'GET') return json(res, 405, { errorWrappers: [{ error: 'METHOD_NOT_ALLOWED' }] });
      return json(res, 200, verifierVies(m[1].toUpperCase(), m[2].toUpperCase()));
    }
    if (reste !== CHEMIN_EORI) return envoyer(res, 404, 'text/plain; charset=utf-8', 'Not Found');
    if (methode !== 'POST') return envoyer(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
    const corps = await lireCorps(req);
    if (corps === null) return envoyer(res, 413, 'text/plain; charset=utf-8', 'Request Entity Too Large');
    const r = validerEori(corps);
    return envoyer(res, r.statut, 'text/xml; charset=utf-8', r.xml);
  }

  async function servir(service: ServicePublic, req: IncomingMessage, res: ServerResponse, url: URL, reste: string) {
    comptes[service]++;
    const panne = prendrePanne(service);
    if (panne?.retardMs) await attendre(panne.retardMs);
    if (ferme) return;
    if (panne?.statut) return json(res, panne.statut, { erreur: `Panne demandée (${panne.statut}).` });
    if (panne?.corps !== undefined) {
      req.resume();
      return envoyer(res, 200, 'text/html; charset=utf-8', panne.corps);
    }
    await repondre(service, req, res, url, reste);
  }

  return {
    traiter(req, res, chemin) {
      if (chemin !== PREFIXE_PUBLICS && !chemin.startsWith(`${PREFIXE_PUBLICS}/`)) return false;
      const url = new URL(req.url ?? '/', 'http://publics.invalid');
      const [, , nom, ...reste] = chemin.split('/');
      const service = SERVICES_PUBLICS.find((s) => s === nom);
      if (!service) {
        json(res, 404, { erreur: 'Service public inconnu.' });
        return true;
      }
      servir(service, req, res, url, `/${reste.join('/')}`).catch(() => res.destroy());
      return true;
    },
    poserPanne(service, panne) {
      if (panne) pannes.set(service, { ...panne });
      else pannes.delete(service);
    },
    compte: (service) => comptes[service],
    remettreAZero() {
      for (const s of SERVICES_PUBLICS) comptes[s] = 0;
      pannes.clear();
    },
    adresses(origine) {
      return Object.fromEntries(SERVICES_PUBLICS.map((s) => [s, `${origine}${PREFIXE_PUBLICS}/${s}`])) as Record<ServicePublic, string>;
    },
    fermer() {
      ferme = true;
      for (const t of minuteries) clearTimeout(t);
      minuteries.clear();
    },
  };
}
