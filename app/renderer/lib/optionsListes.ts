// The company's option lists in the page state: countries, postcodes, towns,
// departments, reasons of stock adjustments, VAT rates, currencies and
// salespeople, payment means and their standard codes, and the defaults of new
// documents; and the small services that turn them into what screens show.
//
// Use:
//   await loadOptionLists();              // fills App.settings, App.lists, App.modesPaiement, App.defaults
//   select.innerHTML = optionsTauxTva(article.tva);            // or (taux, { vide: true }): a blank first option
//   const codes = codesReglement(App.settings);   // payment-means name → UNCL4461 code
//   const refus = pdpIbanIssue(doc);      // '' or the message to show before sending to the platform
//   cellule.innerHTML = pdpStatutBadge(doc.pdp_statut);
// The main window loads the lists when a company is entered and when the
// server announces new VAT rates; record windows load them at their start.

import { COUNTRIES_FR, parNomFr } from '../../commun/pays';
import { libelleTaux, tauxDepuisLibelle, TAUX_TVA_DEFAUT } from '../../commun/documents/taux';
import { lireJsonReglage } from '../../commun/jsonReglage';
import { libelleCodePaiement } from '../../commun/codesPaiement';
import { DEVIS_STATUTS } from '../../commun/documents/statutsDocument';
import { App, REGLEMENTS, type ModePaiement } from './etat';
import { demanderPont } from './pont';
import { alertAsync } from './alertes';
import { texteErreur, unwrap, unwrapMuet } from './resultat';
import { cleRecherche, esc } from './texte';

export const DEVISES_DEFAUT: readonly string[] = Object.freeze(['Euro', 'Dollar US', 'Livre sterling']);

export const MOTIFS_AJUST_DEFAUT: readonly string[] = Object.freeze([
  'Inventaire physique',
  'Casse / détérioration',
  'Perte',
  'Vol',
  'Correction de saisie',
  'Retour non conforme',
]);

/** Payment-means names and their UNCL4461 codes, names matched exactly. */
export const CODES_REGLEMENT_DEFAUT: Readonly<Record<string, number>> = Object.freeze({
  Virement: 30,
  Chèque: 20,
  Cheque: 20,
  'Carte bancaire': 48,
  Carte: 48,
  CB: 48,
  Espèces: 10,
  Especes: 10,
  Prélèvement: 49,
  Prelevement: 49,
  LCR: 44,
});

export const IBAN_MANQUANT = 'Veuillez renseigner les coordonnées bancaires (RIB) dans vos Coordonnées.';
export const REFUSE_PAR_LA_PA = ' — refusé par la PA';

/** How the bridge refuses a channel that the main process does not register. */
const CANAL_ABSENT = 'Canal non disponible : ';

type Reglages = Readonly<Record<string, unknown>>;

/** A list setting: counts only as the JSON text of a non-empty array. */
function listeDuReglage(v: unknown): unknown[] | null {
  const lu = Array.isArray(v) ? v : lireJsonReglage(v);
  return Array.isArray(lu) && lu.length > 0 ? lu : null;
}

function textes(liste: unknown[]): string[] {
  return liste.filter((x) => typeof x === 'string' || typeof x === 'number').map((x) => String(x));
}

/**
 * The payment-means codes of the settings: the built-in table, each entry of
 * `reglement_codes` replacing or adding one. A code of digits reads as a
 * number; a code of the list written otherwise ("ZZZ") stays text.
 */
export function codesReglement(s?: Reglages | null): Record<string, number | string> {
  const codes: Record<string, number | string> = { ...CODES_REGLEMENT_DEFAUT };
  const lu = lireJsonReglage(s?.reglement_codes);
  if (lu && typeof lu === 'object' && !Array.isArray(lu)) {
    for (const [nom, code] of Object.entries(lu as Record<string, unknown>)) {
      const t = typeof code === 'string' ? code.trim() : '';
      const n = typeof code === 'number' ? code : t !== '' ? Number(t) : NaN;
      if (Number.isFinite(n)) codes[nom] = n;
      else if (libelleCodePaiement(t) !== '') codes[nom] = t;
    }
  }
  return codes;
}

/** The country list: the company's, completed with the built-in countries unless it has been completed once. */
export function listePays(s: Reglages): string[] {
  const lus = listeDuReglage(s.list_pays);
  if (!lus) return [...COUNTRIES_FR];
  const pays = textes(lus);
  if (s.pays_completes === '1') return [...pays].sort(parNomFr);
  const connus = new Set(pays.map(cleRecherche));
  const ajout = COUNTRIES_FR.filter((p) => !connus.has(cleRecherche(p)));
  return [...pays, ...ajout].sort(parNomFr);
}

/** The labels of the company's VAT rates, from `taux_tva` (records with `value`, in the server's order). */
function libellesTva(v: unknown): string[] {
  const liste = Array.isArray(v) ? v : lireJsonReglage(v);
  if (!Array.isArray(liste)) return [];
  const libelles: string[] = [];
  for (const t of liste) {
    const brut = t && typeof t === 'object' ? (t as { value?: unknown }).value : t;
    const n = typeof brut === 'number' ? brut : typeof brut === 'string' && brut.trim() !== '' ? Number(brut) : NaN;
    if (Number.isFinite(n)) libelles.push(libelleTaux(n));
  }
  return libelles;
}

/** The company's option lists, as `App.lists` holds them. */
export interface ListesOptions {
  /** The payment means' labels of the workstation's list, else the built-in ones (the editor offers the company's, `App.modesPaiement`). */
  reglements: string[];
  devises: string[];
  commerciaux: string[];
  cps: string[];
  villes: string[];
  departements: string[];
  pays: string[];
  motifs_ajust: string[];
  depot_types: string[];
  tva: string[];
  reglementCodes: Record<string, number | string>;
}

/** The option lists built from a settings table (no request). */
export function listesDepuis(s: Reglages): ListesOptions {
  const liste = (cle: string, defaut: readonly string[] = []) => {
    const lus = listeDuReglage(s[cle]);
    return lus ? textes(lus) : [...defaut];
  };
  const devises = listeDuReglage(s.devises_json);
  const noms = devises
    ? devises.map((d) => (d && typeof d === 'object' ? (d as { nom?: unknown }).nom : undefined)).filter((n): n is string => typeof n === 'string' && n !== '')
    : [];
  return {
    reglements: liste('list_reglements', REGLEMENTS),
    devises: noms.length > 0 ? noms : [...DEVISES_DEFAUT],
    commerciaux: liste('list_commerciaux'),
    cps: liste('list_cps'),
    villes: liste('list_villes'),
    departements: liste('list_departements'),
    pays: listePays(s),
    motifs_ajust: liste('list_motifs_ajust', MOTIFS_AJUST_DEFAUT),
    depot_types: liste('list_depot_types', ['Stockage']),
    tva: libellesTva(s.taux_tva),
    reglementCodes: codesReglement(s),
  };
}

/**
 * The defaults of new documents: the settings' own, else the first of the
 * matching list (the currency, the salesperson, the payment means among the
 * company's, and a new quote's state among the quotes' states).
 */
export function defautsDepuis(
  s: Reglages,
  lists: { devises: string[]; commerciaux: string[] },
  modes: readonly ModePaiement[] = [],
): Record<string, string> {
  const texte = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    devise: texte(s.default_devise) || lists.devises[0] || '',
    commercial: texte(s.default_commercial) || lists.commerciaux[0] || '',
    mode_reglement: texte(s.default_reglement) || modes[0]?.libelle || REGLEMENTS[0] || '',
    etat: texte(s.dv_devis_etat1) || DEVIS_STATUTS[0] || '',
  };
}

/**
 * Reads the settings and the payment means and fills the page state. Fails,
 * leaving the page state as it was, when the settings cannot be read (their
 * message is shown); a refused reading of the payment means or of the
 * country-list completion is shown, and the loading goes on.
 */
export async function loadOptionLists(): Promise<void> {
  const lus = await unwrap(demanderPont((api) => api.settings.get()));
  const settings = (lus && typeof lus === 'object' ? { ...(lus as Record<string, string>) } : {}) as Record<string, string>;
  const lists = listesDepuis(settings);
  let modes: ModePaiement[] = [];
  try {
    const reponse = await unwrapMuet(demanderPont((api) => api.reglements.modes()));
    if (Array.isArray(reponse)) {
      modes = reponse
        .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
        .map((m) => ({ code: String(m.code ?? ''), libelle: String(m.libelle ?? m.code ?? '') }));
    }
  } catch (err) {
    // The list stays empty until the next loading. The server's refusal is shown; a build whose
    // main process does not serve the payment means yet has nothing to tell the user at every entry.
    const message = texteErreur(err);
    if (!message.startsWith(CANAL_ABSENT)) void alertAsync(message, { gravite: 'erreur' });
  }
  if (settings.pays_completes !== '1') {
    const completion = { list_pays: JSON.stringify(lists.pays), pays_completes: '1' };
    try {
      await unwrap(demanderPont((api) => api.settings.save(completion)));
      Object.assign(settings, completion);
    } catch {
      // shown; tried again at the next loading
    }
  }
  App.settings = settings;
  App.lists = lists as unknown as Record<string, string[]>;
  App.modesPaiement = modes;
  App.defaults = { ...(App.defaults ?? {}), ...defautsDepuis(settings, lists, modes) };
}

const MEME_TAUX = 0.001;
const memeTaux = (a: number, b: number) => Math.abs(a - b) < MEME_TAUX + 1e-12;

function enTaux(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The rates the platform accepts: `taux_tva_admis` when it holds a number, else the built-in ten. */
function tauxAdmis(s: Reglages): number[] {
  const lus = Array.isArray(s.taux_tva_admis) ? s.taux_tva_admis : lireJsonReglage(s.taux_tva_admis);
  const admis = Array.isArray(lus) ? lus.map(enTaux).filter((n): n is number => n !== null) : [];
  return admis.length > 0 ? admis : [...TAUX_TVA_DEFAUT];
}

/** Options of a VAT-rate list. */
export interface OptionsTauxTva {
  /** A blank first option, chosen when no rate is carried. */
  vide?: boolean;
}

/**
 * The options of a VAT-rate list: the company's rates (else the accepted
 * ones), each labelled as the company writes it and marked when the platform
 * refuses it; a carried rate the company no longer offers is added at the end,
 * so that it stays shown and selected.
 */
export function optionsTauxTva(valeur?: unknown, options: OptionsTauxTva = {}): string {
  const libelles = Array.isArray(App.lists.tva) ? App.lists.tva : [];
  const duDossier = libelles.map(tauxDepuisLibelle).filter((n): n is number => n !== null);
  const admis = tauxAdmis(App.settings);
  const offerts = duDossier.length > 0 ? duDossier : admis;
  const libelle = (t: number): string => {
    const propre = libelles.find((l) => {
      const n = tauxDepuisLibelle(l);
      return n !== null && memeTaux(n, t);
    });
    return (propre ?? libelleTaux(t)) + (admis.some((a) => memeTaux(a, t)) ? '' : REFUSE_PAR_LA_PA);
  };
  const porte = enTaux(valeur);
  const choix = [...offerts];
  if (porte !== null && !offerts.some((t) => memeTaux(t, porte))) choix.push(porte);
  const vide = options.vide === true ? `<option value=""${porte === null ? ' selected' : ''}></option>` : '';
  return (
    vide +
    choix
      .map((t) => {
        const choisi = porte !== null && memeTaux(t, porte) ? ' selected' : '';
        return `<option value="${esc(String(t))}"${choisi}>${esc(libelle(t))}</option>`;
      })
      .join('')
  );
}

/**
 * The refusal to send a document to the platform without the company's bank
 * account when it is paid by credit transfer (the platform would reject it);
 * the empty text when nothing stands in the way.
 */
export function pdpIbanIssue(d: unknown): string {
  const doc = d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  const mode = typeof doc.mode_reglement === 'string' ? doc.mode_reglement : '';
  const codes = (App.lists as Record<string, unknown>).reglementCodes;
  const table = codes && typeof codes === 'object' ? (codes as Record<string, unknown>) : {};
  const code = Object.hasOwn(table, mode) ? Number(table[mode]) : NaN;
  const virement = Number.isFinite(code) ? code === 30 || code === 58 : /virement/i.test(mode);
  const iban = typeof App.settings.societe_iban === 'string' ? App.settings.societe_iban.trim() : '';
  return virement && iban === '' ? IBAN_MANQUANT : '';
}

const REFUS = ['rejet', 'reject', 'refus', 'erreur', 'error', 'échec', 'echec', 'fail', 'non conforme'];
const ACCEPTATION = ['accept', 'valid', 'reçu', 'recu', 'deliver', 'pay', 'encaiss', 'conform'];

/** The badge of an invoice's platform status. */
export function pdpStatutBadge(s: unknown): string {
  const texte = s === undefined || s === null ? '' : String(s);
  if (texte.trim() === '') return '<span class="badge draft">Non envoyée</span>';
  const bas = texte.toLowerCase();
  const genre = REFUS.some((m) => bas.includes(m)) ? 'err' : ACCEPTATION.some((m) => bas.includes(m)) ? 'ok' : 'info';
  return `<span class="badge ${genre}">${esc(texte)}</span>`;
}
