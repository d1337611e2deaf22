import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { Contexte, IdentiteGoogle } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, ErreurHttp, introuvable, requeteInvalide } from '../noyau/erreurs';
import { pageHtml, redirection, route, type Requete, type Route } from '../noyau/routeur';
import { defiPkce, memesTextes } from './jetons';
import { nouvelleSession } from './session';
import {
  compteParGoogle,
  compteParId,
  compteParIdentifiant,
  creerCompte,
  lierGoogle,
  poserCodeGoogle,
  prendreCodeGoogle,
} from './store';

// Google sign-in without Google: the stand-in serves its own authorization page (OAuth 2.0 with PKCE,
// loopback return address as for installed applications) and `/auth/google/bureau` exchanges the codes
// it issues. What the real server would ask Google (the code's PKCE check, the identity) is checked here.

const DEFI = /^[A-Za-z0-9_-]{43}$/;

/** Only a plain-HTTP loopback address with a port is a valid return for an installed application. */
export function retourValide(adresse: string): URL | null {
  try {
    const url = new URL(adresse);
    const hote = url.hostname;
    if (url.protocol !== 'http:' || !url.port || url.username || url.password || url.hash) return null;
    return hote === '127.0.0.1' || hote === '[::1]' || hote === 'localhost' ? url : null;
  } catch {
    return null;
  }
}

const echapper = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(titre: string, corps: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${echapper(titre)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#202124}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input[type=text],input[type=email]{width:100%;padding:.4rem}
.actions{margin-top:1.2rem;display:flex;gap:.6rem}button{padding:.5rem 1rem}.note{color:#5f6368;font-size:.9rem}</style>
</head><body>${corps}</body></html>`;
}

const pageErreur = (code: string, explication: string) =>
  pageHtml(400, page(`Erreur 400 : ${code}`, `<h1>Erreur 400 : ${echapper(code)}</h1><p>${echapper(explication)}</p>`));

/** A stable Google subject for an address, as Google keeps one per account. */
const sujetDe = (email: string) => String(BigInt(`0x${createHash('sha256').update(email).digest('hex').slice(0, 16)}`));

interface Demande {
  client_id: string;
  redirect_uri: string;
  response_type: string;
  scope: string;
  code_challenge: string;
  code_challenge_method: string;
  state: string;
  login_hint: string;
}

function lireDemande(source: Record<string, unknown>): Demande {
  const texte = (cle: string) => (typeof source[cle] === 'string' ? (source[cle] as string) : '');
  return {
    client_id: texte('client_id'),
    redirect_uri: texte('redirect_uri'),
    response_type: texte('response_type'),
    scope: texte('scope'),
    code_challenge: texte('code_challenge'),
    code_challenge_method: texte('code_challenge_method'),
    state: texte('state'),
    login_hint: texte('login_hint'),
  };
}

function retourAvec(retour: URL, valeurs: Record<string, string>) {
  const url = new URL(retour.href);
  for (const [cle, valeur] of Object.entries(valeurs)) if (valeur) url.searchParams.set(cle, valeur);
  return redirection(url.href);
}

export function routesGoogle(ctx: Contexte): Route[] {
  const reglages = ctx.reglages.google;
  if (!reglages) {
    return [
      route({
        methode: 'POST',
        chemin: '/api/auth/google/bureau',
        acces: 'public',
        traiter() {
          throw requeteInvalide('La connexion Google n’est pas disponible sur ce serveur.', undefined, 'GOOGLE_INDISPONIBLE');
        },
      }),
    ];
  }

  /** Checks an authorization request the way Google does: client and return address first (an error page), then the rest (an error sent back). */
  function controler(d: Demande): { retour: URL } | { reponse: unknown } {
    if (d.client_id !== reglages!.clientId) {
      return { reponse: pageErreur('invalid_client', 'Le client OAuth demandé est inconnu de ce serveur.') };
    }
    const retour = retourValide(d.redirect_uri);
    if (!retour) {
      return {
        reponse: pageErreur(
          'redirect_uri_mismatch',
          'L’adresse de retour doit être une adresse locale en HTTP avec un port (http://127.0.0.1:PORT/…).',
        ),
      };
    }
    const refus = (error: string, description: string) => ({
      reponse: retourAvec(retour, { error, error_description: description, state: d.state }),
    });
    if (d.response_type !== 'code') return refus('unsupported_response_type', 'response_type doit valoir code');
    if (d.code_challenge_method !== 'S256' || !DEFI.test(d.code_challenge)) {
      return refus('invalid_request', 'PKCE S256 obligatoire (code_challenge et code_challenge_method)');
    }
    if (!d.scope.split(/\s+/).includes('email')) return refus('invalid_scope', 'la portée doit comprendre email');
    return { retour };
  }

  function delivrerCode(d: Demande, retour: URL, identite: IdentiteGoogle) {
    const email = identite.email.trim().toLowerCase();
    const code = poserCodeGoogle(ctx.db, {
      client_id: d.client_id,
      redirect_uri: d.redirect_uri,
      defi: d.code_challenge,
      email,
      nom: identite.nom.trim() || null,
      sub: sujetDe(email),
      expire_le: ctx.horloge() + reglages!.dureeCodeMs,
    });
    return retourAvec(retour, { code, state: d.state, scope: d.scope });
  }

  function consentement(d: Demande, identite: IdentiteGoogle, erreur = '') {
    const caches = (['client_id', 'redirect_uri', 'response_type', 'scope', 'code_challenge', 'code_challenge_method', 'state'] as const)
      .map((c) => `<input type="hidden" name="${c}" value="${echapper(d[c])}">`)
      .join('');
    return pageHtml(
      erreur ? 400 : 200,
      page(
        'Connexion avec Google',
        `<h1>Connexion avec Google</h1>
<p class="note">Page de développement du serveur Keldra : aucun compte Google réel n’est utilisé.</p>
${erreur ? `<p role="alert">${echapper(erreur)}</p>` : ''}
<form method="post" action="${echapper(reglages!.cheminAutorisation)}">${caches}
<label for="email">Adresse Google</label><input id="email" type="email" name="email" value="${echapper(identite.email)}" required>
<label for="nom">Nom</label><input id="nom" type="text" name="nom" value="${echapper(identite.nom)}">
<div class="actions"><button type="submit" name="decision" value="accepter">Continuer</button>
<button type="submit" name="decision" value="refuser" formnovalidate>Annuler</button></div></form>`,
      ),
    );
  }

  const identiteDemandee = (d: Demande): IdentiteGoogle =>
    d.login_hint.includes('@') ? { email: d.login_hint, nom: '' } : reglages.identite;

  const autoriser = route({
    methode: 'GET',
    chemin: reglages.cheminAutorisation,
    acces: 'public',
    traiter({ query }: Requete) {
      const d = lireDemande(Object.fromEntries(query));
      const controle = controler(d);
      if ('reponse' in controle) return controle.reponse;
      if (reglages.consentementAutomatique) return delivrerCode(d, controle.retour, identiteDemandee(d));
      return consentement(d, identiteDemandee(d));
    },
  });

  const decider = route({
    methode: 'POST',
    chemin: reglages.cheminAutorisation,
    acces: 'public',
    formulaire: true,
    traiter({ corps }: Requete) {
      const champs = (corps ?? {}) as Record<string, unknown>;
      const d = lireDemande(champs);
      const controle = controler(d);
      if ('reponse' in controle) return controle.reponse;
      if (champs.decision !== 'accepter') return retourAvec(controle.retour, { error: 'access_denied', state: d.state });
      const identite = { email: String(champs.email ?? ''), nom: String(champs.nom ?? '') };
      if (!z.email().safeParse(identite.email.trim()).success) return consentement(d, identite, 'Adresse e-mail invalide.');
      return delivrerCode(d, controle.retour, identite);
    },
  });

  const echanger = route({
    methode: 'POST',
    chemin: '/api/auth/google/bureau',
    acces: 'public',
    corps: z.object({
      code: z.string({ error: 'Code Google manquant.' }).min(1, 'Code Google manquant.').max(512),
      code_verifier: z
        .string({ error: 'Vérificateur PKCE manquant.' })
        .regex(/^[A-Za-z0-9\-._~]{43,128}$/, 'Vérificateur PKCE invalide (43 à 128 caractères).'),
      redirect_uri: z.string({ error: 'Adresse de retour manquante.' }).min(1).max(2048),
      mode: z.enum(['connexion', 'inscription']).default('connexion'),
    }),
    libelles: { '': 'Connexion Google', code: 'Code Google', code_verifier: 'Vérificateur PKCE', redirect_uri: 'Adresse de retour', mode: 'Connexion ou inscription' },
    traiter({ corps }) {
      const code = prendreCodeGoogle(ctx.db, corps.code, ctx.horloge());
      if (!code || code.client_id !== reglages.clientId) {
        throw requeteInvalide('Le code Google est invalide ou a expiré : reprenez la connexion avec Google.', undefined, 'GOOGLE_CODE_INVALIDE');
      }
      if (code.redirect_uri !== corps.redirect_uri) {
        throw requeteInvalide('L’adresse de retour ne correspond pas à celle de la demande Google.', undefined, 'GOOGLE_CODE_INVALIDE');
      }
      if (!memesTextes(defiPkce(corps.code_verifier), code.defi)) {
        throw requeteInvalide('La vérification PKCE a échoué : reprenez la connexion avec Google.', undefined, 'PKCE_INVALIDE');
      }
      const compteId = transaction(ctx.db, () => {
        const maintenant = ctx.horloge();
        const parSujet = compteParGoogle(ctx.db, code.sub);
        if (parSujet) return parSujet.id;
        const parAdresse = compteParIdentifiant(ctx.db, code.email);
        if (parAdresse) {
          if (parAdresse.google_sub) throw conflit('Cette adresse est déjà liée à un autre compte Google.', 'GOOGLE_DEJA_LIE');
          lierGoogle(ctx.db, parAdresse.id, code.sub, maintenant);
          ctx.bus.annoncer(parAdresse.id, { module: 'Compte', action: 'UPDATE', entityId: parAdresse.id });
          return parAdresse.id;
        }
        if (corps.mode !== 'inscription') {
          throw introuvable(
            'Aucun compte Keldra n’existe pour cette adresse Google : créez d’abord votre compte.',
            'COMPTE_INEXISTANT',
          );
        }
        const id = creerCompte(ctx.db, maintenant, {
          identifiant: code.email,
          motDePasse: null,
          verifie: true,
          googleSub: code.sub,
          prenom: null,
          nom: code.nom,
          adresse: null,
          code_postal: null,
          ville: null,
          pays: null,
        });
        ctx.bus.annoncer(id, { module: 'Compte', action: 'CREATE', entityId: id });
        return id;
      });
      const compte = compteParId(ctx.db, compteId);
      if (!compte) throw new ErreurHttp(500, 'Erreur interne du serveur.', 'ERREUR_INTERNE');
      return nouvelleSession(ctx, compte);
    },
  });

  return [autoriser, decider, echanger];
}
