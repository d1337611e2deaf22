// The payment window: one new payment of a document (a refund on a credit
// note) entered, or one existing payment corrected or deleted. It reads the
// document, the company's payment means and the document's payments itself
// when it opens, so that its proposal reflects what other windows recorded
// meanwhile; it saves through the payments gateway, tells every window with
// `reglements:change` and closes. Nothing is read again once it is drawn.

import { idDocumentDepuisAdresse } from '../../commun/documents/demandeDocument';
import { dec } from '../../commun/documents/lignes';
import {
  arrondi,
  autresRegles,
  decParse,
  moyenDuPaiement,
  moyenParDefaut,
  motPaiement,
  propose,
  reglementAnnonce,
  sousTitre,
  totalDoc,
  AVOIRS_PA,
  type Moyen,
} from '../../commun/documents/reglements';
import { todayISO } from '../../commun/dates';
import { eur } from '../../commun/format';
import { fermerFenetre, fermerSurEchap, titrerFenetre } from '../donnees/cadreFiche';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { brancherChampsDate } from '../lib/champDate';
import { confirmAsync } from '../lib/confirmations';
import { poserLangueDuPoste } from '../lib/languePoste';
import { demanderPont, pontPage } from '../lib/pont';
import { texteErreur, unwrapMuet, type Enveloppe } from '../lib/resultat';
import type { Api } from '../../pont/type-api';

export const MESSAGES = Object.freeze({
  introuvable: 'Document introuvable.',
  sansMoyen: "Aucun moyen de paiement n'est réglé pour ce dossier.\n\nContactez le service Keldra pour les mettre en place.",
  disparu: 'Ce mouvement n’existe plus.',
  montant: 'Indiquez un montant.',
  avoirAnnonce: 'Le remboursement de cet avoir a été transmis à la plateforme : il ne se modifie plus.',
  pieceAnnoncee: 'L’encaissement de cette pièce a été transmis à la plateforme : il ne se modifie plus.',
});

/** Under this width the form stacks its fields in one column. */
export const LARGEUR_UNE_COLONNE = 560;

type Doc = Record<string, unknown>;

export interface PaiementFenetre {
  id: unknown;
  date?: unknown;
  mode?: unknown;
  montant?: unknown;
}

/** The window's address parameters: the typed document identifier (empty when missing) and the payment corrected. */
export function parametres(recherche: string = location.search): { doc: string; id: string } {
  const p = new URLSearchParams(recherche);
  return { doc: idDocumentDepuisAdresse(p) ?? '', id: (p.get('id') ?? '').trim() };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The messages of saving and deleting, in the message window titled "Erreur"; an empty text shows nothing. */
export function dire(texte: unknown): Promise<void> {
  const t = typeof texte === 'string' ? texte : texteErreur(texte);
  if (t.trim() === '') return Promise.resolve();
  return alertAsync(t, { title: 'Erreur', gravite: 'erreur' });
}

export function creerFenetreReglement(adresse: string = location.search) {
  const { doc: docId, id: paiementId } = parametres(adresse);
  const etat = {
    doc: null as Doc | null,
    paiements: [] as PaiementFenetre[],
    moyens: [] as Moyen[],
    corrige: null as PaiementFenetre | null,
    /** The form is drawn: saving is possible. */
    pret: false,
    poserTitre: undefined as ((titre: unknown) => void) | undefined,
  };
  const mot = () => motPaiement(etat.doc?.type);
  const boutonEnregistrer = () => $<HTMLButtonElement>('rg-enregistrer');
  const boutonSupprimer = () => $<HTMLButtonElement>('rg-supprimer');

  /** The text in place of the form, saving disabled. */
  function noter(texte: string): void {
    const p = document.createElement('p');
    p.className = 'rg-muet';
    p.textContent = texte;
    $('rg-corps')?.replaceChildren(p);
    const b = boutonEnregistrer();
    if (b) b.disabled = true;
  }

  /** A request's data, or its failure with the refusal's text (nothing shown). */
  function lire<T>(requete: (api: Api) => unknown): Promise<T> {
    return unwrapMuet(demanderPont(requete) as Promise<Enveloppe<T>>);
  }

  /** The form: date and means side by side, the amount below across the width. */
  function monterFormulaire(): void {
    const defaut = moyenParDefaut(etat.moyens, etat.doc?.mode_reglement);
    const choisi = etat.corrige ? moyenDuPaiement(etat.moyens, etat.corrige.mode, defaut) : defaut;
    const montant = etat.corrige ? Number(etat.corrige.montant) || 0 : propose(totalDoc(etat.doc), autresRegles(etat.paiements, null));
    const grille = document.createElement('div');
    grille.id = 'rg-grille';
    grille.className = 'rg-grille';

    const champ = (libelle: string, controle: HTMLElement, classe = '') => {
      const l = document.createElement('label');
      l.className = `rg-champ${classe}`;
      const s = document.createElement('span');
      s.textContent = libelle;
      l.append(s, controle);
      return l;
    };
    const date = document.createElement('input');
    date.type = 'date';
    date.id = 'rg-date';
    date.value = etat.corrige ? String(etat.corrige.date ?? '').slice(0, 10) : todayISO();
    const moyen = document.createElement('select');
    moyen.id = 'rg-moyen';
    for (const m of etat.moyens) {
      const o = document.createElement('option');
      o.value = m.code;
      o.textContent = m.libelle;
      moyen.append(o);
    }
    moyen.value = choisi;
    const champMontant = document.createElement('input');
    champMontant.type = 'text';
    champMontant.id = 'rg-montant';
    champMontant.className = 'rg-num';
    champMontant.inputMode = 'decimal';
    champMontant.autocomplete = 'off';
    champMontant.value = dec(montant);
    grille.append(champ('Date', date), champ('Moyen de paiement', moyen), champ('Montant', champMontant, ' rg-large'));
    $('rg-corps')?.replaceChildren(grille);
    brancherChampsDate(grille);
    etat.pret = true;
  }

  /** Asks the main process for the window's height: the body's last block, its bottom spacing, the footer. */
  function ajusterHauteur(): Promise<void> {
    const mesurer = () => {
      const corps = $('rg-corps');
      const visibles = corps ? [...corps.children].filter((c) => c instanceof HTMLElement && c.offsetParent !== null) : [];
      const dernier = visibles.at(-1);
      if (!corps || !dernier) return;
      const bas = dernier.getBoundingClientRect().bottom + corps.scrollTop + (parseFloat(getComputedStyle(corps).paddingBottom) || 0);
      const hauteur = Math.ceil(bas) + ($('rg-pied')?.getBoundingClientRect().height ?? 0);
      try {
        pontPage()?.ajusterHauteur?.(hauteur);
      } catch {
        // the window keeps its height
      }
    };
    const polices = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
    if (polices !== undefined && typeof polices.then === 'function') return Promise.resolve(polices).then(mesurer, mesurer);
    mesurer();
    return Promise.resolve();
  }

  /** Reads the document, the means and the payments, then titles the window and draws the form. */
  async function monter(): Promise<void> {
    try {
      const doc = await lire<Doc | null>((api) => api.docs.get(docId));
      if (!doc || typeof doc !== 'object') throw new Error(MESSAGES.introuvable);
      etat.doc = doc;
      const moyens = await lire<unknown>((api) => api.reglements.modes());
      etat.moyens = (Array.isArray(moyens) ? moyens : [])
        .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
        .map((m) => ({ code: String(m.code ?? ''), libelle: String(m.libelle ?? m.code ?? '') }));
      if (etat.moyens.length === 0) throw new Error(MESSAGES.sansMoyen);
      const paiements = await lire<unknown>((api) => api.reglements.liste(docId));
      etat.paiements = (Array.isArray(paiements) ? paiements : []).filter((p): p is PaiementFenetre => !!p && typeof p === 'object');
      if (paiementId !== '') {
        etat.corrige = etat.paiements.find((p) => String(p.id) === paiementId) ?? null;
        if (!etat.corrige) throw new Error(MESSAGES.disparu);
      }
    } catch (err) {
      noter(texteErreur(err));
      void ajusterHauteur();
      return;
    }
    const titre = `${etat.corrige ? 'Modifier le' : 'Nouveau'} ${mot()}`;
    titrerFenetre(etat.poserTitre, titre, sousTitre(etat.doc));
    const supprimer = boutonSupprimer();
    if (supprimer) supprimer.hidden = !etat.corrige;
    monterFormulaire();
    await ajusterHauteur();
  }

  /** "Enregistrer": the payment added or corrected, every window told, the window closed. */
  async function enregistrer(): Promise<void> {
    const bouton = boutonEnregistrer();
    if (!etat.pret || !etat.doc || bouton?.disabled) return;
    if (reglementAnnonce(etat.doc)) {
      await dire(AVOIRS_PA.includes(String(etat.doc.type)) ? MESSAGES.avoirAnnonce : MESSAGES.pieceAnnoncee);
      return;
    }
    const mode = $<HTMLSelectElement>('rg-moyen')?.value ?? '';
    const montant = arrondi(decParse($<HTMLInputElement>('rg-montant')?.value));
    const date = $<HTMLInputElement>('rg-date')?.value || todayISO();
    if (montant <= 0.005) {
      await dire(MESSAGES.montant);
      return;
    }
    const fiche = { document_id: docId, mode, montant, date };
    const corrige = etat.corrige;
    await ecrire(bouton, (api) =>
      corrige ? api.reglements.modifier({ ...fiche, id: corrige.id }) : api.reglements.ajouter({ ...fiche, customer_id: etat.doc!.customer_id ?? null }),
    );
  }

  /**
   * Sends a write with its button disabled: done, every window is told and the window closes; refused, the
   * button is lit again and the refusal shown, the fields as typed.
   */
  async function ecrire(bouton: HTMLButtonElement | null, requete: (api: Api) => unknown): Promise<void> {
    if (bouton) bouton.disabled = true;
    try {
      await lire(requete);
    } catch (err) {
      if (bouton) bouton.disabled = false;
      await dire(err);
      return;
    }
    pontPage()?.signalerReglements?.(docId);
    fermerFenetre();
  }

  /** "Supprimer", on a correction: asked first, then deleted, every window told, the window closed. */
  async function supprimer(): Promise<void> {
    const bouton = boutonSupprimer();
    const p = etat.corrige;
    if (!p || bouton?.disabled) return;
    if (!(await confirmAsync(`Supprimer ce ${mot()} de ${eur(p.montant)} ?`, { danger: true, okLabel: 'Supprimer' }))) return;
    await ecrire(bouton, (api) => api.reglements.supprimer({ document_id: docId, id: p.id }));
  }

  /** The start of the page: the bar, the buttons, Escape, the language, then the loading. */
  async function demarrer(): Promise<void> {
    etat.poserTitre = poserBarreFenetre();
    boutonEnregistrer()?.addEventListener('click', () => void enregistrer());
    boutonSupprimer()?.addEventListener('click', () => void supprimer());
    fermerSurEchap();
    const langueDuPoste = poserLangueDuPoste();
    await monter();
    await langueDuPoste;
  }

  return { etat, monter, monterFormulaire, ajusterHauteur, enregistrer, supprimer, demarrer };
}
