// The two payment lists of the main window: the customer payments (what
// settled a sales invoice or refunded a sales credit note) and the supplier
// payments (what was paid on, or refunded by, a purchase document), one row
// per payment. Each drawing reads the payments once, then filters them on the
// workstation by a search text and a period and shows them in a rich table of
// fixed column order; a double click opens the document a payment belongs to.

import { frDate } from '../../commun/dates';
import { dec } from '../../commun/documents/lignes';
import { eur } from '../../commun/format';
import { App } from '../lib/etat';
import { filtreDatesHtml, monterFiltreDates, reinitialiserFiltreDates } from '../lib/filtreDates';
import { ic } from '../lib/icones';
import { setActiveSidebar, setTabs } from '../lib/onglets';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import { richTable, type ColonneRiche } from '../lib/tableRiche';
import { esc, plier } from '../lib/texte';
import { enregistrerEcran } from './ecrans';
import { operation } from './operations';
import { region } from './regions';

/** A payment in the page's shape, the fields these lists read. */
export interface ReglementListe {
  date?: unknown;
  numero?: unknown;
  client?: unknown;
  mode?: unknown;
  montant?: unknown;
  sens?: unknown;
  valide?: unknown;
  document_ouvrir?: unknown;
  document_id?: unknown;
}

/** The fields asked of every payment: those the lists read, so that a company's payments cross the bridge lighter. */
export const CHAMPS_LUS = Object.freeze([
  'date', 'numero', 'client', 'mode', 'montant', 'sens', 'valide', 'document_ouvrir', 'document_id',
] as const satisfies readonly (keyof ReglementListe)[]);

export const TITRE = 'Règlements';
export const INVITE = 'Rechercher par pièce, nom, moyen ou montant…';
export const INFOBULLE_OUVRIR = 'Double-cliquez pour ouvrir le document';
export const DELAI_RECHERCHE_MS = 150;
/** Name of the performance measure of each building of the table (read by the bench). */
export const MESURE_TABLE = 'reglements:table';

const FILTRE = 'pay-fd';

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const nombre = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};


/** Minus the amount for a refund, the amount itself otherwise. */
export const montantSigne = (p: ReglementListe): number => (p.sens === 'remboursement' ? -nombre(p.montant) : nombre(p.montant));

const annule = (p: ReglementListe) => p.valide === 0 || p.valide === '0';
const statutDe = (p: ReglementListe) => (annule(p) ? 'Annulé' : 'Validé');

/** What a search reads of a payment: its date, document, party, means, amount and, on the customer list, its status. */
export function texteDeRecherche(p: ReglementListe, avecStatut: boolean): string {
  const morceaux = [frDate(texte(p.date).slice(0, 10)), texte(p.numero), texte(p.client), texte(p.mode), dec(Math.abs(nombre(p.montant)))];
  if (avecStatut) morceaux.push(statutDe(p));
  return plier(morceaux.join(' ')).trim();
}

/** The payments a search and a period keep; the search texts computed once per payment. */
export function filtrer(
  paiements: readonly ReglementListe[],
  recherche: string,
  du: string,
  au: string,
  avecStatut: boolean,
  textes: Map<ReglementListe, string> = new Map(),
): ReglementListe[] {
  const terme = plier(recherche).trim();
  return paiements.filter((p) => {
    const jour = texte(p.date).slice(0, 10);
    if (du && jour < du) return false;
    if (au && jour > au) return false;
    if (terme === '') return true;
    let t = textes.get(p);
    if (t === undefined) textes.set(p, (t = texteDeRecherche(p, avecStatut)));
    return t.includes(terme);
  });
}

/** The document a payment opens: its own, else the order it was taken on. */
const documentDe = (p: ReglementListe): string => texte(p.document_ouvrir) || texte(p.document_id);

/** The columns of a list, in their fixed order. */
export function colonnes(achat: boolean): ColonneRiche<ReglementListe>[] {
  const cols: ColonneRiche<ReglementListe>[] = [
    { key: 'date', label: 'Date', r: (p) => esc(frDate(texte(p.date).slice(0, 10))), sv: (p) => texte(p.date) },
    { key: 'numero', label: 'Pièce', r: (p) => esc(texte(p.numero)), sv: (p) => texte(p.numero) },
    { key: 'client', label: achat ? 'Fournisseur' : 'Client', r: (p) => esc(texte(p.client)), sv: (p) => texte(p.client) },
    { key: 'mode', label: 'Moyen', r: (p) => esc(texte(p.mode)), sv: (p) => texte(p.mode) },
    {
      key: 'montant',
      label: 'Montant',
      align: 'right',
      num: true,
      r: (p) => {
        const montant = esc(eur(montantSigne(p)));
        return !achat && annule(p) ? `<s class="pay-annule">${montant}</s>` : `<b>${montant}</b>`;
      },
      sv: montantSigne,
    },
  ];
  if (!achat) {
    cols.push({
      key: 'statut',
      label: 'Statut',
      align: 'center',
      nouveau: true,
      r: (p) => (annule(p) ? '<span class="badge err">Annulé</span>' : '<span class="badge ok">Validé</span>'),
      sv: statutDe,
    });
  }
  return cols;
}

/** What the user set on the screen: its search and its period. */
interface Filtres {
  recherche: string;
  du: string;
  au: string;
}

function ecranHtml(f: Filtres | null): string {
  return (
    '<section class="ecran-liste ecran-reglements">' +
    `<h1 class="liste-titre">${esc(TITRE)}</h1>` +
    '<div class="liste-outils">' +
    `<label class="liste-recherche">${ic('search')}<input type="search" id="pay-recherche" placeholder="${esc(INVITE)}" value="${esc(f?.recherche ?? '')}" autocomplete="off" spellcheck="false"></label>` +
    filtreDatesHtml(FILTRE, f?.du, f?.au) +
    '<button type="button" id="pay-effacer" class="btn-outil">Effacer</button>' +
    '<span class="liste-espace"></span>' +
    `<button type="button" id="pay-colonnes" class="btn-icone" title="Colonnes (afficher / masquer / réorganiser)">${ic('gear')}</button>` +
    '</div>' +
    '<div id="pay-grid" class="grid-wrap"><table id="pay-table" class="grid no-autosort"><thead id="pay-head"></thead><tbody id="pay-rows"></tbody></table></div>' +
    '<div id="pay-pager" class="pager"></div>' +
    '</section>'
  );
}

const valeur = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** Draws one of the two screens: read, then drawn, then filtered at each change of search or period. */
async function dessiner(achat: boolean): Promise<void> {
  const vueCle = achat ? 'view-ach_reglement' : 'view-payments';
  const nomEcran = achat ? 'ach_reglement' : 'payments';
  // the screen shown drawn again (a change notice): it keeps what the user set
  const enPlace = App.screen === nomEcran;
  App.screen = nomEcran;
  setTabs(TITRE, ic('euro'));
  setActiveSidebar(vueCle);
  let lus: unknown;
  try {
    const options = { champs: CHAMPS_LUS };
    lus = await unwrap(demanderPont((api) => (achat ? api.payments.listAchat(options) : api.payments.list(options))));
  } catch {
    return; // its message is shown; the screen is not drawn
  }
  const paiements = (Array.isArray(lus) ? lus : []).filter((p): p is ReglementListe => !!p && typeof p === 'object');
  const zone = region('view');
  // the user went elsewhere while the payments were read
  if (!zone || App.screen !== nomEcran) return;
  const garde: Filtres | null =
    enPlace && document.getElementById('pay-recherche')
      ? { recherche: valeur('pay-recherche'), du: valeur(`${FILTRE}-from`), au: valeur(`${FILTRE}-to`) }
      : null;
  const defile = enPlace ? (document.getElementById('pay-grid')?.scrollTop ?? 0) : 0;
  zone.innerHTML = ecranHtml(garde);
  const cols = colonnes(achat);
  const textes = new Map<ReglementListe, string>();

  const construire = () => {
    const debut = performance.now();
    richTable<ReglementListe>({
      cols,
      data: filtrer(paiements, valeur('pay-recherche'), valeur(`${FILTRE}-from`), valeur(`${FILTRE}-to`), !achat, textes),
      stateKey: achat ? 'reg.achats.cols' : 'reg.paiements.cols',
      headSel: '#pay-head',
      rowsSel: '#pay-rows',
      pagerSel: '#pay-pager',
      colsBtnSel: '#pay-colonnes',
      empty: '',
      fige: true,
      rowAttrs: (p): Record<string, string> | null => {
        const doc = documentDe(p);
        return doc ? { 'data-doc': doc, class: 'pay-ouvrable', title: INFOBULLE_OUVRIR } : null;
      },
    });
    try {
      performance.measure(MESURE_TABLE, { start: debut, end: performance.now() });
    } catch {
      // a page engine without measures draws all the same
    }
  };

  let minuterie: ReturnType<typeof setTimeout> | null = null;
  document.getElementById('pay-recherche')?.addEventListener('input', () => {
    if (minuterie !== null) clearTimeout(minuterie);
    minuterie = setTimeout(() => {
      minuterie = null;
      construire();
    }, DELAI_RECHERCHE_MS);
  });
  monterFiltreDates(FILTRE, construire);
  document.getElementById('pay-effacer')?.addEventListener('click', () => {
    const champ = document.getElementById('pay-recherche') as HTMLInputElement | null;
    if (champ) champ.value = '';
    if (minuterie !== null) clearTimeout(minuterie);
    minuterie = null;
    reinitialiserFiltreDates(FILTRE);
    construire();
  });
  document.getElementById('pay-rows')?.addEventListener('dblclick', (e) => {
    const tr = e.target instanceof Element ? e.target.closest<HTMLElement>('tr[data-doc]') : null;
    const doc = tr?.dataset.doc;
    if (doc) void operation('openDoc')?.(doc);
  });
  construire();
  const grille = document.getElementById('pay-grid');
  if (grille && defile > 0) grille.scrollTop = defile;
}

/** The customer payments screen. */
export function renderPayments(): Promise<void> {
  return dessiner(false);
}

/** The supplier payments screen. */
export function renderAchatPayments(): Promise<void> {
  return dessiner(true);
}

enregistrerEcran('view-payments', () => renderPayments());
enregistrerEcran('view-ach_reglement', () => renderAchatPayments());
