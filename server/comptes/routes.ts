import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, ErreurHttp, introuvable, nonAuthentifie, requeteInvalide } from '../noyau/erreurs';
import { cree, route, type Identite, type Route } from '../noyau/routeur';
import { adresseEmail, texteFacultatif } from '../noyau/validation';
import { hacherMotDePasse, verifierMotDePasse } from './motDePasse';
import { creerTentatives } from './tentatives';
import { dureesSession, nouvelleSession, reponseSession } from './session';
import {
  codeEnCours,
  compteParId,
  compteParIdentifiant,
  creerCompte,
  essayerCode,
  marquerVerifie,
  normaliserIdentifiant,
  poserCode,
  prolongerSession,
  reprendreInscription,
  type Compte,
} from './store';

/** The code to send, or the refusal when the address already had its codes for the hour (the transaction rolls back). */
function codeOuRefus(code: string | null): string {
  if (code === null) {
    throw new ErreurHttp(429, 'Trop de codes envoyés à cette adresse : réessayez dans une heure.', 'CODES_TROP_NOMBREUX');
  }
  return code;
}

export const COMPTE_INEXISTANT = 'Aucun compte n’existe pour cette adresse e-mail.';

const canal = z.enum(['code'], { error: 'Seul l’envoi d’un code par e-mail est proposé (canal « code »).' }).optional();

const schemaConnexion = z.object({
  username: z
    .string({ error: 'Renseignez votre adresse e-mail.' })
    .trim()
    .min(1, 'Renseignez votre adresse e-mail.')
    .max(254, 'Au plus 254 caractères.'),
  password: z
    .string({ error: 'Renseignez votre mot de passe.' })
    .min(1, 'Renseignez votre mot de passe.')
    .max(200, 'Au plus 200 caractères.'),
});

/** The fields of the sign-in, sign-up and activation forms, as their labels read. */
export const LIBELLES_COMPTE: Readonly<Record<string, string>> = Object.freeze({
  username: 'Adresse e-mail',
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  firstName: 'Prénom',
  name: 'Nom',
  address: 'Adresse',
  codePostal: 'Code postal',
  ville: 'Ville',
  pays: 'Pays',
  code: 'Code',
  canal: 'Envoi du code',
  '': 'Formulaire',
});

const schemaInscription = z.object({
  username: adresseEmail(),
  password: z
    .string({ error: 'Choisissez un mot de passe.' })
    .min(8, 'Le mot de passe doit comporter au moins 8 caractères.')
    .max(200, 'Le mot de passe doit comporter au plus 200 caractères.'),
  firstName: texteFacultatif(100),
  name: texteFacultatif(100),
  address: texteFacultatif(300),
  codePostal: texteFacultatif(20),
  ville: texteFacultatif(100),
  pays: texteFacultatif(100),
  canal,
});

const schemaCode = z.object({
  email: adresseEmail(),
  code: z
    .string({ error: 'Saisissez le code reçu par e-mail.' })
    .trim()
    .regex(/^\d{6}$/, 'Le code comporte six chiffres.'),
});

const schemaRenvoi = z.object({ email: adresseEmail(), canal });

function envoyerCode(ctx: Contexte, email: string, code: string) {
  const minutes = Math.round(ctx.reglages.dureeCodeMs / 60_000);
  ctx.boite.deposer({
    a: email,
    objet: 'Votre code d’activation Keldra',
    texte:
      `Bonjour,\n\nVotre code d’activation Keldra est : ${code}\n\n` +
      `Il reste valable ${minutes} minutes. Si vous n’avez pas demandé la création d’un compte, ignorez ce message.\n\n` +
      'L’équipe Keldra',
    code,
  });
}

function compteDe(ctx: Contexte, identite: Identite | null): Compte {
  const compte = identite ? compteParId(ctx.db, identite.compteId) : undefined;
  if (!compte) throw nonAuthentifie('Ce compte n’existe plus.', 'SESSION_INVALIDE');
  return compte;
}

export function routesComptes(ctx: Contexte): Route[] {
  const { db, reglages } = ctx;
  const tentatives = creerTentatives(ctx.horloge, reglages.tentatives);

  const connexion = route({
    methode: 'POST',
    chemin: '/api/auth/signin',
    acces: 'public',
    corps: schemaConnexion,
    libelles: LIBELLES_COMPTE,
    async traiter({ corps, brute }) {
      const tentative = tentatives.commencer(normaliserIdentifiant(corps.username), brute.socket.remoteAddress ?? '');
      const compte = compteParIdentifiant(db, corps.username);
      if (!compte) {
        await tentative.echouee();
        throw introuvable(COMPTE_INEXISTANT, 'COMPTE_INEXISTANT');
      }
      if (!(await verifierMotDePasse(corps.password, compte.mot_de_passe))) {
        await tentative.echouee();
        throw new ErreurHttp(401, 'Identifiant ou mot de passe incorrect.', 'IDENTIFIANTS_INVALIDES');
      }
      tentative.reussie();
      if (!compte.verifie) {
        throw new ErreurHttp(
          403,
          'Votre adresse e-mail n’est pas encore confirmée : saisissez le code reçu par e-mail.',
          'EMAIL_NON_VERIFIE',
        );
      }
      return nouvelleSession(ctx, compte);
    },
  });

  const rafraichir = (methode: 'GET' | 'POST') =>
    route({
      methode,
      chemin: '/api/auth/refresh',
      acces: 'compte',
      traiter({ identite, jeton }) {
        const compte = compteDe(ctx, identite);
        const expireLe = prolongerSession(db, identite!.sessionId, ctx.horloge(), dureesSession(ctx));
        return reponseSession(ctx, compte, jeton!, expireLe);
      },
    });

  const inscription = route({
    methode: 'POST',
    chemin: '/api/auth/register',
    acces: 'public',
    corps: schemaInscription,
    libelles: LIBELLES_COMPTE,
    async traiter({ corps }) {
      const hache = await hacherMotDePasse(corps.password, reglages.coutScrypt);
      const fiche = {
        prenom: corps.firstName,
        nom: corps.name,
        adresse: corps.address,
        code_postal: corps.codePostal,
        ville: corps.ville,
        pays: corps.pays,
      };
      const code = transaction(db, () => {
        const maintenant = ctx.horloge();
        const existant = compteParIdentifiant(db, corps.username);
        if (existant?.verifie) throw conflit('Un compte existe déjà pour cette adresse e-mail : connectez-vous.', 'COMPTE_EXISTANT');
        // A sign-up still waiting for its code is not replaced: the new password would be confirmed by
        // whoever owns the mailbox, believing it theirs. Once that code has lapsed, a new sign-up may.
        if (existant && codeEnCours(db, existant.id, maintenant, reglages.essaisCodeMax)) {
          throw conflit(
            'Une inscription attend déjà sa confirmation pour cette adresse : saisissez le code reçu par e-mail ou demandez-en un nouveau.',
            'INSCRIPTION_EN_ATTENTE',
          );
        }
        let id: string;
        if (existant) {
          id = existant.id;
          reprendreInscription(db, id, maintenant, { ...fiche, motDePasse: hache });
          ctx.bus.annoncer(id, { module: 'Compte', action: 'UPDATE', entityId: id });
        } else {
          id = creerCompte(db, maintenant, { ...fiche, identifiant: corps.username, motDePasse: hache, verifie: false });
          ctx.bus.annoncer(id, { module: 'Compte', action: 'CREATE', entityId: id });
        }
        return codeOuRefus(poserCode(db, id, maintenant, reglages.dureeCodeMs));
      });
      envoyerCode(ctx, corps.username, code);
      return cree({
        email: corps.username,
        canal: 'code',
        message: `Un code d’activation a été envoyé à ${corps.username}.`,
      });
    },
  });

  const verifierCode = route({
    methode: 'POST',
    chemin: '/api/auth/verifier-code',
    acces: 'public',
    corps: schemaCode,
    libelles: LIBELLES_COMPTE,
    traiter({ corps }) {
      // The attempt is counted and committed before any refusal is answered.
      const issue = transaction(db, () => {
        const compte = compteParIdentifiant(db, corps.email);
        if (!compte) throw introuvable(COMPTE_INEXISTANT, 'COMPTE_INEXISTANT');
        if (compte.verifie) throw conflit('Ce compte est déjà activé : connectez-vous.', 'DEJA_VERIFIE');
        const maintenant = ctx.horloge();
        const resultat = essayerCode(db, compte.id, corps.code, maintenant, reglages.essaisCodeMax);
        if (resultat.etat === 'bon') {
          marquerVerifie(db, compte.id, maintenant);
          ctx.bus.annoncer(compte.id, { module: 'Compte', action: 'UPDATE', entityId: compte.id });
        }
        return resultat;
      });
      switch (issue.etat) {
        case 'bon':
          return { email: corps.email, verifie: true, message: 'Votre adresse est confirmée : vous pouvez vous connecter.' };
        case 'faux':
          throw requeteInvalide(
            `Code incorrect : il vous reste ${issue.restants} essai${issue.restants > 1 ? 's' : ''}.`,
            undefined,
            'CODE_INCORRECT',
          );
        case 'epuise':
          throw new ErreurHttp(429, 'Trop d’essais avec ce code : demandez-en un nouveau.', 'CODE_EPUISE');
        case 'expire':
          throw requeteInvalide('Ce code a expiré : demandez-en un nouveau.', undefined, 'CODE_EXPIRE');
        default:
          throw requeteInvalide('Aucun code n’est en cours pour cette adresse : demandez-en un nouveau.', undefined, 'CODE_ABSENT');
      }
    },
  });

  const renvoyer = route({
    methode: 'POST',
    chemin: '/api/auth/renvoyer-verification',
    acces: 'public',
    corps: schemaRenvoi,
    libelles: LIBELLES_COMPTE,
    traiter({ corps }) {
      const code = transaction(db, () => {
        const compte = compteParIdentifiant(db, corps.email);
        if (!compte) throw introuvable(COMPTE_INEXISTANT, 'COMPTE_INEXISTANT');
        if (compte.verifie) throw conflit('Ce compte est déjà activé : connectez-vous.', 'DEJA_VERIFIE');
        return codeOuRefus(poserCode(db, compte.id, ctx.horloge(), reglages.dureeCodeMs));
      });
      envoyerCode(ctx, corps.email, code);
      return { email: corps.email, canal: 'code', message: `Un nouveau code a été envoyé à ${corps.email}.` };
    },
  });

  const modes = route({
    methode: 'GET',
    chemin: '/api/auth/providers',
    acces: 'public',
    traiter: () =>
      reglages.google
        ? { google: true, googleBureau: true, googleClientIdBureau: reglages.google.clientId }
        : { google: false, googleBureau: false },
  });

  return [connexion, rafraichir('GET'), rafraichir('POST'), inscription, verifierCode, renvoyer, modes];
}
