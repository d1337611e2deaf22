// The dashboard: the home screen of the main window. It shows the company's
// activity over one period, every amount excluding VAT, in up to seven figure
// cards and six panels, from the one `dashboard` request. The user chooses the
// period (kept in `App.dashPeriode` for the page's life) and which blocks are
// shown (the hidden ones kept in page storage under `dash.hidden`).
//
// Drawings are numbered: an answer draws only when its drawing is the last one
// started and the dashboard is still the active tab, so that overlapping
// drawings (a notice arriving while a new period loads) end on the stored period.

import { frDate } from '../../../commun/dates';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { DEBUT_APRES_FIN, filtreDatesHtml, monterFiltreDates } from '../../lib/filtreDates';
import { eur, fmt } from '../../lib/format';
import { ic, type NomIcone } from '../../lib/icones';
import { Tabs, setActiveSidebar, setTabs } from '../../lib/onglets';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { esc } from '../../lib/texte';
import {
  anneauPays,
  caMoisBars,
  infoMois,
  infoPart,
  partPourCent,
  partsAnneau,
  paysTries,
  placerInfobulle,
  type Mois,
  type PartAnneau,
  type Pays,
} from './graphiques';

// ---------------------------------------------------------------------------
// Blocks

export interface Bloc {
  /**
   * This key is saved in page storage when the block is hidden and written as `data-bloc` in the
   * markup. Renaming one makes a block the user had hidden come back, since the stored name no
   * longer matches.
   */
  key: string;
  label: string;
}

/**
 * This order is that of the boxes in the choice window, not of the screen: cards follow `CARTES`
 * and panels the rows in `dessinTableau`. A card takes its label from here, while a panel's
 * heading is written in its own function, so renaming a panel here changes the choice window
 * alone.
 */
export const DASH_BLOCKS: readonly Bloc[] = Object.freeze([
  { key: 'ca', label: "Chiffre d'affaires" },
  { key: 'ca_jour', label: "Chiffre d'affaires du jour" },
  { key: 'ca_mois', label: "Chiffre d'affaires du mois" },
  { key: 'devis', label: 'Devis en cours' },
  { key: 'commande', label: 'Commande en cours' },
  { key: 'fact_attente', label: 'Factures en attente' },
  { key: 'clients_kpi', label: 'Clients' },
  { key: 'p_ca_mois', label: "Panneau : Chiffre d'affaires" },
  { key: 'p_ventes', label: 'Panneau : Meilleures ventes' },
  { key: 'p_clients', label: 'Panneau : Principaux clients' },
  { key: 'p_pays', label: 'Panneau : CA par pays' },
  { key: 'p_dernieres', label: 'Panneau : Dernières factures' },
  { key: 'p_alertes', label: 'Panneau : Alertes stock' },
]);

/**
 * The prefix alone decides the family, so a card's key must not start with it: `p_ca_mois` is a
 * panel, `ca_mois` a card.
 */
export const estPanneau = (cle: string): boolean => cle.startsWith('p_');
export const CLE_MASQUES = 'dash.hidden';
/**
 * These row counts are both ceiling and floor for `tableFixe`: a longer list is cut and a shorter
 * one padded, so a panel keeps its number of rows whatever the data.
 */
export const VENTES_LIGNES = 8;
export const CLIENTS_LIGNES = 9;
export const FACTURES_LIGNES = 8;
export const ALERTES_LIGNES = 8;

/** The hidden blocks as stored; absent, empty or unreadable: none. */
export function lireMasques(texte: string | null): Set<string> {
  // `getItem` gives null until a first choice is saved, so the screen starts with nothing hidden.
  if (!texte) return new Set();
  try {
    const v: unknown = JSON.parse(texte);
    // Valid JSON can still have the wrong shape: an object or a number hides nothing, and array
    // items that are not strings are dropped, so `["ca", 3]` hides `ca` alone. A key that names no
    // block stays in the set and matches nothing.
    return new Set(Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Reads storage on call instead of keeping a copy, so a choice just saved counts at the next
 * drawing. The catch here is for access to storage itself, which can throw; bad content is already
 * handled by `lireMasques`.
 */
function masques(): Set<string> {
  try {
    return lireMasques(localStorage.getItem(CLE_MASQUES));
  } catch {
    return new Set();
  }
}

/** The block choice window's boxes: label less a leading "Panneau :", family by kind, checked when shown. */
export function casesBlocs(caches: ReadonlySet<string>) {
  // The window asks what to show while storage holds what to hide, hence the negation on `coche`.
  // A block newly added to the table is in no stored list, so it starts out checked.
  return DASH_BLOCKS.map((b) => ({
    valeur: b.key,
    libelle: b.label.replace(/^Panneau\s*:\s*/, ''),
    groupe: estPanneau(b.key) ? 'Panneaux' : 'Indicateurs',
    coche: !caches.has(b.key),
  }));
}

/** The keys to hide after a choice: those of the table the answer does not hold; null when the window was given up. */
export function masquesApresChoix(reponse: unknown): string[] | null {
  // Null means "change nothing" and must stay distinct from an empty array, which means "hide
  // nothing".
  if (!reponse || typeof reponse !== 'object') return null;
  const blocs = (reponse as Record<string, unknown>).blocs;
  if (!Array.isArray(blocs)) return null;
  const gardes = new Set(blocs);
  // Going through the table rather than the answer drops unknown keys. With `blocs` equal to
  // `['ca', 'devis']`, the other eleven keys are returned; with the thirteen blocks kept, the
  // result is `[]`.
  return DASH_BLOCKS.map((b) => b.key).filter((k) => !gardes.has(k));
}

// ---------------------------------------------------------------------------
// The record as the screen reads it

export interface LigneAlerte {
  reference?: unknown;
  designation?: unknown;
  stock?: unknown;
  stock_min?: unknown;
}

/**
 * The answer is cast to this type without a check, so each field is optional. The amounts, counts
 * and lists are read through `montantHt`, `nb` and `liste`, which show a missing figure as zero
 * and a missing list as empty.
 */
export interface Tableau {
  caTotal?: number;
  nbFactures?: number;
  caJour?: number;
  nbFacturesJour?: number;
  caMois?: number;
  nbFacturesMois?: number;
  devisEnCours?: number;
  nbDevisEnCours?: number;
  aFacturer?: number;
  nbCommandesValidees?: number;
  facturesEnAttente?: number;
  nbFacturesEnAttente?: number;
  nbClients?: number;
  /**
   * Year the record covers, as text. It fills the period filter when no range is stored and names
   * the period in the country detail.
   */
  year?: string;
  anneePrecedente?: string;
  factEncaisseMois?: Mois[];
  caMoisPrecedent?: Mois[];
  topProduits?: Array<{ code?: unknown; nom?: unknown; qte?: unknown }>;
  principauxClients?: Array<{ code?: unknown; nom?: unknown; pays?: unknown; facture?: unknown }>;
  caParPays?: Pays[];
  dernieresFactures?: Array<{ numero?: unknown; client_nom?: unknown; date?: unknown; montant_ht?: unknown; statut?: unknown }>;
  ruptures?: LigneAlerte[];
  faibles?: LigneAlerte[];
}

/** A stored period: absent, a year of four digits, or a range record. */
export type Periode = undefined | string | { du: string; au: string };

/**
 * Zero must stay visible: `txt(0)` is "0", where a plain truthiness test would blank it.
 */
const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * The trim serves the test alone: a name made of spaces becomes a dash, while other text is
 * returned with its spaces untouched.
 */
const ouTiret = (v: unknown): string => (txt(v).trim() === '' ? '—' : txt(v));
/**
 * Guards against null or another shape in the unchecked answer, so that callers can map the result
 * directly.
 */
const liste = <T>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

// ---------------------------------------------------------------------------
// Cards

interface Carte {
  /**
   * Must also be a key of `DASH_BLOCKS`; otherwise the card has an empty label and no box in the
   * choice window.
   */
  key: string;
  icone: NomIcone;
  valeur: (d: Tableau) => string;
  sous: (d: Tableau) => string;
}

const montantHt = (v: unknown) => `${eur(v ?? 0)} HT`;
/**
 * Cuts towards zero, so 3.9 gives "3". Text that is not a number becomes NaN, which `|| 0` turns
 * into "0".
 */
const nb = (v: unknown) => String(Math.trunc(Number(v) || 0));

/**
 * The array order is the order on screen. `valeur` and `sous` return plain text that `carte`
 * escapes, so markup written here would show as characters.
 */
const CARTES: readonly Carte[] = [
  { key: 'ca', icone: 'chart', valeur: (d) => montantHt(d.caTotal), sous: (d) => `${nb(d.nbFactures)} facture(s)` },
  { key: 'ca_jour', icone: 'chart', valeur: (d) => montantHt(d.caJour), sous: (d) => `${nb(d.nbFacturesJour)} facture(s)` },
  { key: 'ca_mois', icone: 'chart', valeur: (d) => montantHt(d.caMois), sous: (d) => `${nb(d.nbFacturesMois)} facture(s)` },
  { key: 'devis', icone: 'devis', valeur: (d) => montantHt(d.devisEnCours), sous: (d) => `${nb(d.nbDevisEnCours)} devis en attente de décision` },
  { key: 'commande', icone: 'facture', valeur: (d) => montantHt(d.aFacturer), sous: (d) => `${nb(d.nbCommandesValidees)} commande(s) en attente` },
  { key: 'fact_attente', icone: 'clock', valeur: (d) => montantHt(d.facturesEnAttente), sous: (d) => `${nb(d.nbFacturesEnAttente)} facture(s) à valider` },
  { key: 'clients_kpi', icone: 'user', valeur: (d) => nb(d.nbClients), sous: () => 'Fiches clients' },
];

function carte(c: Carte, d: Tableau): string {
  const label = DASH_BLOCKS.find((b) => b.key === c.key)?.label ?? '';
  return (
    `<div class="dash-carte${c.key === 'ca' ? ' principale' : ''}" data-bloc="${c.key}">` +
    `<span class="dc-ic" aria-hidden="true">${ic(c.icone)}</span>` +
    `<div class="dc-corps"><div class="dc-lib">${esc(label)}</div><div class="dc-val">${esc(c.valeur(d))}</div>` +
    `<div class="dc-sous">${esc(c.sous(d))}</div></div></div>`
  );
}

// ---------------------------------------------------------------------------
// Panels

/**
 * A table of fixed height: its rows, then empty rows up to `lignes`; each
 * column its label and class. Every column is as wide as its widest value;
 * the column of class `souple` (the names) takes the width left, its names
 * cut short with their whole text as tooltip.
 */
function tableFixe(entetes: Array<[string, string]>, rangees: string[][], lignes: number): string {
  // `rangees` holds ready-made `<td>` cells, as many per row as there are headings. With `lignes`
  // at 8, three rows are followed by five empty ones, and ten rows are cut to eight with no
  // padding.
  const tete = entetes.map(([texte, cls]) => `<th class="${cls}" title="${esc(texte)}">${esc(texte)}</th>`).join('');
  const corps = rangees
    .slice(0, lignes)
    .map((cellules) => `<tr>${cellules.join('')}</tr>`)
    .concat(Array.from({ length: Math.max(0, lignes - rangees.length) }, () => `<tr class="vide">${entetes.map(() => '<td>&nbsp;</td>').join('')}</tr>`))
    .join('');
  return `<table class="dash-table"><thead><tr>${tete}</tr></thead><tbody>${corps}</tbody></table>`;
}

/**
 * `contenu` goes in as markup, so callers escape their text first; `titre` is escaped here and
 * must be passed raw. An empty class or title leaves its attribute out.
 */
const td = (contenu: string, cls = '', titre = '') => `<td${cls ? ` class="${cls}"` : ''}${titre ? ` title="${esc(titre)}"` : ''}>${contenu}</td>`;

/** The badge of a document state. */
export function badgeEtat(etat: unknown): string {
  // The match is exact, accents and capital included. Another state, or a missing one shown as a
  // dash, takes the warning style.
  const style = etat === 'Validé' ? 'ok' : etat === 'Annulé' ? 'err' : 'warn';
  return `<span class="badge ${style}">${esc(ouTiret(etat))}</span>`;
}

/**
 * `titre` is plain text and escaped here, whereas `corps` is inserted as it stands and must
 * already be built from escaped texts.
 */
function panneau(cle: string, titre: string, corps: string): string {
  return `<div class="dash-panneau" data-bloc="${cle}"><h2 class="dp-titre">${esc(titre)}</h2><div class="dp-corps">${corps}</div></div>`;
}

function panneauVentes(d: Tableau): string {
  // The tooltip takes `txt` and not `ouTiret`: a product without a name shows a dash in its cell
  // and gets no tooltip.
  const rangees = liste(d.topProduits).map((p) => [td(esc(ouTiret(p.code))), td(esc(ouTiret(p.nom)), 'tronque', txt(p.nom)), td(esc(fmt(p.qte)), 'num')]);
  return panneau('p_ventes', 'Meilleures ventes', tableFixe([['Numéro', ''], ['Libellé', 'souple'], ['Vendu', 'num']], rangees, VENTES_LIGNES));
}

function panneauClients(d: Tableau): string {
  // Nothing is sorted here: the rows keep the record's order, and `tableFixe` keeps the first
  // nine.
  const rangees = liste(d.principauxClients).map((c) => [
    td(esc(ouTiret(c.code))),
    td(esc(ouTiret(c.nom)), 'tronque', txt(c.nom)),
    td(esc(ouTiret(c.pays))),
    td(esc(eur(c.facture ?? 0)), 'num'),
  ]);
  return panneau(
    'p_clients',
    'Principaux clients',
    tableFixe([['Code client', ''], ['Société / Nom Prénom', 'souple'], ['Pays', ''], ["Chiffre d'affaires HT", 'num']], rangees, CLIENTS_LIGNES),
  );
}

function panneauFactures(d: Tableau): string {
  // The date is cut to its first ten characters before formatting, so `2026-03-02T10:15:00` is
  // read as `2026-03-02`.
  const rangees = liste(d.dernieresFactures).map((f) => [
    td(esc(txt(f.numero))),
    td(esc(txt(f.client_nom)), 'tronque', txt(f.client_nom)),
    td(esc(frDate(txt(f.date).slice(0, 10)))),
    td(esc(eur(f.montant_ht ?? 0)), 'num'),
    td(badgeEtat(f.statut), 'centre'),
  ]);
  return panneau(
    'p_dernieres',
    'Dernières factures',
    tableFixe([['Numéro', ''], ['Client', 'souple'], ['Date', ''], ['HT', 'num'], ['Statut', 'centre']], rangees, FACTURES_LIGNES),
  );
}

/** The alert rows: every article out of stock, then every low one, eight in all. */
export function lignesAlertes(d: Tableau): Array<LigneAlerte & { etat: 'Rupture' | 'Faible' }> {
  // The cut comes after the joining, which gives articles out of stock priority. Six of them and
  // five low ones give six "Rupture" rows and two "Faible"; eight or more leave no room for a low
  // one.
  return [
    ...liste(d.ruptures).map((r) => ({ ...r, etat: 'Rupture' as const })),
    ...liste(d.faibles).map((r) => ({ ...r, etat: 'Faible' as const })),
  ].slice(0, ALERTES_LIGNES);
}

function panneauAlertes(d: Tableau): string {
  const rangees = lignesAlertes(d).map((a) => [
    td(esc(ouTiret(a.reference))),
    td(esc(ouTiret(a.designation)), 'tronque', txt(a.designation)),
    td(esc(fmt(a.stock)), 'num'),
    td(esc(fmt(a.stock_min)), 'num'),
    td(`<span class="badge ${a.etat === 'Rupture' ? 'err' : 'warn'}">${a.etat}</span>`, 'centre'),
  ]);
  return panneau(
    'p_alertes',
    'Alertes stock',
    tableFixe([['Numéro', ''], ['Description', 'souple'], ['Stock', 'num'], ['Min.', 'num'], ['État', 'centre']], rangees, ALERTES_LIGNES),
  );
}

/**
 * Returns the parts and the total with the markup because `brancher` needs them for the tooltips:
 * the index read from a hovered zone points into this same `parts` array.
 */
function panneauPays(d: Tableau): { html: string; parts: PartAnneau[]; total: number } {
  const { pays, total } = paysTries(liste(d.caParPays));
  // Without a country there is no ring, tooltip or button in the page. `brancher` then finds none
  // of these elements and attaches nothing to them.
  if (!pays.length) return { html: panneau('p_pays', "Chiffre d'affaires par pays", '<div class="cp-vide"></div>'), parts: [], total };
  const parts = partsAnneau(pays, total);
  const legende = parts
    .map((p) => {
      // A part flagged `autres` is drawn as a button, which `brancher` wires by its id to the full
      // list of countries.
      const nom = p.autres
        ? `<button type="button" id="ca-pays-autres" class="cp-lien">${esc(p.nom)} ›</button>`
        : `<span class="cp-nom">${esc(ouTiret(p.nom))}</span>`;
      return `<tr><td><i class="cp-point" style="background:${p.couleur}"></i>${nom}</td><td class="num">${esc(eur(p.ca))}</td><td class="num">${esc(partPourCent(p.part))}</td></tr>`;
    })
    .join('');
  // With a single country the legend already says everything, so the link to the full list is left
  // out.
  const tous = pays.length > 1 ? ` · <button type="button" id="ca-pays-tous" class="cp-lien">voir les ${pays.length} pays</button>` : '';
  const pied = `<tr class="cp-total"><td>Total${tous}</td><td class="num">${esc(eur(total))}</td><td></td></tr>`;
  const corps =
    `<div class="cp-anneau">${anneauPays(parts, total)}<div id="ca-pays-tip" class="dash-tip" hidden></div></div>` +
    `<table class="cp-legende"><tbody>${legende}${pied}</tbody></table>`;
  return { html: panneau('p_pays', "Chiffre d'affaires par pays", `<div class="cp-corps">${corps}</div>`), parts, total };
}

// ---------------------------------------------------------------------------
// The country detail

/** The detail's sub-title: the number of countries and the period shown. */
export function sousTitreDetail(n: number, periode: Periode, annee: unknown): string {
  // A range may have one open end, shown as "…": with `du` filled and `au` empty, the text ends in
  // "au …". Without a range, the year comes from the record and not from the stored period.
  const p =
    periode && typeof periode === 'object'
      ? `du ${periode.du ? frDate(periode.du) : '…'} au ${periode.au ? frDate(periode.au) : '…'}`
      : `année ${txt(annee)}`;
  return `${n} pays · ${p}`;
}

/** What the list window shows of the revenue by country. */
export function detailPays(d: Tableau, periode: Periode) {
  // Starts again from the record's countries rather than from the ring's parts, so that countries
  // grouped under `autres` in the legend each have their own row here.
  const { pays, total } = paysTries(liste(d.caParPays));
  // The height grows by 34 per country up to a limit: five countries ask for 320, while seventeen
  // would need 728 and get 720. The share of a zero total is written "0 %", since 100 % of nothing
  // would mislead.
  return {
    titre: "Chiffre d'affaires par pays",
    sous: sousTitreDetail(pays.length, periode, d.year),
    largeur: 520,
    hauteur: Math.min(720, 150 + 34 * pays.length),
    colonnes: [
      { cle: 'pays', libelle: 'Pays', pastille: true },
      { cle: 'ca', libelle: "Chiffre d'affaires HT", align: 'droite', fort: true },
      { cle: 'part', libelle: 'Part', align: 'droite' },
    ],
    lignes: pays.map((p) => ({ pays: ouTiret(p.pays), ca: eur(p.ca), part: partPourCent(p.part), couleur: p.couleur })),
    total: { ca: eur(total), part: total === 0 ? '0 %' : '100 %' },
  };
}

export function ouvrirDetailPays(d: Tableau, periode: Periode): void {
  // A failure to open the window is dropped on purpose by the catch: the dashboard stays as it is,
  // and no rejection is left unhandled.
  void demanderPont((api) => api.ouvrirListe(detailPays(d, periode))).catch(() => undefined);
}

// ---------------------------------------------------------------------------
// Drawing

let passe = 0;

const anneeCourante = () => String(new Date().getFullYear());

/** The bounds the period filter is given: a range's own, else the bounds of the year shown. */
export function bornesFiltre(periode: Periode, annee: unknown): { du: string; au: string } {
  // The two ends are passed on as stored, even empty, so a range with one open end shows that end
  // blank.
  if (periode && typeof periode === 'object') return { du: periode.du, au: periode.au };
  // `annee` must be exactly four digits to be used; otherwise the current year stands in. "2025"
  // gives 2025-01-01 to 2025-12-31.
  const a = /^\d{4}$/.test(txt(annee)) ? txt(annee) : anneeCourante();
  return { du: `${a}-01-01`, au: `${a}-12-31` };
}

/** The markup of the whole screen for a record, with the blocks hidden left out. */
export function dessinTableau(d: Tableau, periode: Periode, caches: ReadonlySet<string>): { html: string; parts: PartAnneau[]; total: number } {
  const visible = (cle: string) => !caches.has(cle);
  const cartes = CARTES.filter((c) => visible(c.key)).map((c) => carte(c, d));
  // Built even when hidden, because its parts and total are part of the result. Its markup is then
  // left unused.
  const pays = panneauPays(d);
  // The panels are functions so that the hidden ones are not built. A key placed in the rows below
  // needs an entry here, or the call on it fails.
  const panneaux: Record<string, () => string> = {
    p_ca_mois: () =>
      panneau('p_ca_mois', "Chiffre d'affaires", caMoisBars(liste(d.factEncaisseMois), liste(d.caMoisPrecedent), d.year, d.anneePrecedente)),
    p_ventes: () => panneauVentes(d),
    p_clients: () => panneauClients(d),
    p_pays: () => pays.html,
    p_dernieres: () => panneauFactures(d),
    p_alertes: () => panneauAlertes(d),
  };
  const rangs = [
    ['p_ca_mois', 'p_ventes'],
    ['p_clients', 'p_pays'],
    ['p_dernieres', 'p_alertes'],
  ]
    .map((rang, i) => {
      // A row with no visible panel vanishes, and one with a single panel gets the class `seul`.
      // The row number is fixed by position: with `p_ventes` hidden, the first row is `dash-rang-1
      // seul`, and hiding the whole first row does not renumber the second.
      const montres = rang.filter(visible);
      if (!montres.length) return '';
      return `<div class="dash-rang dash-rang-${i + 1}${montres.length === 1 ? ' seul' : ''}">${montres.map((c) => panneaux[c]()).join('')}</div>`;
    })
    .join('');
  const { du, au } = bornesFiltre(periode, d.year);
  const tete =
    `<div class="dash-tete"><h1 class="dash-titre">Tableau de bord</h1><div class="dash-outils">` +
    `<button type="button" id="dash-cfg" class="dash-cfg" title="Choisir les blocs affichés" aria-label="Affichage">${ic('gear')}</button>` +
    `${filtreDatesHtml('dash', du, au)}</div></div>`;
  return {
    html: `<section class="dash" data-ecran="dashboard">${tete}${cartes.length ? `<div class="dash-cartes">${cartes.join('')}</div>` : ''}${rangs}</section>`,
    parts: pays.parts,
    total: pays.total,
  };
}

/**
 * One listener on the frame serves its zones: the element under the pointer is traced up to the
 * nearest match of `zone`, whose `data-i` is handed to `contenu`. A frame absent from the page, as
 * when its panel is hidden, is skipped.
 */
function suivreInfobulle(cadre: Element | null, bulle: HTMLElement | null, zone: string, contenu: (i: number) => string): void {
  if (!cadre || !bulle) return;
  cadre.addEventListener('mousemove', (e) => {
    const cible = (e.target as Element | null)?.closest?.(zone);
    // Between zones `cible` is missing and the number is NaN, so the tooltip is hidden.
    const i = Number(cible?.getAttribute('data-i'));
    if (!cible || !Number.isInteger(i)) {
      bulle.hidden = true;
      return;
    }
    // The text is set and the tooltip shown before it is measured below: a hidden element has no
    // width or height, and the placement would be computed from zero.
    bulle.innerHTML = contenu(i); // built from escaped texts
    bulle.hidden = false;
    // The mouse position is relative to the browser viewport; taking off the frame's corner gives
    // a position inside the frame.
    const r = cadre.getBoundingClientRect();
    const ev = e as MouseEvent;
    const p = placerInfobulle({ x: ev.clientX - r.left, y: ev.clientY - r.top }, { largeur: bulle.offsetWidth, hauteur: bulle.offsetHeight }, { largeur: r.width });
    bulle.style.left = `${Math.round(p.gauche)}px`;
    bulle.style.top = `${Math.round(p.haut)}px`;
  });
  cadre.addEventListener('mouseleave', () => {
    bulle.hidden = true;
  });
}

async function choisirBlocs(): Promise<void> {
  let reponse: unknown;
  try {
    reponse = await demanderPont((api) =>
      api.saisir({ titre: 'Blocs du tableau de bord', okLabel: 'Enregistrer', champs: [{ id: 'blocs', type: 'cases', options: casesBlocs(masques()) }] }),
    );
  } catch {
    return;
  }
  const caches = masquesApresChoix(reponse);
  // An empty array passes this test, so a choice that shows every block is saved too.
  if (!caches) return;
  try {
    localStorage.setItem(CLE_MASQUES, JSON.stringify(caches));
  } catch {
    // the screen is drawn again all the same, with the blocks as stored before
  }
  // Called without a period, so the stored one is kept. The record is requested again, although
  // the blocks alone have changed.
  await renderDashboard();
}

/**
 * Must run after the markup is in the page, since it finds its elements there. Each drawing
 * replaces those elements, so their listeners have to be attached again.
 */
function brancher(d: Tableau, periode: Periode, parts: PartAnneau[], total: number): void {
  document.getElementById('dash-cfg')?.addEventListener('click', () => void choisirBlocs());
  monterFiltreDates('dash', () => {
    const borne = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    const du = borne('dash-from');
    const au = borne('dash-to');
    // Dates written year first compare correctly as text: "2025-03-01" is after "2025-02-28". The
    // check needs both ends, and a refusal leaves the stored period alone.
    if (du && au && du > au) {
      void alertAsync(DEBUT_APRES_FIN);
      return;
    }
    // One filled end is enough to make a range. Clearing both returns to the current year, passed
    // as a string so that it replaces the stored range; `undefined` would keep it.
    void renderDashboard(du || au ? { du, au } : anneeCourante());
  });
  const mois = liste(d.factEncaisseMois);
  const precedent = liste(d.caMoisPrecedent);
  const anneePrec = d.anneePrecedente ?? String(Number(d.year) - 1);
  suivreInfobulle(document.querySelector('.cm-cadre'), document.getElementById('ca-mois-tip'), '.cm-mois', (i) =>
    infoMois(mois, precedent, i, d.year, anneePrec),
  );
  // With a total of zero or less, the ring gets no tooltip. The buttons below are wired
  // regardless.
  if (total > 0) {
    suivreInfobulle(document.querySelector('.cp-anneau'), document.getElementById('ca-pays-tip'), '.cp-part', (i) => infoPart(parts[i]));
  }
  for (const id of ['ca-pays-autres', 'ca-pays-tous']) {
    document.getElementById(id)?.addEventListener('click', () => ouvrirDetailPays(d, periode));
  }
}

/** Draws the dashboard into the main view; a period given becomes the stored one. */
export async function renderDashboard(periode?: Periode): Promise<void> {
  // Taken before the wait, so each call knows its rank. If drawing 2 starts while 1 is waiting,
  // the answer to 1 finds `passe` at 2 and is ignored, whichever arrives first.
  const n = ++passe;
  App.screen = 'dashboard';
  setTabs('Tableau de bord', ic('dashboard'));
  setActiveSidebar('dashboard');
  // Stored before the request is sent, so a drawing started meanwhile without a period already
  // uses the new one. It stays stored if the request fails.
  if (periode !== undefined) App.dashPeriode = periode;
  const stockee = App.dashPeriode as Periode;
  let d: Tableau;
  try {
    d = (await unwrap(demanderPont((api) => api.dashboard(stockee)))) as Tableau;
  } catch {
    return;
  }
  // only the last drawing started draws, and only while the dashboard is the active tab
  if (n !== passe || Tabs.active()?.key !== 'dashboard') return;
  // The hidden blocks are read after the wait, so a choice saved in the meantime counts. An empty
  // answer is drawn as a record without figures, with zeros and blank rows.
  const { html, parts, total } = dessinTableau(d ?? {}, stockee, masques());
  const vue = document.getElementById('view');
  if (!vue) return;
  vue.innerHTML = html; // every text from the server is escaped
  brancher(d ?? {}, stockee, parts, total);
}
