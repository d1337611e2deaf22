// The order-import plug-in's orders screen (Paris Fashion Shop): a button
// that asks the plug-in for the shop's orders and a body that shows them, or
// why they could not be fetched. No navigation entry leads here yet.

import { frDate } from '../../commun/dates';
import { eur } from '../lib/format';
import { ic } from '../lib/icones';
import { setActiveSidebar, setTabs } from '../lib/onglets';
import { demanderPont } from '../lib/pont';
import { texteErreur } from '../lib/resultat';
import { App } from '../lib/etat';
import { bouton, el } from './dom';
import { region } from './regions';

export const PFS_TITRE = 'Paris Fashion Shop';
export const PFS_INVITE = 'Cliquez sur « Récupérer les commandes » pour charger les commandes de la boutique.';
export const PFS_RECUPERATION = 'Récupération des commandes…';
export const PFS_IMPOSSIBLE = 'Impossible de récupérer les commandes :';
export const PFS_NON_CONFIGUREE = 'Connexion Paris Fashion Shop non configurée.';
export const PFS_AUCUNE = 'Aucune commande.';

/** An order as the screen shows it, each field read from the record's two spellings. */
export interface LigneCommande {
  numero: string;
  date: string;
  client: string;
  total: string;
  statut: string;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const premier = (o: Record<string, unknown>, a: string, b: string): unknown => (present(o[a]) ? o[a] : o[b]);
const texte = (v: unknown): string => (present(v) ? String(v) : '');

/** The row of an order: number (else id), date day/month/year, customer, total in euros (0 when none), status. */
export function ligneCommande(commande: unknown): LigneCommande {
  const o = commande && typeof commande === 'object' ? (commande as Record<string, unknown>) : {};
  return {
    numero: texte(premier(o, 'numero', 'id')),
    date: frDate(texte(o.date)),
    client: texte(premier(o, 'client', 'customer')),
    total: eur(premier(o, 'total', 'total_ttc') ?? 0),
    statut: texte(premier(o, 'statut', 'status')),
  };
}

interface ReponseCommandes {
  ok?: unknown;
  data?: unknown;
  error?: unknown;
}

/** What the body shows for an answer of `orders`: the failure, "Aucune commande." or the table. */
export function dessinerCommandes(corps: HTMLElement, reponse: ReponseCommandes | null | undefined): void {
  if (!reponse || reponse.ok !== true) {
    const erreur = texte(reponse?.error) || PFS_NON_CONFIGUREE;
    corps.replaceChildren(el('p', { class: 'pfs-echec' }, PFS_IMPOSSIBLE, el('br'), el('b', {}, erreur)));
    return;
  }
  const commandes = Array.isArray(reponse.data) ? reponse.data : [];
  if (commandes.length === 0) {
    corps.replaceChildren(el('p', { class: 'pfs-note' }, PFS_AUCUNE));
    return;
  }
  const entete = el('tr', {}, el('th', {}, 'N°'), el('th', {}, 'Date'), el('th', {}, 'Client'), el('th', { class: 'num' }, 'Total'), el('th', {}, 'Statut'));
  const lignes = commandes.map((c) => {
    const l = ligneCommande(c);
    return el('tr', {}, el('td', {}, l.numero), el('td', {}, l.date), el('td', {}, l.client), el('td', { class: 'num' }, l.total), el('td', {}, l.statut));
  });
  corps.replaceChildren(el('table', { class: 'sp-table no-autosort pfs-table' }, el('thead', {}, entete), el('tbody', {}, ...lignes)));
}

/** Asks the plug-in for the orders and shows what it answers; a failed request counts as a refusal with its message. */
export async function recupererCommandes(corps: HTMLElement): Promise<void> {
  corps.replaceChildren(el('p', { class: 'pfs-note' }, PFS_RECUPERATION));
  let reponse: ReponseCommandes | null | undefined;
  try {
    reponse = (await demanderPont((api) => api.pfs.orders())) as ReponseCommandes | null | undefined;
  } catch (e) {
    reponse = { ok: false, error: texteErreur(e) };
  }
  if (corps.isConnected) dessinerCommandes(corps, reponse);
}

/** Draws the orders screen into the page's view. */
export function renderPluginPFS(): void {
  App.screen = 'plugin-pfs';
  setTabs(PFS_TITRE, ic('shop'));
  setActiveSidebar('view-plugin-pfs');
  const icone = el('span', { class: 'pfs-ic', 'aria-hidden': 'true' });
  icone.innerHTML = ic('shop'); // our own drawing
  const recuperer = bouton({ id: 'pfs-refresh', class: 'sp-bouton' }, '↻ Récupérer les commandes');
  const corps = el('div', { id: 'pfs-body', class: 'pfs-corps' }, el('p', { class: 'pfs-note' }, PFS_INVITE));
  recuperer.addEventListener('click', () => void recupererCommandes(corps));
  const tete = el('div', { class: 'pfs-tete' }, el('h1', { class: 'sp-titre pfs-titre' }, icone, `${PFS_TITRE} — Commandes`), recuperer);
  region('view')?.replaceChildren(el('section', { class: 'sp-ecran pfs-ecran', 'data-ecran': 'plugin-pfs' }, tete, corps));
}
