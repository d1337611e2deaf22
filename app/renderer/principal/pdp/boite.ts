// The received invoices screen: what the platform delivered to the company,
// invoices and credit notes, newest first, each with what the server made of
// it (entered as which purchase document, waiting, or why it cannot be
// entered). Read-only: the purchase lists' "E-Facture" and "E-Avoir" enter them.

import { frDate } from '../../../commun/dates';
import { eur } from '../../../commun/format';
import { t } from '../../i18n';
import { App } from '../../lib/etat';
import { ic } from '../../lib/icones';
import { setActiveSidebar, setTabs, Tabs, type Vue } from '../../lib/onglets';
import { el } from '../dom';
import { VIEW_DEFS } from '../ecrans';
import { demander } from '../pont';
import { region } from '../regions';

/**
 * Gives null for an array, a primitive or null, so that callers can read fields from the result
 * without further checks.
 */
const fiche = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
/**
 * Numbers become text and other non-text values become an empty text, so a missing field shows as
 * a blank cell.
 */
const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * `cellulesDuRecu` must return its cells in this same order. `renderPdpInbox` also relies on
 * positions: index 6 is the total, aligned right, and the last is the state.
 */
export const COLONNES_BOITE = ['Genre', 'Reçu le', 'Date', 'Fournisseur', 'N° fournisseur', 'SIREN', 'Total TTC', 'État'] as const;
export const AUCUN_RECU = 'Aucun document reçu de la plateforme.';
export const BOITE_ILLISIBLE = 'Les documents reçus n’ont pas pu être lus : ';

/** What the state column says of a row. */
export function etatDuRecu(l: Record<string, unknown>): { texte: string; classe: string } {
  // An error is looked at first, so it hides the imported mark on a row that has both.
  const erreur = texte(l.error).trim();
  if (erreur !== '') return { texte: erreur, classe: 'recu-erreur' };
  // The trim removes the space left at the end when the row has no document number.
  if (l.imported === true) return { texte: `Entré : ${texte(l.imported_numero)}`.trim(), classe: 'recu-entre' };
  return { texte: 'À récupérer', classe: 'recu-attente' };
}

/** The cells of a row, in the columns' order. */
export function cellulesDuRecu(l: Record<string, unknown>, genre: 'facture' | 'avoir'): string[] {
  // Only the first ten characters are kept as the date: '2026-03-15T08:30' gives '2026-03-15'. The
  // total, further down, is blank unless it is a number, so a total of 0 is still written as an
  // amount.
  const recu = texte(l.received_at);
  return [
    genre === 'avoir' ? 'Avoir' : 'Facture',
    recu ? frDate(recu.slice(0, 10)) : '',
    frDate(texte(l.date)),
    texte(l.seller),
    texte(l.number),
    texte(l.siren),
    typeof l.total_ttc === 'number' ? eur(l.total_ttc) : '',
    etatDuRecu(l).texte,
  ];
}

/** Draws the screen: both kinds' rows, read afresh. */
export async function renderPdpInbox(vue?: Vue): Promise<void> {
  const def = VIEW_DEFS['view-ach_inbox']!;
  App.screen = def.ecran;
  const titre = t(def.titre);
  setTabs(titre, ic(def.icone));
  setActiveSidebar('view-ach_inbox');
  const corps = el('tbody', {});
  const note = el('p', { class: 'recu-note' });
  const section = el(
    'section',
    { class: 'ecran-liste ecran-recus', 'data-ecran': 'ach_inbox' },
    el('h1', { class: 'liste-titre' }, titre),
    el(
      'div',
      { class: 'grid-wrap' },
      el('table', { id: 'recus-table', class: 'grid' }, el('thead', {}, el('tr', {}, ...COLONNES_BOITE.map((c) => el('th', {}, c)))), corps),
    ),
    note,
  );
  // The section goes into the page before the reads start. The rows and the note are filled in
  // later through `corps` and `note`.
  region('view')?.replaceChildren(section);

  let erreur: string | null = null;
  const parGenre: Array<{ genre: 'facture' | 'avoir'; lignes: Record<string, unknown>[] }> = [];
  // The two kinds are read one after the other, and a failure of one does not stop the other: the
  // rows that could be read are still drawn. If both fail with a message, the later message is the
  // one shown.
  for (const genre of ['facture', 'avoir'] as const) {
    try {
      const lu = await demander((api) => api.pdp.inbox(genre));
      const env = fiche(lu);
      if (env?.ok !== true) {
        erreur = texte(env?.error) || erreur;
        continue;
      }
      // Data that is not a list counts as no rows, and entries that are not objects are dropped.
      parGenre.push({ genre, lignes: (Array.isArray(env.data) ? env.data : []).map(fiche).filter((x): x is Record<string, unknown> => x !== null) });
    } catch (e) {
      erreur = e instanceof Error ? e.message : texte(e);
    }
  }
  // The user may have changed tab during the reads, in which case the answer is dropped. Without a
  // `vue` there is no such check.
  if (vue && Tabs.active() !== vue) return;
  // The receipt times are compared as text, which follows time order when they are written year
  // first in one format. Rows without one go last, and on a tie invoices stay ahead of credit
  // notes because the sort is stable.
  const toutes = parGenre
    .flatMap((g) => g.lignes.map((l) => ({ genre: g.genre, l })))
    .sort((a, b) => texte(b.l.received_at).localeCompare(texte(a.l.received_at)));
  corps.replaceChildren(
    ...toutes.map(({ genre, l }) => {
      const cellules = cellulesDuRecu(l, genre);
      const etat = etatDuRecu(l);
      return el(
        'tr',
        { 'data-id': texte(l.id) },
        ...cellules.map((c, i) =>
          el('td', { class: i === 6 ? 'al-right num' : i === cellules.length - 1 ? etat.classe : undefined, title: i === cellules.length - 1 ? c : undefined }, c),
        ),
      );
    }),
  );
  // An error takes the place of the count, even when rows of the other kind are shown above it.
  note.textContent = erreur ? `${BOITE_ILLISIBLE}${erreur}` : toutes.length === 0 ? AUCUN_RECU : `${toutes.length} document(s) reçu(s)`;
  if (erreur) note.classList.add('attention');
}
