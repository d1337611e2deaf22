// The product analysis of an existing article: what it has cost and what it
// has brought in. The server gives the purchase and sales lines that carry it
// and a summary of its purchase prices; the two history tabs of the article
// form show them, each table ten rows a page, and a line opens its document
// in a document window.

import { frDate } from '../lib/dates';
import { eur, fmtQte } from '../lib/format';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';

export const LIGNES_PAR_PAGE = 10;

export interface LigneAnalyse {
  id?: unknown;
  date?: unknown;
  numero?: unknown;
  tiers?: unknown;
  qte?: unknown;
  pu_net?: unknown;
}

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, texte?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (classe) e.className = classe;
  if (texte !== undefined) e.textContent = texte;
  return e;
}

/** The pager's text: "Page 2 / 3 · 21 lignes". */
export function textePager(page: number, pages: number, total: number): string {
  return `Page ${page} / ${pages} · ${total} ${total > 1 ? 'lignes' : 'ligne'}`;
}

/** The number of pages of a table: at least one. */
export const nombrePages = (total: number) => Math.max(1, Math.ceil(total / LIGNES_PAR_PAGE));

async function ouvrirDocument(id: string): Promise<void> {
  try {
    await unwrap(demanderPont((api) => api.fenetreDocument({ id })));
  } catch {
    // the message window already told why
  }
}

/** One table of lines and its pager, paged in the page; drawn into `boite`. */
function tableAnalyse(boite: HTMLElement, lignes: readonly LigneAnalyse[], colonneTiers: string): void {
  const bloc = el('div', 'an-bloc');
  const table = el('table', 'an-table');
  const tete = el('tr');
  for (const [libelle, num] of [['Date', false], ['Pièce', false], [colonneTiers, false], ['Qté', true], ['PU HT', true]] as const) {
    tete.append(el('th', num ? 'num' : undefined, libelle));
  }
  const thead = el('thead');
  thead.append(tete);
  const corps = el('tbody');
  table.append(thead, corps);
  const pied = el('div', 'an-pager');
  const precedent = el('button', 'an-page', '‹ Précédent');
  const texte = el('span', 'an-page-texte');
  const suivant = el('button', 'an-page', 'Suivant ›');
  precedent.type = 'button';
  suivant.type = 'button';
  pied.append(precedent, texte, suivant);
  bloc.append(table, pied);
  boite.append(bloc);

  const pages = nombrePages(lignes.length);
  let page = 1;
  const dessiner = () => {
    const rangees = lignes.slice((page - 1) * LIGNES_PAR_PAGE, page * LIGNES_PAR_PAGE).map((l) => {
      const tr = el('tr');
      tr.append(
        el('td', undefined, frDate(l.date)),
        el('td', undefined, t(l.numero)),
        el('td', undefined, t(l.tiers) || '—'),
        el('td', 'num', fmtQte(l.qte)),
        el('td', 'num', eur(l.pu_net)),
      );
      const id = t(l.id);
      if (id !== '') {
        tr.classList.add('an-ouvrable');
        tr.title = 'Ouvrir le document';
        tr.addEventListener('click', () => void ouvrirDocument(id));
      }
      return tr;
    });
    corps.replaceChildren(...rangees);
    texte.textContent = textePager(page, pages, lignes.length);
    precedent.disabled = page <= 1;
    suivant.disabled = page >= pages;
  };
  precedent.addEventListener('click', () => {
    if (page > 1) page--;
    dessiner();
  });
  suivant.addEventListener('click', () => {
    if (page < pages) page++;
    dessiner();
  });
  dessiner();
}

/** The purchase-price summary above the purchase table. */
function resume(boite: HTMLElement, s: Record<string, unknown>): void {
  const bloc = el('div', 'an-resume');
  bloc.append(el('h3', 'an-titre', 'Analyse du prix d’achat'));
  const grille = el('dl', 'an-chiffres');
  const paires: Array<[string, string]> = [
    ['Dernier prix d’achat', eur(s.last)],
    ['Prix d’achat moyen', eur(s.avg)],
    ['Prix d’achat minimum', eur(s.min)],
    ['Prix d’achat maximum', eur(s.max)],
    ['Dernière date d’achat', frDate(s.lastDate)],
    ['Fournisseur habituel', t(s.fournisseur) || '—'],
  ];
  for (const [libelle, valeur] of paires) {
    const item = el('div', 'an-chiffre');
    const dd = el('dd');
    dd.append(el('b', undefined, valeur));
    item.append(el('dt', undefined, libelle), dd);
    grille.append(item);
  }
  bloc.append(grille);
  boite.append(bloc);
}

/** Fills the purchase and sales tabs of the form (`m-achats`, `m-ventes`); nothing without them. */
export async function loadProductAnalysis(id: unknown): Promise<void> {
  const achats = document.getElementById('m-achats');
  const ventes = document.getElementById('m-ventes');
  if (!achats && !ventes) return;
  let analyse: { achats?: unknown; ventes?: unknown; stats?: unknown };
  try {
    analyse = ((await unwrap(demanderPont((api) => api.products.analysis(id as string)))) ?? {}) as typeof analyse;
  } catch {
    return;
  }
  const lignes = (v: unknown) => (Array.isArray(v) ? (v as LigneAnalyse[]) : []);
  if (achats) {
    achats.replaceChildren();
    if (analyse.stats && typeof analyse.stats === 'object') resume(achats, analyse.stats as Record<string, unknown>);
    tableAnalyse(achats, lignes(analyse.achats), 'Fournisseur');
  }
  if (ventes) {
    ventes.replaceChildren();
    tableAnalyse(ventes, lignes(analyse.ventes), 'Client');
  }
}
