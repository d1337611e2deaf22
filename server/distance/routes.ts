import { z } from 'zod';
import { creerTentatives, tropSouvent } from '../comptes/tentatives';
import type { Contexte } from '../contexte';
import { ErreurHttp, introuvable, requeteInvalide } from '../noyau/erreurs';
import { PRIS_EN_CHARGE, route, type Requete, type Route } from '../noyau/routeur';
import type { Relais } from './relais';
import {
  enregistrerPoste,
  fermerSeance,
  nomSociete,
  posteParId,
  posteParSecret,
  rattacherPoste,
  renouvelerMotDePasse,
  SECRET_VALIDE,
  seanceVivante,
  type LignePoste,
} from './store';

// The workstation's side of remote assistance, under /distance/poste. Every call proves the workstation by
// its secret in the header `x-poste-secret`; the attachment to a company also carries the account's token
// and the company, to which the account must be attached.

export const SECRET_INVALIDE = 'Secret de poste invalide.';
export const POSTE_INCONNU = 'Poste inconnu.';
export const SEANCE_INCONNUE = 'Séance inconnue.';

/** The refusal of a client that registered too many new workstations within the window. */
export function tropDePostes(secondes: number): ErreurHttp {
  return tropSouvent('Trop de postes enregistrés depuis cette adresse', 'POSTES_TROP_NOMBREUX', secondes);
}

const schemaPoste = z.object({
  secret: z.unknown(),
  nom: z
    .string()
    .max(1000)
    .optional()
    .transform((v) => (v ?? '').trim().slice(0, 120)),
  systeme: z
    .string()
    .max(1000)
    .optional()
    .transform((v) => (v ?? '').trim().slice(0, 40)),
});

const schemaSignal = z.object({ seance: z.string().max(200), data: z.unknown() });
const schemaFin = z.object({ seance: z.string().max(200) });

/** The fields' names in refusals. */
const LIBELLES_POSTE = { secret: 'Secret de poste', nom: 'Nom du poste', systeme: 'Système' } as const;
const LIBELLES_SEANCE = { seance: 'Séance', data: 'Signal' } as const;

function secretDe(req: Requete): string {
  const v = req.entetes['x-poste-secret'];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The workstation record as the workstation reads it (its password only when just made). */
export function fichePoste(ctx: Contexte, poste: LignePoste, motDePasse?: string | null) {
  return { identifiant: poste.identifiant, ...(motDePasse ? { motDePasse } : {}), societe: nomSociete(ctx.db, poste) };
}

export function routesDistance(ctx: Contexte, relais: Relais): Route[] {
  // a new workstation costs a password hash: a client makes as many within the window as it may fail sign-ins
  const enregistrements = creerTentatives(ctx.horloge, { ...ctx.reglages.tentatives, pauseMs: 0 }, tropDePostes);
  const { db } = ctx;

  function poste(req: Requete): LignePoste {
    const p = posteParSecret(db, secretDe(req));
    if (!p) throw new ErreurHttp(401, POSTE_INCONNU, 'POSTE_INCONNU');
    return p;
  }

  /** The workstation's live session named by `seance`, or 404. */
  function seanceDe(p: LignePoste, seance: string) {
    const s = seanceVivante(db, p.id);
    if (!s || s.id !== seance) throw introuvable(SEANCE_INCONNUE, 'SEANCE_INCONNUE');
    return s;
  }

  return [
    route({
      methode: 'POST',
      chemin: '/api/distance/poste',
      acces: 'public',
      corps: schemaPoste,
      libelles: LIBELLES_POSTE,
      async traiter(req) {
        const secret = secretDe(req);
        if (!SECRET_VALIDE.test(secret) || req.corps.secret !== secret) {
          throw requeteInvalide(SECRET_INVALIDE, undefined, 'SECRET_INVALIDE');
        }
        if (!posteParSecret(db, secret)) enregistrements.commencer(null, req.brute.socket.remoteAddress ?? '');
        const { poste: p, motDePasse } = await enregistrerPoste(ctx, secret, req.corps.nom, req.corps.systeme);
        return fichePoste(ctx, p, motDePasse);
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/distance/poste/societe',
      acces: 'societe',
      traiter(req) {
        const p = poste(req);
        rattacherPoste(db, p.id, req.societeId!);
        return fichePoste(ctx, posteParId(db, p.id)!);
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/distance/poste/mot-de-passe',
      acces: 'public',
      async traiter(req) {
        const p = poste(req);
        return { motDePasse: await renouvelerMotDePasse(ctx, p.id) };
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/distance/poste/signal',
      acces: 'public',
      corps: schemaSignal,
      libelles: LIBELLES_SEANCE,
      traiter(req) {
        const s = seanceDe(poste(req), req.corps.seance);
        relais.ecoute(s.id)?.signal(req.corps.data);
        return { ok: true };
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/distance/poste/fin',
      acces: 'public',
      corps: schemaFin,
      libelles: LIBELLES_SEANCE,
      traiter(req) {
        const p = poste(req);
        const s = seanceDe(p, req.corps.seance);
        fermerSeance(db, p.id, 'poste', ctx.horloge());
        const ecoute = relais.ecoute(s.id);
        relais.oublier(s.id);
        ecoute?.fin('poste');
        return { ok: true };
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/distance/poste/canal',
      acces: 'public',
      traiter(req) {
        const p = poste(req);
        relais.ouvrirCanal(p.id, req.reponse, { type: 'pret', ...fichePoste(ctx, p) });
        return PRIS_EN_CHARGE;
      },
    }),
  ];
}
