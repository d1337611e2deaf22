// The customers list of the main window, and the opening of a customer in its
// own window.

import { alertAsync } from '../lib/alertes';
import { confirmAsync } from '../lib/confirmations';
import { flash } from '../lib/flash';
import { showCtxMenu } from '../lib/menuContextuel';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import type { DefColonne } from './colonnes';
import { serverPagedList, type ListeServeur, type Rangee } from './listeServeur';

export const FICHE_IMPOSSIBLE = 'La fiche du client n’a pas pu s’ouvrir.';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function gras(texte: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = texte;
  return b;
}

// Every column holds text: each is left-aligned, as a list's text columns are, until the user aligns it otherwise.
const col = (key: string, label: string, r: (c: Rangee) => Node | string, sv: (c: Rangee) => unknown): DefColonne<Rangee> => ({ key, label, r, sv });
const champ = (key: string, label: string, nom = key) => col(key, label, (c) => t(c[nom]), (c) => t(c[nom]));

/** The customers list's columns, in table order. */
export const CLI_COLS: readonly DefColonne<Rangee>[] = Object.freeze([
  col('code', 'Code', (c) => gras(t(c.code)), (c) => t(c.code)),
  champ('societe', 'Société'),
  col('nom', 'Nom', (c) => `${t(c.nom)} ${t(c.prenom)}`.trim(), (c) => t(c.nom)),
  champ('adresse', 'Adresse'),
  champ('ville', 'Ville'),
  champ('cp', 'Code postal'),
  champ('email', 'Email'),
  col('telephone', 'Téléphone', (c) => t(c.telephone) || t(c.mobile), (c) => t(c.telephone) || t(c.mobile)),
  champ('mobile', 'Mobile'),
  champ('type', 'Type'),
  champ('siren', 'SIREN'),
  champ('siret', 'SIRET'),
  champ('tva', 'N° TVA', 'tva_intra'),
  champ('pays', 'Pays'),
]);

export const CLI_DEFAULT_COLS: readonly string[] = Object.freeze(['code', 'societe', 'nom', 'adresse', 'cp', 'ville', 'telephone', 'mobile', 'email']);

/** The customer form shown as a modal of the main window, when the customer window cannot open (the customer form gives it). */
let formulaireModal: ((id: unknown, prefill: unknown) => unknown) | null = null;

export function poserFormulaireClient(fn: ((id: unknown, prefill: unknown) => unknown) | null): void {
  formulaireModal = fn;
}

/** Opens a customer (none: a new one) in its window, else as the modal form. */
export async function ouvrirFicheClient(id?: unknown, prefill?: unknown): Promise<void> {
  let ouverte = false;
  try {
    ouverte = (await demanderPont((api) => api.fenetreClient((id as string | number | null) ?? null, prefill ?? null))) === true;
  } catch {
    ouverte = false;
  }
  if (ouverte) return;
  if (formulaireModal) formulaireModal(id ?? null, prefill ?? null);
  else void alertAsync(FICHE_IMPOSSIBLE, { gravite: 'erreur' });
}

async function supprimerClient(id: unknown): Promise<void> {
  if (!(await confirmAsync('Voulez-vous vraiment supprimer ce client ?', { danger: true }))) return;
  try {
    await unwrap(demanderPont((api) => api.clients.remove(id as string | number)));
  } catch {
    return;
  }
  flash('Client supprimé');
  renderClients();
}

/** The row gestures, listened to once on the table's body for every row it will hold. */
function brancherLignes(corps: HTMLElement): void {
  if (corps.dataset.gestes === '1') return;
  corps.dataset.gestes = '1';
  const idDe = (e: Event) => (e.target instanceof Element ? e.target.closest<HTMLElement>('tr[data-id]')?.dataset.id : undefined);
  corps.addEventListener('dblclick', (e) => {
    const id = idDe(e);
    if (id) void ouvrirFicheClient(id);
  });
  corps.addEventListener('contextmenu', (e) => {
    const id = idDe(e);
    if (!id) return;
    showCtxMenu(e, [
      { label: 'Modifier', onClick: () => ouvrirFicheClient(id) },
      { sep: true },
      { label: 'Supprimer', danger: true, onClick: () => supprimerClient(id) },
    ]);
  });
}

/** Draws the customers list (again: search emptied, at the top, arrow hidden; sort, columns and widths kept). */
export function renderClients(): ListeServeur {
  return serverPagedList({
    screen: 'clients',
    title: 'Clients',
    icon: 'user',
    navKey: 'view-clients',
    cols: CLI_COLS,
    defaultCols: CLI_DEFAULT_COLS,
    stateKey: 'client_table_v3',
    colwKey: 'colw_clients',
    fetch: (d) => demanderPont((api) => api.clients.page(d)),
    wireRow: brancherLignes,
    searchPlaceholder: 'Recherche :',
    emptyLabel: '＋ Aucun client — cliquez pour en créer un',
    onEmptyClick: () => void ouvrirFicheClient(),
    onNew: () => void ouvrirFicheClient(),
  });
}
