// The company list of the gate card: the account's companies, its
// company-creation requests under them, and the refresh that follows the
// account's notices without redrawing what did not change.

import { ETATS_DEMANDE, etatDemande } from '../../commun/demandes';
import { texteErreur, unwrap, unwrapMuet } from '../lib/resultat';
import { alertAsync } from '../lib/alertes';
import type { StyleBadge } from '../lib/statuts';
import { ecranConnexion, remplirCorps, sousTitre, titreCarte } from './carte';
import { bouton, el } from './dom';
import { boutonDeconnexion, ecranPorte, enregistrerEcranPorte, type EntreeDossier } from './porte';
import { demander } from './pont';

export type { EntreeDossier } from './porte';

/** A company-creation request as the main process lists it. */
export interface EntreeDemande {
  id: string;
  name: string;
  statutValidation: string;
  motifRefus?: string | null;
  siren?: string | null;
}

export { ETATS_DEMANDE } from '../../commun/demandes';

export const DOSSIER_PALETTE: readonly string[] = Object.freeze([
  '#2f6fb0',
  '#1e8a4c',
  '#b5651d',
  '#7b4bb5',
  '#0f766e',
  '#be123c',
  '#475569',
  '#a16207',
]);

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The monogram colour of a name: a 32-bit rolling hash of its UTF-16 code units, modulo the palette. */
export function dossierColor(nom: unknown): string {
  const t = texte(nom);
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) >>> 0;
  return DOSSIER_PALETTE[h % DOSSIER_PALETTE.length];
}

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function dossierInitial(nom: unknown): string {
  const t = texte(nom).trim();
  if (!t) return '?';
  const [premier] = t;
  return premier.toUpperCase();
}

export function empreinteDossiers(liste: readonly EntreeDossier[]): string {
  return liste
    .map((d) => `${texte(d.id)}:${texte(d.name)}`)
    .sort()
    .join('|');
}

export function empreinteDemandes(liste: readonly EntreeDemande[]): string {
  return liste
    .map((d) => [d.id, d.name, d.statutValidation, d.motifRefus ?? ''].map(texte).join(':'))
    .sort()
    .join('|');
}

/** What the list shows now, as the two fingerprints joined by "#"; empty until it is first drawn. */
let dossiersAffiches = '';

export function empreinteAffichee(): string {
  return dossiersAffiches;
}

function enListe<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [];
}

/** The account's requests; an empty list on any failure. */
export async function chargerDemandes(): Promise<EntreeDemande[]> {
  try {
    return enListe<EntreeDemande>(await unwrapMuet(demander((api) => api.demandes.liste())));
  } catch {
    return [];
  }
}

function monogramme(nom: unknown, classe = ''): HTMLElement {
  const m = el('span', { class: `monogramme ${classe}`.trim(), 'aria-hidden': 'true' }, dossierInitial(nom));
  m.style.backgroundColor = dossierColor(nom);
  return m;
}

function carteDossier(d: EntreeDossier): HTMLButtonElement {
  const siret = texte(d.siret);
  const carte = bouton(
    { class: 'dossier-carte', 'data-id': texte(d.id), title: `Ouvrir ${texte(d.name)}` },
    monogramme(d.name),
    el(
      'span',
      { class: 'dossier-textes' },
      el('span', { class: 'dossier-nom' }, el('span', { class: 'dossier-nom-texte' }, texte(d.name))),
      el('span', { class: 'dossier-ligne' }, siret ? `SIRET ${siret}` : ''),
    ),
    el('span', { class: 'dossier-chevron', 'aria-hidden': 'true' }, '›'),
  );
  carte.addEventListener('click', () => {
    void ecranPorte('entree')(d.id);
  });
  return carte;
}

/** The badge of a request state: the table's label and style, else the state's own text in grey. */
export function badgeDemande(etat: unknown): HTMLElement {
  const cle = etatDemande(etat);
  const ligne: { label: string; style: StyleBadge } = cle ? ETATS_DEMANDE[cle] : { label: texte(etat), style: 'draft' };
  return el('span', { class: `badge ${ligne.style}` }, ligne.label);
}

/** The second line of a request card: the refusal reason, else the SIREN, else nothing. */
export function ligneDemande(d: EntreeDemande): string {
  const motif = texte(d.motifRefus);
  if (motif && d.statutValidation !== 'EN_ATTENTE') return motif;
  const siren = texte(d.siren);
  return siren ? `SIREN ${siren}` : '';
}

/** The requests footer: a card per request under its subtitle, then the button for a new request. */
export function piedDemandes(demandes: readonly EntreeDemande[]): HTMLElement {
  const pied = el('div', { class: 'pied-demandes' });
  if (demandes.length > 0) {
    pied.append(el('h2', { class: 'carte-intertitre' }, 'Vos demandes de création'));
    const liste = el('div', { class: 'liste-cartes' });
    for (const d of demandes) {
      liste.append(
        bouton(
          { class: 'dossier-carte demande-carte', 'data-demande': texte(d.id), title: 'Ouvrir la demande' },
          monogramme(d.name, 'attente'),
          el(
            'span',
            { class: 'dossier-textes' },
            el('span', { class: 'dossier-nom' }, el('span', { class: 'demande-nom' }, texte(d.name)), badgeDemande(d.statutValidation)),
            el('span', { class: 'dossier-ligne' }, ligneDemande(d)),
          ),
          el('span', { class: 'dossier-chevron', 'aria-hidden': 'true' }, '›'),
        ),
      );
    }
    pied.append(liste);
  }
  pied.append(bouton({ id: 'demande-nouvelle', class: 'bouton-demande' }, "+ Demander la création d'une société"));
  return pied;
}

function ouvrirDemande(id: string | null): void {
  demander((api) => api.fenetreDemande(id)).catch((err: unknown) => {
    void alertAsync(texteErreur(err), { gravite: 'erreur' });
  });
}

/** Wires the request cards and the new-request button of a footer. */
export function brancherDemandes(pied: ParentNode): void {
  for (const carte of pied.querySelectorAll<HTMLElement>('[data-demande]')) {
    carte.addEventListener('click', () => ouvrirDemande(carte.dataset.demande ?? null));
  }
  pied.querySelector('#demande-nouvelle')?.addEventListener('click', () => ouvrirDemande(null));
}

async function lireDossiers(): Promise<EntreeDossier[]> {
  return enListe<EntreeDossier>(await unwrap(demander((api) => api.dossiers.list())));
}

/** Draws the company list on the gate card. */
export async function renderDossiers(): Promise<void> {
  ecranConnexion(false);
  titreCarte('Mes entreprises');
  boutonDeconnexion();
  let dossiers: EntreeDossier[];
  let demandes: EntreeDemande[];
  try {
    [dossiers, demandes] = await Promise.all([lireDossiers(), chargerDemandes()]);
  } catch {
    // The refusal is shown; the card offers to read the list again rather than keep what it showed before.
    const reessayer = bouton({ id: 'dossiers-reessayer', class: 'bouton-principal' }, 'Réessayer');
    reessayer.addEventListener('click', () => void renderDossiers());
    remplirCorps(sousTitre('La liste des entreprises n’a pas pu être lue.'), reessayer);
    return;
  }
  dossiersAffiches = `${empreinteDossiers(dossiers)}#${empreinteDemandes(demandes)}`;
  const pied = piedDemandes(demandes);
  brancherDemandes(pied);
  if (dossiers.length === 0) {
    const vide =
      demandes.length === 0
        ? el(
            'div',
            { class: 'etat-vide' },
            el('h2', { class: 'etat-vide-titre' }, 'Aucune entreprise'),
            el(
              'p',
              { class: 'etat-vide-texte' },
              "Votre compte n'est rattaché à aucune entreprise. Demandez la création de la vôtre : elle s'ouvrira ici dès que la plateforme l'aura validée.",
            ),
          )
        : null;
    remplirCorps(vide, pied);
    return;
  }
  const liste = el('div', { class: 'liste-cartes' });
  for (const d of dossiers) liste.append(carteDossier(d));
  remplirCorps(sousTitre('Sélectionnez une entreprise pour continuer.'), liste, pied);
}

/** Reads both lists again and redraws only when what they hold changed; a failed read changes nothing. */
export async function rafraichirDossiersSansBruit(): Promise<void> {
  let dossiers: EntreeDossier[];
  try {
    dossiers = enListe<EntreeDossier>(await unwrapMuet(demander((api) => api.dossiers.list())));
  } catch {
    return;
  }
  const demandes = await chargerDemandes();
  if (`${empreinteDossiers(dossiers)}#${empreinteDemandes(demandes)}` === dossiersAffiches) return;
  await renderDossiers();
}

enregistrerEcranPorte('dossiers', renderDossiers);
