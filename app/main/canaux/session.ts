// The bridge channels of the session, the companies and the company-creation
// requests (`session:*`, `dossiers:*`, `demandes:*`).

import { diffuser } from '../diffusion';
import { fenetresDuGenre, genreDe, mainWindow } from '../fenetres/fabrique';
import { echec, handleAsync, repondre, succes } from '../ipc';
import { app, focusedWindow } from '../../shell';
import type { AppWindow } from '../../shell/types';
import * as api from '../serveur/api';
import * as demandes from '../serveur/demandes';
import { demarrer as demarrerDistance } from '../distance';
import {
  creerDossier,
  dossierCourant,
  ecrireDossierParDefaut,
  listeDossiers,
  lireDossierParDefaut,
  ouvrirDossier,
  refusOuverture,
  renommerDossier,
  supprimerDossier,
} from '../serveur/dossiers';
import { enRecord } from '../fichiers';
import { arreter, arreterCompte, demarrerCompte } from '../serveur/evenements';
import * as session from '../serveur/session';

/**
 * Values from a page can have any type. A number or a missing field becomes an empty text and then
 * meets the same refusal as a field left blank.
 */
const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A failing lookup gives undefined instead of failing the whole request at this point.
 */
function temporaire(): string | undefined {
  try {
    return app.getPath('temp');
  } catch {
    return undefined;
  }
}

function fenetreParente(): AppWindow | null {
  try {
    return focusedWindow() ?? mainWindow();
  } catch {
    return mainWindow();
  }
}

/** `dossiers:open`: a document window never changes company, any other window may unless documents are open. */
export async function ouvrirDepuis(sender: AppWindow | null | undefined, id: unknown) {
  try {
    // A missing sender counts as a window that is not a document, so the check on open documents
    // applies to it.
    const estDocument = !!sender && genreDe(sender) === 'document';
    const actif = api.acces().societeId;
    // Used for comparing only, so that 12 matches '12'; `ouvrirDossier` receives the id as it
    // came.
    const cle = typeof id === 'number' ? String(id) : texte(id);
    if (!estDocument && cle !== actif) {
      const autres = fenetresDuGenre('document').filter((w) => w !== sender).length;
      const refus = refusOuverture(autres);
      if (refus) return echec(new Error(refus));
    }
    // A document window entering the company already open for every window opens nothing again:
    // its streams, caches and cloud connection stay as they are.
    const active = estDocument && cle !== '' && cle === actif ? api.societeActive() : null;
    // When no active company is held, the request falls through to a full opening.
    if (active) return succes(active);
    return succes(await ouvrirDossier(id));
  } catch (err) {
    return echec(err);
  }
}

export function enregistrerCanauxSession(): void {
  // Sign-in and session.
  handleAsync('session:etat', () => api.session());
  handleAsync('session:connexion', async (identifiants) => {
    const f = enRecord(identifiants);
    const identifiant = texte(f.identifiant);
    let vue: api.SessionPublique;
    try {
      vue = await session.connecter(identifiant, texte(f.motDePasse));
    } catch (err) {
      // The one failure turned into an answer, because the page has a next step for it. Everything
      // else is thrown on to become an error.
      if (err instanceof api.ErreurServeur && err.code === 'EMAIL_NON_VERIFIE') return { nonVerifie: true, email: identifiant };
      throw err;
    }
    demarrerCompte();
    return vue;
  });
  handleAsync('session:inscription', (fiche) => session.inscrire(fiche));
  handleAsync('session:renvoyerVerification', (email) => session.renvoyerVerification(email));
  handleAsync('session:verifierCode', (verification) => {
    const v = enRecord(verification);
    return session.verifierCode(v.email, v.code);
  });
  handleAsync('session:connexionGoogle', async (options) => {
    // Only the literal `true` asks for a registration; 1 or 'true' counts as a plain sign-in.
    const vue = await session.connecterAvecGoogle({ inscription: enRecord(options).inscription === true });
    demarrerCompte();
    return vue;
  });
  handleAsync('session:modes', () => session.modesDeConnexion());
  handleAsync('session:deconnexion', () => {
    // The streams stop before the session is dropped, so neither outlives the sign-in it was
    // opened with.
    arreter();
    arreterCompte();
    return api.deconnecter();
  });
  handleAsync('session:adresse', (adresse) => {
    // Read before the address changes, since the change itself may drop the token. Comparing
    // before and after tells a real sign-out from an address that kept the session, whose streams
    // must go on.
    const avait = !!api.acces().jeton;
    const enVigueur = api.definirAdresse(adresse);
    if (avait && !api.acces().jeton) {
      // signed out by the change: nothing may still listen to the earlier server
      arreter();
      arreterCompte();
    }
    demarrerDistance();
    return enVigueur;
  });

  // Companies.
  handleAsync('dossiers:list', () => listeDossiers());
  handleAsync('dossiers:current', () => dossierCourant());
  // Registered through `repondre` because the rule needs the asking window, which the
  // `handleAsync` callbacks here do not receive.
  repondre('dossiers:open', (sender, id) => ouvrirDepuis(sender, id));
  handleAsync('dossiers:create', (info) => creerDossier(info));
  handleAsync('dossiers:rename', (id, name) => renommerDossier(id, name));
  handleAsync('dossiers:delete', (id) => supprimerDossier(id));
  handleAsync('dossiers:getDefault', () => lireDossierParDefaut());
  handleAsync('dossiers:setDefault', (id) => ecrireDossierParDefaut(id));

  // Company-creation requests.
  handleAsync('demandes:liste', () => demandes.listeDemandes());
  handleAsync('demandes:fiche', (id) => demandes.ficheDemande(id));
  handleAsync('demandes:envoyer', async (demande) => {
    const d = enRecord(demande);
    const reponse = await demandes.envoyerDemande(d.id, d.fiche);
    // Sent after the request has gone through; a refused one throws above and announces nothing.
    diffuser('dossiers-changed');
    return reponse;
  });
  // The parent window is looked up when the request arrives, so the dialog sits over the window in
  // use at that moment.
  handleAsync('demandes:fichier', (titre) => demandes.choisirPieces(titre, fenetreParente()));
  handleAsync('demandes:apercu', (fichier) => {
    const f = enRecord(fichier);
    // The temporary folder is asked for on each request, not once at registration.
    return demandes.apercu(f.nom, f.contenu, { temporaire: temporaire() });
  });
  handleAsync('demandes:piece', (piece) => {
    const p = enRecord(piece);
    return demandes.ouvrirPiece(p.id, p.cle, p.nom, { temporaire: temporaire() });
  });
}
