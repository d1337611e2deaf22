// Entering a company and leaving it for the list: the application screen is
// built for the company the main process now holds open.

import { surveillerLeRendu, t, traduireDOM } from '../i18n';
import { alertAsync } from '../lib/alertes';
import { App } from '../lib/etat';
import { lireSansBruit, texteErreur, unwrap } from '../lib/resultat';
import { el } from './dom';
import { dossierColor, dossierInitial } from './dossiers';
import { etape, lancerEtape } from './etapes';
import { appliquerLangue, appliquerLangueAuBandeau } from './langues';
import { enregistrerEcranPorte, showDossiers } from './porte';
import { demander, signalerSansSuite } from './pont';
import { afficherApplication, applyCompanyName, region } from './regions';

/** The user record held while a company is open: it only says that one is. */
export const UTILISATEUR_NEUTRE: Readonly<Record<string, unknown>> = Object.freeze({ id: null });

const DELAI_REFERENCES_MS = 200;
const DELAI_SYNCHRO_MS = 1500;

/** The company as `dossiers:open` answers it. */
export interface SocieteOuverte {
  id?: unknown;
  name?: unknown;
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Opens the company and enters the application screen. A refused opening is
 * shown and changes nothing (answers false); a failure to record it as the
 * workstation's default is shown and the entry goes on.
 */
/** Set while a company is being entered: a second click on a company card meanwhile does nothing. */
let entreeEnCours = false;

export async function enterDossier(id: unknown): Promise<boolean> {
  if (entreeEnCours) return false;
  entreeEnCours = true;
  try {
    return await entrer(id);
  } finally {
    entreeEnCours = false;
  }
}

async function entrer(id: unknown): Promise<boolean> {
  let societe: SocieteOuverte | null;
  try {
    const lue = await unwrap(demander((api) => api.dossiers.open(id as string)));
    societe = lue && typeof lue === 'object' ? (lue as SocieteOuverte) : null;
  } catch {
    return false;
  }
  try {
    await unwrap(demander((api) => api.dossiers.setDefault(id as string)));
  } catch {
    // shown; the company opens all the same
  }
  App.user = { ...UTILISATEUR_NEUTRE };
  // The page's own record of the company it entered: the session stops naming it once its access is withdrawn.
  App.dossierOuvert = texte(societe?.id) || texte(id);
  try {
    await enterApp(societe);
  } catch (err) {
    void alertAsync(`L’entreprise n’a pas pu être ouverte : ${texteErreur(err)}`, { gravite: 'erreur' });
    return false;
  }
  return true;
}

/** The plain home view drawn while no module provides the dashboard or the document. */
function accueilSimple(nom: string): void {
  const vue = region('view');
  if (!vue) return;
  const monogramme = el('span', { class: 'monogramme grand', 'aria-hidden': 'true' }, dossierInitial(nom));
  monogramme.style.backgroundColor = dossierColor(nom);
  vue.replaceChildren(
    el(
      'section',
      { class: 'accueil-simple' },
      monogramme,
      el('h1', { id: 'accueil-societe', class: 'accueil-societe' }, nom),
      el('p', { class: 'accueil-titre' }, t('ecran.accueil')),
    ),
  );
}

/** Empties the sidebar and the toolbar of the application screen; the company's own are drawn once its settings are read. */
function oublierEcranPrecedent(): void {
  region('sidebar')?.replaceChildren();
  const barre = region('toolbar');
  if (barre) {
    barre.replaceChildren();
    barre.hidden = true;
  }
}

/** Builds the application screen for the company now open in the main process. */
export async function enterApp(societe: SocieteOuverte | null = null): Promise<void> {
  App.cache = {};
  App.doc = null;
  // The application screen shows at once, while the company's settings are read: nothing of a company left
  // before may be offered then. Its sidebar entries would open a screen that the views' reset below throws
  // away for the home view, and its toolbar would act on the screen of the other company.
  oublierEcranPrecedent();
  afficherApplication();
  signalerSansSuite((api) => api.setUiContext('app'));

  const chargerReglages = etape('chargerReglages');
  if (chargerReglages) {
    try {
      await chargerReglages();
    } catch {
      // shown by the loader; the change-company button leads back to the list
      return;
    }
    const code = App.settings.langue;
    appliquerLangue(typeof code === 'string' && code ? code : 'fr');
  } else {
    // Without company settings there is no language to read: the page keeps its own.
    appliquerLangueAuBandeau();
    surveillerLeRendu();
    traduireDOM(document);
  }

  const chargerZones = etape('chargerZones');
  if (chargerZones) {
    try {
      await chargerZones();
    } catch {
      // shown by the loader; the first screen that needs the zones reads them again
    }
  }

  const nom = texte(App.settings.societe_nom).trim() || texte(societe?.name).trim();
  App.dossierNom = nom;
  applyCompanyName(nom);
  etape('construireNavigation')?.();
  etape('reinitialiserVues')?.();

  const consigne = App.fenetreDocument;
  if (consigne && typeof consigne === 'object') {
    document.body.classList.add('fenetre-document');
    const ouvrir = etape('ouvrirDocument');
    if (ouvrir) ouvrir(consigne as Record<string, unknown>);
    else accueilSimple(nom);
    return;
  }

  const accueil = etape('ouvrirAccueil');
  if (accueil) accueil();
  else accueilSimple(nom);

  setTimeout(() => lancerEtape('chargerReferences'), DELAI_REFERENCES_MS);
  setTimeout(() => lancerEtape('synchroniserStatuts'), DELAI_SYNCHRO_MS);
}

export interface OptionsSortie {
  /** Leaves without checking the open document windows. */
  force?: boolean;
}

/** Leaves the open company for the list; refuses while document windows are open, unless forced. */
export async function logout(options: OptionsSortie = {}): Promise<void> {
  if (options.force !== true) {
    const lu = await lireSansBruit(demander((api) => api.fenetresDocumentOuvertes()), 0);
    const ouvertes = typeof lu === 'number' && Number.isFinite(lu) ? lu : 0;
    if (ouvertes >= 1) {
      const message =
        ouvertes === 1 ? t('app.fenetresOuvertes.une') : t('app.fenetresOuvertes.plusieurs', { n: ouvertes });
      void alertAsync(message, { okLabel: t('app.compris'), gravite: 'avertissement' });
      return;
    }
  }
  App.user = null;
  App.dossierOuvert = null;
  App.cache = {};
  App.doc = null;
  etape('reinitialiserVues')?.();
  region('view')?.replaceChildren();
  void showDossiers({ auto: false });
}

enregistrerEcranPorte('entree', enterDossier);
