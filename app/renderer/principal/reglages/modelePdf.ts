// The PDF template designer: the model, main colour, logo and footer of every
// printed document, with a live preview of a sample quote laid out by the main
// process. The stored layout (`pdf_config`) holds more than the screen edits
// (placement, columns, totals…): what the screen sends is that record as read,
// members it does not edit kept and absent ones left absent, with the five
// edited members set, so that saving a colour changes nothing else of what
// prints. No page bar: the screen has its own buttons, and Ctrl+S presses
// "Enregistrer le modèle".

import { POLICES_PAR_ADRESSE } from '../../../commun/polices';
import { estRecord, lireJson } from '../../../commun/valeurs';
import { alertAsync } from '../../lib/alertes';
import { poserGardeSansBarre } from '../../lib/barreReglages';
import { confirmAsync } from '../../lib/confirmations';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import type { Vue } from '../../lib/onglets';
import { champCouleur } from '../../lib/champCouleur';
import { texteErreur, unwrap, unwrapMuet } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { demander } from '../pont';
import { champ, debutEcran, entete, panneau, poserContenu, relireReglages, sauverReglages } from './commun';

export const TEXTES_MODELE = Object.freeze({
  enregistre: 'Modèle enregistré',
  apercu: 'Aperçu généré',
  confirmation: 'Voulez-vous réinitialiser le modèle par défaut ?',
  sansLogo: 'Aucun logo',
});

/** The live preview is asked this long after the last change. */
export const DELAI_APERCU_MS = 250;
/** The A4 page of the preview, in CSS pixels. */
export const PAGE_A4 = Object.freeze({ largeur: 794, hauteur: 1123 });
const MARGE_APERCU = 24;
const ECHELLE = Object.freeze({ min: 0.3, max: 0.72 });

export const MODELES: readonly [string, string][] = Object.freeze([
  ['classique', 'Classique'],
  ['moderne', 'Moderne'],
  ['minimal', 'Minimal (N&B)'],
]);

/** The layout as the screen handles it. */
export interface ConfigModele {
  accent: string;
  model: string;
  logo: string;
  showLogo: boolean;
  footer: string;
  [membre: string]: unknown;
}

const tous = (cles: readonly string[]) => Object.fromEntries(cles.map((k) => [k, true])) as Record<string, boolean>;

/** The screen's defaults. */
export const PDF_DEF: Readonly<ConfigModele> = Object.freeze({
  accent: '#1f6aa5',
  model: 'classique',
  logo: '',
  showLogo: true,
  footer: '',
  companySide: 'left',
  clientSide: 'right',
  bannerPos: 'top',
  meta: tous(['date', 'echeance', 'validite', 'reference', 'commercial']),
  cols: tous(['ref', 'designation', 'qte', 'pu', 'remise', 'tva', 'total']),
  totals: tous(['ht', 'remise', 'port', 'tva', 'ttc', 'acompte', 'regle', 'net']),
  showComment: true,
  showPayment: true,
  showFooter: true,
});

const GROUPES = ['meta', 'cols', 'totals'] as const;
const texte = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The stored layout as read: its record, or none when absent or unreadable. */
export function configStockee(settings: Record<string, unknown>): Record<string, unknown> | null {
  const lu = lireJson(settings.pdf_config);
  return estRecord(lu) ? lu : null;
}

/**
 * The configuration the screen starts from: the defaults, the stored record
 * over them (its three groups member by member), an empty accent, model or
 * footer taken from the single settings, the logo from the record else from
 * `pdf_logo`.
 */
export function configDepart(settings: Record<string, unknown>): ConfigModele {
  const cfg: ConfigModele = { ...PDF_DEF };
  for (const g of GROUPES) cfg[g] = { ...(PDF_DEF[g] as Record<string, boolean>) };
  const stocke = configStockee(settings);
  if (stocke) {
    for (const [cle, v] of Object.entries(stocke)) {
      if (cle === '__proto__' || cle === 'constructor' || cle === 'prototype') continue;
      if ((GROUPES as readonly string[]).includes(cle)) cfg[cle] = { ...(cfg[cle] as Record<string, boolean>), ...(estRecord(v) ? v : {}) };
      else cfg[cle] = v;
    }
  }
  const repli = (cle: 'accent' | 'model' | 'footer', defaut: string) => {
    if (texte(cfg[cle]) === '') cfg[cle] = texte(settings[`pdf_${cle}`]) || defaut;
  };
  repli('accent', '#1f6aa5');
  repli('model', 'classique');
  repli('footer', '');
  cfg.accent = texte(cfg.accent);
  cfg.model = texte(cfg.model);
  cfg.footer = texte(cfg.footer);
  cfg.logo = texte(cfg.logo) || texte(settings.pdf_logo);
  cfg.showLogo = cfg.showLogo !== false;
  return cfg;
}

/** The five members the screen edits. */
export type Edites = Pick<ConfigModele, 'accent' | 'model' | 'logo' | 'showLogo' | 'footer'>;

/** What the preview and the save send: the stored record as read, with the five edited members set. */
export function configEnvoyee(stocke: Record<string, unknown> | null, edites: Edites): Record<string, unknown> {
  return { ...(stocke ?? {}), accent: edites.accent, model: edites.model, logo: edites.logo, showLogo: edites.showLogo, footer: edites.footer };
}

/** The settings a save writes: the record and, beside it, the four single settings. */
export function reglagesModele(cfg: Record<string, unknown>): Record<string, string> {
  return {
    pdf_config: JSON.stringify(cfg),
    pdf_accent: texte(cfg.accent),
    pdf_model: texte(cfg.model),
    pdf_footer: texte(cfg.footer),
    pdf_logo: texte(cfg.logo),
  };
}

/** The settings a reset writes: no stored layout, and neither colour nor model, so that documents print the defaults. */
export const REGLAGES_REINITIALISES = Object.freeze({ pdf_config: '', pdf_accent: '', pdf_model: '' });

/**
 * Scales the A4 frame to the free space of the preview panel (its inner size
 * less 24 px each way): the smaller of the two ratios, kept between 0.3 and
 * 0.72; a panel without room either way leaves the scale as it was.
 */
export function fitPreview(panneauApercu: HTMLElement, clip: HTMLElement, cadre: HTMLElement): void {
  const style = getComputedStyle(panneauApercu);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const largeur = panneauApercu.clientWidth - px(style.paddingLeft) - px(style.paddingRight) - MARGE_APERCU;
  const hauteur = panneauApercu.clientHeight - px(style.paddingTop) - px(style.paddingBottom) - MARGE_APERCU;
  if (largeur <= 0 || hauteur <= 0) return;
  const echelle = Math.min(ECHELLE.max, Math.max(ECHELLE.min, Math.min(hauteur / PAGE_A4.hauteur, largeur / PAGE_A4.largeur)));
  clip.style.width = `${Math.round(PAGE_A4.largeur * echelle)}px`;
  clip.style.height = `${Math.round(PAGE_A4.hauteur * echelle)}px`;
  cadre.style.transform = `scale(${echelle})`;
}

/**
 * What a preview request carries instead of the logo: a 1-pixel picture. The
 * logo itself stays in the page, given to the frame by an address of the
 * page's own, so that a large one crosses neither the bridge nor the frame's
 * text at each change (what the frame shows is the same).
 */
export const LOGO_APERCU = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The logo's address in the page, kept while the logo stays the same. */
let logoEnMemoire: { source: string; adresse: string } | null = null;

function oublierLogo(): void {
  if (logoEnMemoire && logoEnMemoire.adresse !== logoEnMemoire.source) URL.revokeObjectURL(logoEnMemoire.adresse);
  logoEnMemoire = null;
}

/** An address of the page's own for a logo given as a data address (the data address itself when it cannot be made). */
export function adresseDuLogo(source: string): string {
  if (logoEnMemoire?.source === source) return logoEnMemoire.adresse;
  oublierLogo();
  let adresse = source;
  const m = /^data:([^;,]*)((?:;[^;,]*)*);base64,(.*)$/s.exec(source);
  if (m && typeof URL.createObjectURL === 'function') {
    try {
      const brut = atob(m[3]!);
      const octets = new Uint8Array(brut.length);
      for (let i = 0; i < brut.length; i++) octets[i] = brut.charCodeAt(i);
      adresse = URL.createObjectURL(new Blob([octets], { type: m[1] || 'application/octet-stream' }));
    } catch {
      adresse = source;
    }
  }
  logoEnMemoire = { source, adresse };
  return adresse;
}

/** The preview page with the logo's stand-in replaced by the logo's address. */
export function avecLogo(html: string, logo: string): string {
  if (!logo) return html;
  return html.split(`src="${LOGO_APERCU}"`).join(`src="${adresseDuLogo(logo)}"`);
}

/**
 * The preview's fonts, as the builder names them by their address on the
 * application's origin. The page reads each file once and hands the frame an
 * address of its own for it, which the engine serves from memory: the
 * origin's files are answered afresh at every load.
 */
let polices: Promise<Map<string, string>> | null = null;

function policesEnMemoire(): Promise<Map<string, string>> {
  polices ??= (async () => {
    const adresses = new Map<string, string>();
    for (const chemin of POLICES_PAR_ADRESSE) {
      try {
        const reponse = await fetch(chemin);
        if (reponse.ok) adresses.set(chemin, URL.createObjectURL(await reponse.blob()));
      } catch {
        // the frame takes that face from the origin
      }
    }
    return adresses;
  })();
  return polices;
}

/** The preview page with the fonts' addresses replaced by the page's own. */
export function avecPolices(html: string, adresses: ReadonlyMap<string, string>): string {
  let page = html;
  for (const [chemin, adresse] of adresses) page = page.split(`url(${chemin})`).join(`url(${adresse})`);
  return page;
}

/** The one size watcher of the preview column: drawing the screen again replaces it. */
let observateur: ResizeObserver | null = null;

function surveillerTaille(colonne: HTMLElement, ajuster: () => void): void {
  observateur?.disconnect();
  observateur = null;
  if (typeof ResizeObserver !== 'function') return;
  observateur = new ResizeObserver(() => ajuster());
  observateur.observe(colonne);
}

/** Draws the designer: the settings read afresh, the starting configuration, the controls and the live preview. */
export async function renderPdfDesigner(vue?: Vue): Promise<void> {
  debutEcran('view-pdf');
  if (await relireReglages(vue)) dessiner();
}

function dessiner(): void {
  oublierLogo();
  let stocke = configStockee(App.settings);
  const depart = configDepart(App.settings);
  let logo = depart.logo;

  const modele = el('select', { id: 'pdf-model' }, ...MODELES.map(([v, l]) => el('option', { value: v }, l)));
  modele.value = MODELES.some(([v]) => v === depart.model) ? depart.model : 'classique';
  // The colour and the logo are chosen in the application's own controls: a palette in the page, and the
  // open dialog of the main process, in the application's language.
  const accent = champCouleur({ id: 'pdf-accent', valeur: depart.accent, defaut: PDF_DEF.accent, titre: 'Choisir la couleur principale' });
  const choisirFichier = bouton({ id: 'pdf-logo-choisir', class: 'set-bouton leger petit pdf-choisir' }, 'Choisir une image…');
  const vignette = el('span', { class: 'pdf-vignette' });
  const retirer = bouton({ id: 'pdf-logo-retirer', class: 'set-bouton leger petit' }, 'Retirer');
  const afficherLogo = el('input', { id: 'pdf-showlogo', type: 'checkbox' });
  afficherLogo.checked = depart.showLogo;
  const pied = el('textarea', { id: 'pdf-footer', class: 'pdf-pied', rows: 3 });
  pied.value = depart.footer;
  // No script runs in the frame; it shares the page's origin only to take the fonts and the logo from it.
  const cadre = el('iframe', { id: 'pdf-apercu', class: 'pdf-cadre', sandbox: 'allow-same-origin', title: 'Aperçu en direct', tabindex: -1 });
  const clip = el('div', { class: 'pdf-clip' }, cadre);
  const corpsApercu = el('div', { class: 'pdf-apercu-corps' }, clip);

  const montrerLogo = () => {
    if (logo) vignette.replaceChildren(el('img', { src: logo, alt: 'Logo', class: 'pdf-logo' }));
    else vignette.replaceChildren(el('span', { class: 'pdf-sans-logo' }, TEXTES_MODELE.sansLogo));
    retirer.disabled = !logo;
  };
  montrerLogo();

  const edites = (): Edites => ({ accent: accent.valeur, model: modele.value, logo, showLogo: afficherLogo.checked, footer: pied.value });
  const courante = () => configEnvoyee(stocke, edites());
  // What was drawn or last saved: while the screen differs from it, nothing draws it again from the server.
  let enregistres = JSON.stringify(edites());

  // Live preview: one request 250 ms after the last change; only the last one asked is shown.
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  let demande = 0;
  const apercu = async () => {
    const numero = ++demande;
    const cfg = courante();
    const image = texte(cfg.logo);
    let html: unknown;
    try {
      html = await demander((api) => api.pdf.html(image ? { ...cfg, logo: LOGO_APERCU } : cfg));
    } catch {
      return; // the frame keeps what it shows
    }
    if (typeof html !== 'string') return;
    const adresses = typeof URL.createObjectURL === 'function' && typeof fetch === 'function' ? await policesEnMemoire() : new Map<string, string>();
    if (numero === demande && cadre.isConnected) cadre.srcdoc = avecPolices(avecLogo(html, image), adresses);
  };
  const relancer = () => {
    if (minuterie !== null) clearTimeout(minuterie);
    minuterie = setTimeout(() => {
      minuterie = null;
      void apercu();
    }, DELAI_APERCU_MS);
  };

  const controles = el(
    'div',
    { class: 'pdf-controles' },
    panneau(
      'Apparence',
      el('div', { class: 'set-rangee' }, champ('Modèle', modele), el('div', { class: 'set-champ pdf-couleur' }, el('span', { class: 'set-libelle' }, 'Couleur principale'), accent.element)),
      el('div', { class: 'set-champ' }, el('span', { class: 'set-libelle' }, 'Logo'), el('div', { class: 'pdf-logo-ligne' }, choisirFichier, vignette, retirer)),
      el('label', { class: 'set-case' }, afficherLogo, el('span', {}, 'Afficher le logo')),
      champ('Texte de pied de page', pied),
    ),
    el(
      'div',
      { class: 'set-actions gauche' },
      bouton({ id: 'pdf-save', class: 'set-bouton principal' }, 'Enregistrer le modèle'),
      bouton({ id: 'pdf-apercu-pdf', class: 'set-bouton leger' }, 'Aperçu'),
      bouton({ id: 'pdf-reset', class: 'set-bouton leger' }, '↺ Réinitialiser'),
    ),
  );
  const colonneApercu = el('div', { class: 'pdf-colonne-apercu' }, panneau('Aperçu en direct', corpsApercu));
  const contenu = poserContenu(
    'pdf',
    entete('Modèles de documents (PDF)', 'facture', "Personnalisez entièrement vos devis, factures et autres documents. L'aperçu se met à jour en direct."),
    el('div', { class: 'pdf-designer' }, controles, colonneApercu),
  );
  contenu.classList.add('pdf-ecran');

  controles.addEventListener('input', relancer);
  controles.addEventListener('change', relancer);
  choisirFichier.addEventListener('click', () => {
    void (async () => {
      choisirFichier.disabled = true;
      try {
        // a refusal (no dialog on this workstation, a file too large or no picture) is shown by its message
        const choix = await unwrap(demander((api) => api.pdf.logo()));
        if (!choix.choisi || !contenu.isConnected) return;
        logo = choix.logo;
        montrerLogo();
        relancer();
      } catch {
        return;
      } finally {
        choisirFichier.disabled = false;
      }
    })();
  });
  retirer.addEventListener('click', () => {
    logo = '';
    montrerLogo();
    relancer();
  });

  const enregistrer = async (): Promise<void> => {
    const vus = JSON.stringify(edites());
    const cfg = courante();
    await sauverReglages(reglagesModele(cfg));
    stocke = cfg;
    enregistres = vus;
  };
  poserGardeSansBarre(() => contenu.isConnected && JSON.stringify(edites()) !== enregistres);
  contenu.querySelector('#pdf-save')?.addEventListener('click', () => {
    enregistrer().then(
      () => flash(TEXTES_MODELE.enregistre),
      () => undefined,
    );
  });
  contenu.querySelector('#pdf-apercu-pdf')?.addEventListener('click', () => {
    void (async () => {
      try {
        await enregistrer();
      } catch {
        return;
      }
      try {
        await unwrapMuet(demander((api) => api.docs.pdfPreview()));
        flash(TEXTES_MODELE.apercu);
      } catch (err) {
        void alertAsync(texteErreur(err), { gravite: 'erreur' });
      }
    })();
  });
  contenu.querySelector('#pdf-reset')?.addEventListener('click', () => {
    void (async () => {
      if (!(await confirmAsync(TEXTES_MODELE.confirmation))) return;
      try {
        await sauverReglages({ ...REGLAGES_REINITIALISES });
      } catch {
        return;
      }
      if (contenu.isConnected) dessiner();
    })();
  });

  const ajuster = () => fitPreview(corpsApercu, clip, cadre);
  ajuster();
  surveillerTaille(colonneApercu, ajuster);
  void apercu();
}
