// The regions of the editor as markup, top to bottom: the header (party,
// dates, number and state), the line buttons, the frame of the line grid and
// the totals footer; and the writing of the computed totals into the footer.
// Every text of the document, its party or the settings goes in escaped.

import {
  computedCommandeEtat,
  computedEtat,
  computedFactureEtat,
  DEVIS_STATUTS,
  dec,
  etatLabel,
  fiche,
  isAchat,
  partyOf,
  PARTY_CFG,
  systemEtat,
  texteDe,
  ZONE_SANS_TVA,
  clientName,
} from '../../../commun/documents';
import { tvaInput } from '../../lib/champsTva';
import { fmt } from '../../lib/format';
import { ic } from '../../lib/icones';
import { esc } from '../../lib/texte';

/**
 * Builds the editor's regions as HTML strings from the document record, then keeps the footer's
 * figures up to date once that markup is in the page. The header, line bar, grid frame and footer
 * are each made by a function that only returns text, and small helpers escape the values they
 * place. Element ids are the link between the two halves: the footer is drawn with blank amounts,
 * and updateTotals finds each one by its id and fills it. The footer must therefore be inserted
 * before updateTotals can show anything.
 */
type Doc = Record<string, unknown>;

/**
 * The leading space lets the result be glued straight after a tag name or another attribute. Only
 * the value is escaped, so the name has to be a literal.
 */
const attr = (nom: string, valeur: unknown): string => ` ${nom}="${esc(valeur)}"`;

/** A labelled field of the header. */
function champ(libelle: string, controle: string, classe = ''): string {
  // The label text is escaped but the control goes in as markup, so it must arrive already
  // escaped. Wrapping the control in the label ties the two together without a "for" attribute.
  return `<label class="doc-champ${classe ? ` ${classe}` : ''}"><span class="doc-lib">${esc(libelle)}</span>${controle}</label>`;
}

/**
 * `extra` is added raw right after a closing quote, so it must begin with a space, as ' disabled'
 * and the results of attr do.
 */
function saisie(id: string, valeur: unknown, extra = ''): string {
  return `<input type="text" id="${id}" class="champ"${attr('value', texteDe(valeur))} autocomplete="off"${extra}>`;
}

/**
 * A date input accepts only the yyyy-mm-dd form, such as 2026-09-30; the browser shows any other
 * text as an empty field.
 */
function date(id: string, valeur: unknown): string {
  return `<input type="date" id="${id}" class="champ champ-jour"${attr('value', texteDe(valeur))}>`;
}

/** A text field with its clear button, hidden at first. */
function avecEffacer(controle: string, idEffacer: string): string {
  // The control comes before the button on purpose: a label belongs to its first labelable
  // descendant, so a click on the label must reach the input and not the clear button.
  return (
    `<span class="champ-efface">${controle}` +
    `<button type="button" id="${idEffacer}" class="btn-effacer" title="Effacer" aria-label="Effacer" hidden>✕</button></span>`
  );
}

const PLACEHOLDERS: Record<'client' | 'supplier', string> = {
  client: 'Rechercher, modifier ou créer un client…',
  supplier: 'Rechercher, modifier ou créer un fournisseur…',
};

/** The name the party search shows: the party's own, else the one stored on the document. */
export function nomPartie(doc: Doc, partie: unknown): string {
  // A party record with neither a name nor a contact falls through to the name stored on the
  // document, just as a missing record does.
  const p = fiche(partie);
  if (p) {
    const nom = clientName(p) || texteDe(p.contact);
    if (nom !== '') return nom;
  }
  return texteDe(doc[PARTY_CFG[partyOf(doc)].nameF]);
}

/**
 * `boite` is inserted as ready markup, so its maker must have escaped it. `cliquable` only adds a
 * class here; it attaches no handler.
 */
function colonnePartie(doc: Doc, partie: unknown, boite: string, cliquable: boolean): string {
  const axe = partyOf(doc);
  const recherche = saisie('f-party-search', nomPartie(doc, partie), attr('placeholder', PLACEHOLDERS[axe]));
  return (
    `<div class="doc-col doc-col-partie">` +
    champ(PARTY_CFG[axe].label, avecEffacer(recherche, 'f-party-clear')) +
    `<div id="party-box" class="party-box${cliquable ? ' cliquable' : ''}">${boite}</div>` +
    `</div>`
  );
}

const AVEC_VALIDITE = ['devis'];
const AVEC_ECHEANCE = ['facture', 'facture_acompte', 'ach_facture', 'ach_facture_acompte'];
const AVEC_LIVRAISON = ['commande', 'ach_commande'];
/**
 * Unlike the three lists above, this one excludes: a type named in none of them still gets the
 * payment field. A facture shows date, due date and payment method, a commande shows date,
 * delivery date and payment method, and a bl shows the date alone.
 */
const SANS_REGLEMENT = ['bl', 'ach_demande'];

function colonneDates(doc: Doc): string {
  const type = texteDe(doc.type);
  let html = champ('Date', date('f-date', doc.date));
  if (AVEC_VALIDITE.includes(type)) html += champ('Échéance', date('f-valid', doc.date_validite));
  if (AVEC_ECHEANCE.includes(type)) html += champ("Date d'échéance", date('f-echeance', doc.echeance));
  if (AVEC_LIVRAISON.includes(type)) html += champ('Date de livraison', date('f-livr', doc.date_livraison));
  if (!SANS_REGLEMENT.includes(type)) {
    const reg = saisie('f-reg', doc.mode_reglement, attr('placeholder', 'Moyen de règlement'));
    html += champ('Mode de règlement', avecEffacer(reg, 'f-reg-clear'));
  }
  return `<div class="doc-col doc-col-dates">${html}</div>`;
}

const LIBELLE_NUMERO_FOURNISSEUR: Record<string, string> = {
  ach_commande: 'N° pièce fournisseur',
  ach_reception: 'N° pièce fournisseur',
  ach_facture: 'N° facture fournisseur',
  ach_facture_acompte: 'N° facture fournisseur',
};

/**
 * A value outside DEVIS_STATUTS marks no option, and the browser then displays the first one, so
 * the computed state must be one of that list.
 */
function liste(id: string, valeur: string): string {
  const options = DEVIS_STATUTS.map(
    (s) => `<option${attr('value', s)}${s === valeur ? ' selected' : ''}>${esc(etatLabel(s))}</option>`,
  ).join('');
  return `<select id="${id}" class="champ" disabled>${options}</select>`;
}

/** The state field of the document's type: its label and control, always disabled. */
function champEtat(doc: Doc): string {
  const type = texteDe(doc.type);
  const texte = (libelle: string, valeur: string) => champ(libelle, saisie('f-etat', valeur, ' disabled'));
  switch (type) {
    case 'devis':
      return champ('Statut', liste('f-statut', computedEtat(doc)));
    case 'commande':
      return champ('Statut', liste('f-statut', computedCommandeEtat(doc)));
    case 'bl':
    case 'retour':
      // systemEtat's result is displayed as it comes, without passing through etatLabel.
      return texte('État', systemEtat(doc));
    case 'facture':
    case 'facture_acompte':
      return texte('Statut', computedFactureEtat(doc));
    case 'ach_reception':
    case 'ach_retour':
    case 'ach_facture_acompte':
      // computedEtat gives the same kind of value that the devis list uses for its options, so
      // etatLabel has to turn it into display text here too.
      return texte('État', etatLabel(computedEtat(doc)));
  }
  // Reached by the types with no case above, among them ach_commande, ach_facture and ach_demande.
  return texte('État', computedFactureEtat(doc));
}

function colonneNumero(doc: Doc): string {
  const type = texteDe(doc.type);
  // While the document has no number the value is empty, so the placeholder shows that one comes
  // with saving. The field is disabled, so it cannot be typed over.
  let html = champ('N° de pièce', saisie('f-num', doc.numero, `${attr('placeholder', "Attribué à l'enregistrement")} disabled`));
  // The lookup gives undefined for a type that is not in the table, such as a sale or ach_demande,
  // and the supplier number field is then left out. The field f-reference holds `numero_fr`.
  const libelle = LIBELLE_NUMERO_FOURNISSEUR[type];
  if (libelle) html += champ(libelle, saisie('f-reference', doc.numero_fr));
  html += champEtat(doc);
  return `<div class="doc-col doc-col-numero">${html}</div>`;
}

/** The header: party, dates, number and state. */
export function enteteHtml(doc: Doc, partie: unknown, boite: string, boiteCliquable: boolean): string {
  return `<div class="doc-entete">${colonnePartie(doc, partie, boite, boiteCliquable)}${colonneDates(doc)}${colonneNumero(doc)}</div>`;
}

/** The line buttons; titles and closings only on sales. */
export function barreLignesHtml(doc: Doc): string {
  // `icone` is markup and goes in unescaped, so callers pass only ic() results or fixed spans. An
  // empty title leaves the attribute out.
  const bouton = (id: string, icone: string, libelle: string, titre = '') =>
    `<button type="button" id="${id}" class="bl-btn"${titre ? attr('title', titre) : ''}>` +
    `<span class="bl-ic">${icone}</span><span>${esc(libelle)}</span></button>`;
  let html = bouton('line-add', ic('plus'), 'Ajouter une ligne');
  if (!isAchat(doc)) {
    html += bouton('line-titre', '<span class="bl-lettre">T</span>', 'Ajouter un titre', 'Une ligne de texte qui coiffe les lignes suivantes');
    html += bouton('line-fermeture', '<span class="bl-lettre">Σ</span>', 'Ajouter une fermeture', 'Clôt la section : quantité et total HT de ses lignes');
  }
  html += bouton('line-del', ic('trash'), 'Supprimer la ligne');
  // The gear button has no visible text, so its aria-label is what gives it a name for assistive
  // tools.
  html +=
    `<span class="bl-espace"></span>` +
    `<button type="button" id="line-cols" class="bl-btn bl-seul" title="Colonnes du tableau (afficher / masquer)" aria-label="Colonnes du tableau (afficher / masquer)">${ic('gear')}</button>`;
  return `<div class="doc-barre-lignes">${html}</div>`;
}

/** The frame of the line grid: its scrolling area, its grid, its head row and an empty body. */
export function grilleHtml(): string {
  return (
    `<div class="doc-grille" id="line-scroll">` +
    `<div class="line-table" id="line-table" role="grid">` +
    `<div class="line-head" id="line-head" role="row"></div><div class="line-rows" id="line-rows" role="rowgroup"></div>` +
    `</div></div>`
  );
}

/**
 * The amount span is left empty and its id is the key updateTotals writes to, so renaming one
 * means renaming the other. `classe` needs its own leading space: ' fort' gives "pied-ligne fort".
 */
const montant = (id: string, libelle: string, classe = '') =>
  `<div class="pied-ligne${classe}"><span class="pied-lib">${esc(libelle)}</span>` +
  `<span class="pied-montant" id="${id}"></span><span class="pied-unite">€</span></div>`;

const champPied = (id: string, libelle: string, valeur: string, unite: string, extra = '') =>
  `<label class="pied-ligne"><span class="pied-lib">${esc(libelle)}</span>` +
  `<input type="text" id="${id}" class="champ pied-champ" inputmode="decimal"${attr('value', valeur)} autocomplete="off"${extra}>` +
  `<span class="pied-unite">${esc(unite)}</span></label>`;

/**
 * Shows the amount that matches the rate beside it. It is read-only, skipped by the Tab key and
 * drawn without a value until updateTotals fills it.
 */
const soit = (id: string) =>
  `<label class="pied-ligne"><span class="pied-lib">Soit</span>` +
  `<input type="text" id="${id}" class="champ pied-champ" readonly tabindex="-1"><span class="pied-unite">€</span></label>`;

/** The totals footer (none on a price request): lines' totals, discounts and shipping, document totals. */
export function piedHtml(doc: Doc, zoneTva: 0 | null): string {
  // With no footer drawn, updateTotals finds none of its elements and writes nothing, so it can
  // still be called for such a document.
  if (doc.type === 'ach_demande') return '';
  // Only a zone value of exactly 0 locks the shipping VAT field and adds the explanatory tooltip;
  // null leaves it editable.
  const tvaPort = tvaInput('f-port-tva', doc.port_tva, zoneTva === 0 ? ` readonly${attr('title', ZONE_SANS_TVA)}` : '', 'champ pied-champ');
  return (
    `<div class="doc-pied" id="doc-pied">` +
    `<div class="pied-zone pied-bruts">${montant('t-brut', 'Total HT')}${montant('t-brut-tva', 'Total TVA')}</div>` +
    `<div class="pied-zone pied-remises">` +
    `<div class="pied-paire">${champPied('f-remise-g', 'Remise', dec(doc.remise_pct), '%')}${soit('f-remise-soit')}</div>` +
    `<div class="pied-paire">${champPied('f-escompte', 'Escompte', dec(doc.escompte_pct), '%')}${soit('f-esc-soit')}</div>` +
    `</div>` +
    `<div class="pied-zone pied-port">${champPied('f-port', 'Port HT', dec(doc.port_ht), '€')}` +
    `<label class="pied-ligne"><span class="pied-lib">TVA Port</span>${tvaPort}<span class="pied-unite">%</span></label></div>` +
    `<div class="pied-zone pied-totaux">${montant('t-ht', 'Total HT')}${montant('t-tva', 'Total TVA')}` +
    `${montant('t-ttc', 'Total TTC', ' fort')}${montant('t-net', 'Net à payer', ' fort')}</div>` +
    `</div>`
  );
}

/**
 * Writes the computed totals into the footer: the amounts in the French
 * format, and the amount fields (each "Soit", the global discount's and the
 * cash discount's rates) with two decimals and a decimal comma, each only
 * while it is not being typed in.
 */
export function updateTotals(doc: Doc | null, racine: ParentNode = document): void {
  if (!doc) return;
  // Text is compared first, so an unchanged amount causes no DOM write, and an id absent from
  // `racine` is skipped. Writing through textContent needs no escaping.
  const ecrire = (id: string, v: unknown) => {
    const el = racine.querySelector<HTMLElement>(`#${id}`);
    const texte = fmt(v);
    if (el && el.textContent !== texte) el.textContent = texte;
  };
  // The guard allows a call with an explicit `racine` where no global document exists; no field is
  // then treated as focused.
  const actif = typeof document === 'undefined' ? null : document.activeElement;
  // The focused field is skipped because rewriting it would reformat the text under the caret.
  // When 5 is typed in f-remise-g, that field stays "5" while f-remise-soit takes the new amount;
  // a later call made after focus has left turns it into "5,00".
  const poser = (id: string, v: unknown) => {
    const el = racine.querySelector<HTMLInputElement>(`#${id}`);
    const texte = dec(v);
    if (el && el !== actif && el.value !== texte) el.value = texte;
  };
  // The totals are read from the record as they stand, so they must be computed before this call.
  // The shipping fields f-port and f-port-tva are not refreshed here: they keep what piedHtml drew
  // or what was typed.
  ecrire('t-brut', doc.total_brut_ht);
  ecrire('t-brut-tva', doc.total_brut_tva);
  poser('f-remise-soit', doc.remise_globale);
  poser('f-remise-g', doc.remise_pct);
  poser('f-esc-soit', doc.escompte_montant);
  poser('f-escompte', doc.escompte_pct);
  ecrire('t-ht', doc.total_ht);
  ecrire('t-tva', doc.total_tva);
  ecrire('t-ttc', doc.total_ttc);
  ecrire('t-net', doc.net_a_payer);
}
