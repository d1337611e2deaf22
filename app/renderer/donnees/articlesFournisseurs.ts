// The supplier articles of the main window: every reference a supplier gives
// the goods, as the links made (the supplier lines of the articles) and the
// references purchase documents brought without a link yet. The list is read
// whole once per drawing, then searched, sorted and paged in the page; a row
// opens the supplier-article window, where a link is made, corrected or removed.

import { alertAsync } from '../lib/alertes';
import { confirmAsync } from '../lib/confirmations';
import { showCtxMenu } from '../lib/menuContextuel';
import { demanderPont, pontPage } from '../lib/pont';
import { texteErreur, unwrap, unwrapMuet } from '../lib/resultat';
import { plier } from '../lib/texte';
import { editProduct, ouvrirFenetre } from './articles';
import type { DefColonne } from './colonnes';
import { lireTousLesFournisseurs } from './lectureComplete';
import { serverPagedList, type DemandePage, type ListeServeur, type Rangee } from './listeServeur';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A row of the list, as the gateway gives it and the page completes it. */
export interface LigneAF extends Rangee {
  id: string;
  supplier_code: string;
  fournisseur: string;
  code_article: string;
  libelle: string;
  description: string;
  article_id: string;
  notre_code: string;
  notre_article: string;
  vu_sur: string;
}

/** The key of a row, handed to its window. */
export interface CleAF {
  article: string;
  fournisseur: string;
  code: string;
  libelle: string;
  description: string;
}

export const cleDeLigne = (l: LigneAF): CleAF => ({
  article: t(l.article_id),
  fournisseur: t(l.supplier_code),
  code: t(l.code_article),
  libelle: t(l.libelle),
  description: t(l.description),
});

const estReliee = (l: LigneAF) => t(l.article_id) !== '';


// ---------------------------------------------------------------------------
// Suppliers' names

interface FournisseurConnu {
  code?: unknown;
  societe?: unknown;
  contact?: unknown;
}

/** The name of a supplier code among these suppliers: its company name, else its contact, else nothing. */
export function nomDuFournisseur(code: unknown, fournisseurs: readonly FournisseurConnu[]): string {
  const c = t(code).trim();
  if (c === '') return '';
  const f = fournisseurs.find((x) => t(x.code).trim() === c);
  return f ? t(f.societe) || t(f.contact) : '';
}

// ---------------------------------------------------------------------------
// The page served in memory

/** The text a row is searched in: its values, the places it was seen and its state's word. */
const texteDeRecherche = (l: LigneAF) =>
  plier(
    [l.supplier_code, l.fournisseur, l.code_article, l.libelle, l.description, l.notre_code, l.notre_article, l.vu_sur, estReliee(l) ? 'reliée' : 'à relier'].join(' '),
  );

/** The value a column sorts on; the link column on its state's word. */
const valeurDeTri = (l: LigneAF, cle: string) => plier(cle === 'liaison' ? (estReliee(l) ? 'reliée' : 'à relier') : l[cle]);

/** One page of the rows: kept by the folded search, ordered by the folded field of the sort key (ties keep their order). */
export function servirPage(lignes: readonly LigneAF[], d: Partial<DemandePage>): { rows: LigneAF[]; total: number } {
  const cherche = plier(d.search ?? '').trim();
  let gardees = cherche === '' ? [...lignes] : lignes.filter((l) => texteDeRecherche(l).includes(cherche));
  const cle = d.sort ?? '';
  if (cle !== '') {
    const sens = d.dir === 'desc' ? -1 : 1;
    gardees = gardees
      .map((l, i) => ({ l, i, v: valeurDeTri(l, cle) }))
      .sort((a, b) => (a.v < b.v ? -sens : a.v > b.v ? sens : a.i - b.i))
      .map((x) => x.l);
  }
  const debut = Math.max(0, Math.floor(d.offset ?? 0));
  const limite = Math.max(1, Math.floor(d.limit ?? 100));
  return { rows: gardees.slice(debut, debut + limite), total: gardees.length };
}

// ---------------------------------------------------------------------------
// The list

function gras(texte: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = texte;
  return b;
}

function badgeLiaison(l: LigneAF): HTMLElement {
  const b = document.createElement('span');
  if (estReliee(l)) {
    b.className = 'badge ok';
    b.textContent = '✓';
    b.title = `Reliée à ${l.notre_code}`;
  } else {
    b.className = 'badge warn';
    b.textContent = 'À relier';
    b.title = 'À relier : la marchandise n’entre pas en stock';
  }
  return b;
}

const champ = (key: keyof LigneAF & string, label: string): DefColonne<LigneAF> => ({ key, label, r: (l) => t(l[key]), sv: (l) => t(l[key]) });

/** The list's columns, in table order; the supplier's own ones name the supplier. */
export const AF_COLS: readonly DefColonne<LigneAF>[] = Object.freeze([
  { key: 'supplier_code', label: 'Code fournisseur', r: (l: LigneAF) => gras(l.supplier_code), sv: (l: LigneAF) => l.supplier_code },
  champ('fournisseur', 'Fournisseur'),
  champ('code_article', 'Code article fournisseur'),
  champ('libelle', 'Libellé fournisseur'),
  champ('description', 'Description fournisseur'),
  champ('notre_code', "Numéro de l'article"),
  champ('notre_article', 'Libellé'),
  { key: 'liaison', label: 'Liaison', cls: 'center', r: badgeLiaison, sv: (l: LigneAF) => (estReliee(l) ? 1 : 0) },
  champ('vu_sur', 'Vu sur'),
]);

export const AF_DEFAULT_COLS: readonly string[] = Object.freeze(AF_COLS.map((c) => c.key));

/** Opens the supplier-article window on a row's key (none: a new supplier article); nothing when the bridge has no such window. */
export async function ouvrirArticleFournisseur(cle?: Partial<CleAF> | null): Promise<void> {
  const api = pontPage();
  if (!api?.articlesFournisseurs?.fenetre) return;
  try {
    await ouvrirFenetre(() => api.articlesFournisseurs.fenetre(cle ?? {}));
  } catch (err) {
    void alertAsync(texteErreur(err), { gravite: 'erreur' });
  }
}

async function retirerLiaison(l: LigneAF): Promise<void> {
  const question =
    'Retirer la liaison avec l’article du catalogue ?\n\nLa référence du fournisseur reste : elle vient de sa facture. Sa marchandise n’entrera plus en stock tant qu’elle n’est pas reliée.';
  if (!(await confirmAsync(question, { danger: true }))) return;
  const ligne = { supplier_code: l.supplier_code, code_article: l.code_article, libelle: l.libelle, description: l.description };
  try {
    await unwrap(demanderPont((api) => api.articlesFournisseurs.retirer(l.article_id, ligne)));
  } catch {
    return;
  }
  renderArticlesFournisseurs();
}

function brancherLignes(corps: HTMLElement, lignes: readonly LigneAF[]): void {
  const parId = new Map(lignes.map((l) => [l.id, l]));
  // rows appended to a longer list come with the rows already wired: each is wired once
  for (const tr of Array.from(corps.querySelectorAll<HTMLTableRowElement>('tr[data-id]:not([data-branchee])'))) {
    const l = parId.get(tr.dataset.id ?? '');
    if (!l) continue;
    tr.dataset.branchee = '1';
    const reliee = estReliee(l);
    tr.classList.add('af-ligne');
    tr.title = reliee ? 'Modifier la liaison' : 'Relier à un article du catalogue';
    tr.addEventListener('dblclick', () => void ouvrirArticleFournisseur(cleDeLigne(l)));
    tr.addEventListener('contextmenu', (e) =>
      showCtxMenu(e, [
        { label: reliee ? 'Modifier' : 'Relier à un article', onClick: () => ouvrirArticleFournisseur(cleDeLigne(l)) },
        ...(reliee ? [{ label: 'Ouvrir l’article du catalogue', onClick: () => editProduct(l.article_id) }] : []),
        { sep: true },
        { label: 'Retirer la liaison', danger: true, disabled: !reliee, onClick: () => retirerLiaison(l) },
      ]),
    );
  }
}

/** The rows of one drawing: every supplier reference, with its supplier's name. */
async function lireLignes(): Promise<LigneAF[]> {
  const [fournisseurs, lues] = await Promise.all([
    lireTousLesFournisseurs<FournisseurConnu>(),
    unwrapMuet(demanderPont((api) => api.articlesFournisseurs.liste())),
  ]);
  return (Array.isArray(lues) ? (lues as LigneAF[]) : []).map((l) => ({ ...l, fournisseur: nomDuFournisseur(l.supplier_code, fournisseurs) }));
}

/**
 * Draws the supplier articles (read anew from the server; sort, columns and
 * widths kept). The rows are read once per drawing and serve every page,
 * search and sort; a change notice read in place reads them again.
 */
export function renderArticlesFournisseurs(): ListeServeur<LigneAF> {
  let lignes: Promise<LigneAF[]> | null = null;
  const lire = () =>
    (lignes ??= lireLignes().catch(async (err: unknown) => {
      await alertAsync(texteErreur(err), { gravite: 'erreur' });
      return [];
    }));
  return serverPagedList<LigneAF>({
    screen: 'art-fournisseurs',
    title: 'Articles fournisseurs',
    icon: 'factory',
    navKey: 'view-art-fournisseurs',
    cols: AF_COLS,
    defaultCols: AF_DEFAULT_COLS,
    stateKey: 'art_fournisseurs_table',
    colwKey: 'colw_art_fournisseurs',
    fetch: async (d) => ({ ok: true, data: servirPage(await lire(), d) }),
    wireRow: brancherLignes,
    emptyLabel: 'Aucun article fournisseur. Ils s’inscrivent depuis les factures d’achat.',
    onEmptyClick: () => void ouvrirArticleFournisseur(),
    onNew: () => void ouvrirArticleFournisseur(),
    oublier: () => {
      lignes = null;
    },
  });
}
