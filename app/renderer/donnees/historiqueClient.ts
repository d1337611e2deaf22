// The history view of a saved customer: three figures of its business with the
// company, its sales documents and its payments, each list in a small table
// paged in the page. The view only reads: nothing in it edits, opens or sorts.

import type { HistoriqueClientVue } from '../../canaux';
import { frDate } from '../lib/dates';
import { bouton, el } from '../lib/elements';
import { eur } from '../lib/format';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import { statutBadge } from '../lib/statuts';
import { esc } from '../lib/texte';

export const CHARGEMENT_HISTORIQUE = 'Chargement de l’historique…';
export const HISTORIQUE_IMPOSSIBLE = 'Impossible de charger l’historique.';
export const LIGNES_PAR_PAGE = 6;
const HAUTEUR_LIGNE = 32;
const HAUTEUR_TETE = 36;

type Ligne = Record<string, unknown>;

const liste = (v: unknown): Ligne[] => (Array.isArray(v) ? v.filter((x): x is Ligne => !!x && typeof x === 'object') : []);

/** The labels of the document kinds the history lists. */
const TYPES: Readonly<Record<string, string>> = { devis: 'Devis', commande: 'Commande', facture: 'Facture' };

/**
 * Draws a paged table into `container`: its head row (`head`, the markup of
 * its cells), `per` rows a page (50 when none is given), each drawn by
 * `rowHtml`, in a box with room for `visibleRows` rows that scrolls beyond;
 * "Aucun" across every column when there is no row; under it, the pager.
 * Nothing when the container is absent.
 */
export function pagedHistTable(
  container: HTMLElement | null,
  rows: readonly Ligne[],
  head: string,
  rowHtml: (row: Ligne) => string,
  per?: number,
  visibleRows?: number,
): void {
  if (!container) return;
  const parPage = per && per > 0 ? Math.floor(per) : 50;
  const pages = Math.max(1, Math.ceil(rows.length / parPage));
  let page = 1;

  const boite = document.createElement('div');
  boite.className = 'clh-boite';
  if (visibleRows && visibleRows > 0) boite.style.maxHeight = `${visibleRows * HAUTEUR_LIGNE + HAUTEUR_TETE}px`;
  const table = document.createElement('table');
  table.className = 'clh-table';
  const tete = document.createElement('thead');
  tete.innerHTML = `<tr>${head}</tr>`;
  const corps = document.createElement('tbody');
  table.append(tete, corps);
  const colonnes = Math.max(1, tete.querySelector('tr')?.children.length ?? 0);
  boite.append(table);

  const pager = document.createElement('div');
  pager.className = 'clh-pager';
  const precedent = bouton({ class: 'clh-page' }, '‹ Précédent');
  const texte = el('span', { class: 'clh-page-texte' });
  const suivant = bouton({ class: 'clh-page' }, 'Suivant ›');
  pager.append(precedent, texte, suivant);

  function dessiner(): void {
    if (rows.length === 0) {
      corps.innerHTML = `<tr class="clh-vide"><td colspan="${colonnes}">Aucun</td></tr>`;
    } else {
      corps.innerHTML = rows
        .slice((page - 1) * parPage, page * parPage)
        .map(rowHtml)
        .join('');
    }
    texte.textContent = `Page ${page} / ${pages} · ${rows.length} ${rows.length > 1 ? 'lignes' : 'ligne'}`;
    precedent.disabled = page <= 1;
    suivant.disabled = page >= pages;
  }
  precedent.addEventListener('click', () => {
    page = Math.max(1, page - 1);
    dessiner();
  });
  suivant.addEventListener('click', () => {
    page = Math.min(pages, page + 1);
    dessiner();
  });
  container.replaceChildren(boite, pager);
  dessiner();
}

/** A figure as money; a missing one is zero. */
const montant = (v: unknown) => eur(typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The view's skeleton: the three cards, the two headings and the two empty table containers. */
export function clientHistHtml(h: Partial<HistoriqueClientVue> | null | undefined): string {
  const carte = (titre: string, valeur: string, alerte = false) =>
    `<div class="clh-carte${alerte ? ' alerte' : ''}"><div class="clh-carte-titre">${esc(titre)}</div><div class="clh-carte-valeur">${esc(valeur)}</div></div>`;
  return (
    `<div class="clh-cartes">` +
    carte('Total CA', `${montant(h?.caHT)} HT`) +
    carte('Factures en attente', `${montant(h?.facturesEnAttente)} TTC`) +
    carte('Reste à encaisser', `${montant(h?.resteEncaisser)} TTC`, true) +
    `</div>` +
    `<h3 class="clh-titre">Ventes</h3><div id="clh-docs"></div>` +
    `<h3 class="clh-titre">Règlements</h3><div id="clh-pays"></div>`
  );
}

/** Draws the documents table and the payments table of the history record into their containers. */
export function wireClientHist(h: Partial<HistoriqueClientVue> | null | undefined): void {
  pagedHistTable(
    document.getElementById('clh-docs'),
    liste(h?.docs),
    '<th>Type</th><th>Numéro</th><th>Date</th><th class="num">TTC</th><th class="centre">Statut</th>',
    (d) =>
      `<tr><td>${esc(TYPES[String(d.type)] ?? d.type)}</td><td>${esc(d.numero)}</td><td>${esc(frDate(d.date))}</td>` +
      `<td class="num">${esc(montant(d.total_ttc))}</td><td class="centre">${statutBadge(d.statut)}</td></tr>`,
    LIGNES_PAR_PAGE,
    LIGNES_PAR_PAGE,
  );
  pagedHistTable(
    document.getElementById('clh-pays'),
    liste(h?.payments),
    '<th>Date</th><th class="num">Montant</th><th>Mode</th><th>Référence</th>',
    (p) =>
      `<tr><td>${esc(frDate(p.date))}</td><td class="num">${esc(montant(p.montant))}</td><td>${esc(p.mode)}</td><td>${esc(p.reference)}</td></tr>`,
    LIGNES_PAR_PAGE,
    LIGNES_PAR_PAGE,
  );
}

/**
 * Loads the customer's history and draws it into the pane `cl-hist-box`;
 * nothing without that pane (a new customer). A refusal shows the server's
 * message; any failure leaves the pane's failure text.
 */
export async function loadClientHistBox(id: unknown): Promise<void> {
  const boite = document.getElementById('cl-hist-box');
  if (!boite) return;
  let h: HistoriqueClientVue;
  try {
    h = await unwrap(demanderPont((api) => api.clients.history(id as string | number)));
  } catch {
    boite.textContent = HISTORIQUE_IMPOSSIBLE;
    return;
  }
  boite.classList.remove('fc-indice');
  boite.innerHTML = clientHistHtml(h);
  wireClientHist(h);
}
