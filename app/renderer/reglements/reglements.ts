// The payments window of one document: its payments (or refunds on a credit
// note) under a banner of total, paid and remaining, with a toolbar to close
// it and to add one. Entering and correcting happen in the payment window,
// which this one opens; a payment can also be deleted from the list. It reads
// itself again whenever another window says its document's payments changed;
// only the latest read started is drawn, so that an earlier answer arriving
// late never brings back a payment deleted since.

import { idDocumentDepuisAdresse } from '../../commun/documents/demandeDocument';
import {
  figee,
  motsDe,
  reste,
  resteAffiche,
  sousTitre,
  teinte,
  totalDoc,
  totalRegle,
  type Mots,
} from '../../commun/documents/reglements';
import { frDate } from '../../commun/dates';
import { eur } from '../../commun/format';
import { fermerFenetre, fermerSurEchap, gesteFermer, titrerFenetre } from '../donnees/cadreFiche';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { confirmAsync } from '../lib/confirmations';
import { ic } from '../lib/icones';
import { poserLangueDuPoste } from '../lib/languePoste';
import { showCtxMenu } from '../lib/menuContextuel';
import { demanderPont, pontPage } from '../lib/pont';
import { texteErreur, unwrapMuet, type Enveloppe } from '../lib/resultat';
import type { Api } from '../../pont/type-api';

export const INTROUVABLE = 'Document introuvable.';
export const FENETRE_IMPOSSIBLE = 'La fenêtre de saisie n’a pas pu s’ouvrir.';
export const ANNULE_AVEC_AVOIR = 'Annulé avec l’avoir';

type Doc = Record<string, unknown>;

export interface PaiementListe {
  id: unknown;
  date?: unknown;
  mode?: unknown;
  montant?: unknown;
  valide?: unknown;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The typed document identifier of the window (address parameter `doc`), empty when it is not one. */
export function documentDeLAdresse(recherche: string = location.search): string {
  return idDocumentDepuisAdresse(new URLSearchParams(recherche)) ?? '';
}

/** A payment's day as day/month/year, from the first ten characters of its ISO date; empty when they are no date. */
export function dateFr(v: unknown): string {
  const t = String(v ?? '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? frDate(t) : '';
}

/** Messages of the window, in the message window titled "Erreur". */
function dire(texte: unknown): Promise<void> {
  const t = typeof texte === 'string' ? texte : texteErreur(texte);
  return t.trim() === '' ? Promise.resolve() : alertAsync(t, { title: 'Erreur', gravite: 'erreur' });
}

/** A request's data, or its failure with the refusal's text (nothing shown). */
function lire<T>(requete: (api: Api) => unknown): Promise<T> {
  return unwrapMuet(demanderPont(requete) as Promise<Enveloppe<T>>);
}

export function creerFenetreReglements(adresse: string = location.search) {
  const docId = documentDeLAdresse(adresse);
  const etat = {
    doc: null as Doc | null,
    paiements: [] as PaiementListe[],
    poserTitre: undefined as ((titre: unknown) => void) | undefined,
    /** The number of the latest read started: an older one's answer is not drawn. */
    lecture: 0,
  };
  const mots = (): Mots => motsDe(etat.doc);
  const estFigee = () => figee(etat.doc);

  /** The toolbar, drawn before the document is read: "Fermer", a separator, the add button. */
  function barre(): void {
    const fermer = gesteFermer('rgs');
    const separateur = document.createElement('span');
    separateur.className = 'tb-sep';
    separateur.setAttribute('aria-hidden', 'true');
    const ajout = document.createElement('button');
    ajout.type = 'button';
    ajout.id = 'rgs-ajouter';
    ajout.className = 'tb-btn';
    const icone = document.createElement('span');
    icone.className = 'tb-ic';
    icone.innerHTML = ic('plus'); // our own drawing
    const mot = document.createElement('span');
    mot.className = 'tb-lbl';
    mot.textContent = mots().un;
    ajout.title = mots().un;
    ajout.append(icone, mot);
    ajout.addEventListener('click', () => void ajouter());
    $('rgs-barre')?.replaceChildren(fermer, separateur, ajout);
  }

  function noter(texte: string): void {
    const p = document.createElement('p');
    p.className = 'rgs-muet';
    p.textContent = texte;
    $('rgs-corps')?.replaceChildren(p);
    for (const el of [$('rgs-ajouter'), document.querySelector<HTMLElement>('#rgs-barre .tb-sep')]) if (el) el.hidden = true;
  }

  /** The banner: total, paid, and remaining (or overpaid) tinted by its state. */
  function bandeau(): HTMLElement {
    const m = mots();
    const total = totalDoc(etat.doc);
    const regle = totalRegle(etat.paiements);
    const affiche = resteAffiche(reste(total, regle));
    const cellule = (legende: string, montant: number, classe = '') => {
      const c = document.createElement('div');
      c.className = `rgs-cellule${classe}`;
      const l = document.createElement('span');
      l.className = 'rgs-legende';
      l.textContent = legende;
      const v = document.createElement('strong');
      v.className = 'rgs-montant';
      v.textContent = eur(montant);
      c.append(l, v);
      return c;
    };
    const b = document.createElement('div');
    b.id = 'rgs-bandeau';
    b.className = 'rgs-bandeau';
    b.append(
      cellule('Total TTC', total),
      cellule(m.fait, regle),
      cellule(affiche < -0.01 ? m.trop : m.reste, affiche, ` rgs-reste ${teinte(affiche)}`),
    );
    return b;
  }

  /** The table of payments in the order received; greyed and without gestures when read-only. */
  function tableau(): HTMLElement {
    const table = document.createElement('table');
    table.className = 'grid no-autosort rgs-table';
    const colonnes = document.createElement('colgroup');
    for (const largeur of ['104px', '', '120px']) {
      const col = document.createElement('col');
      if (largeur) col.style.width = largeur;
      colonnes.append(col);
    }
    table.append(colonnes);
    const tete = table.createTHead().insertRow();
    for (const [libelle, classe] of [
      ['Date', ''],
      ['Moyen', ''],
      ['Montant', 'num al-right'],
    ]) {
      const th = document.createElement('th');
      th.textContent = libelle;
      if (classe) th.className = classe;
      tete.append(th);
    }
    const corps = document.createElement('tbody');
    const fige = estFigee();
    etat.paiements.forEach((p, i) => {
      const tr = document.createElement('tr');
      tr.dataset.i = String(i);
      if (p.id !== undefined && p.id !== null) tr.dataset.id = String(p.id);
      const date = document.createElement('td');
      date.textContent = dateFr(p.date);
      const moyen = document.createElement('td');
      moyen.textContent = typeof p.mode === 'string' ? p.mode : '';
      const montant = document.createElement('td');
      montant.className = 'num al-right';
      montant.textContent = eur(p.montant);
      if (p.valide === 0) {
        tr.classList.add('rgs-annule');
        tr.title = ANNULE_AVEC_AVOIR;
        const badge = document.createElement('span');
        badge.className = 'badge err rgs-badge';
        badge.textContent = 'Annulé';
        moyen.append(' ', badge);
      }
      tr.append(date, moyen, montant);
      if (!fige) {
        tr.addEventListener('dblclick', () => void editer(p));
        tr.addEventListener('contextmenu', (e) => {
          e.preventDefault();
          showCtxMenu(e, [
            { label: 'Modifier', onClick: () => editer(p) },
            { label: 'Supprimer', danger: true, onClick: () => supprimer(p) },
          ]);
        });
      }
      corps.append(tr);
    });
    table.append(corps);
    const cadre = document.createElement('div');
    cadre.id = 'rgs-cadre';
    cadre.className = `rgs-cadre${fige ? ' rgs-fige' : ''}`;
    cadre.append(table);
    return cadre;
  }

  /** The body: the banner, then the table; the add button follows the read-only state and the kind of document. */
  function rendre(): void {
    $('rgs-corps')?.replaceChildren(bandeau(), tableau());
    const ajout = $('rgs-ajouter');
    const separateur = document.querySelector<HTMLElement>('#rgs-barre .tb-sep');
    if (separateur) separateur.hidden = estFigee();
    if (ajout) {
      ajout.hidden = estFigee();
      ajout.title = mots().un;
      const mot = ajout.querySelector('.tb-lbl');
      if (mot) mot.textContent = mots().un;
    }
  }

  /** Reads the document and its payments; draws them unless a later read has started meanwhile. Answers whether it drew. */
  async function relire(): Promise<boolean> {
    const numero = ++etat.lecture;
    const doc = await lire<Doc | null>((api) => api.docs.get(docId));
    if (!doc || typeof doc !== 'object') throw new Error(INTROUVABLE);
    const paiements = await lire<unknown>((api) => api.reglements.liste(docId));
    if (numero !== etat.lecture) return false;
    etat.doc = doc;
    etat.paiements = (Array.isArray(paiements) ? paiements : []).filter((p): p is PaiementListe => !!p && typeof p === 'object');
    rendre();
    return true;
  }

  /** Loading: the document and its payments read, the window titled, or the failure in place of the table. */
  async function monter(): Promise<void> {
    try {
      await relire();
    } catch (err) {
      noter(texteErreur(err));
      return;
    }
    const m = mots();
    const numero = typeof etat.doc?.numero === 'string' ? etat.doc.numero.trim() : '';
    titrerFenetre(etat.poserTitre, m.titre, sousTitre(etat.doc), `${m.titre} — ${numero}`.replace(/ — $/, '').trim());
  }

  /** Opens the payment window on a payment, or on a new one. */
  async function ouvrirFiche(id: unknown): Promise<void> {
    try {
      const r = (await demanderPont((api) => api.reglements.fiche(docId, (id ?? null) as string | null))) as unknown;
      if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) {
        const erreur = (r as { error?: unknown }).error;
        await dire(typeof erreur === 'string' && erreur.trim() !== '' ? erreur : FENETRE_IMPOSSIBLE);
      }
    } catch (err) {
      await dire(err);
    }
  }

  async function ajouter(): Promise<void> {
    if (!etat.doc || estFigee()) return;
    await ouvrirFiche(null);
  }

  async function editer(p: PaiementListe): Promise<void> {
    if (!etat.doc || estFigee()) return;
    await ouvrirFiche(p.id);
  }

  /** Deletes a payment after asking, draws the list read again, and tells every window. */
  async function supprimer(p: PaiementListe): Promise<void> {
    if (!etat.doc || estFigee()) return;
    if (!(await confirmAsync(`Supprimer ce ${mots().un.toLowerCase()} de ${eur(p.montant)} ?`, { danger: true, okLabel: 'Supprimer' }))) return;
    try {
      const doc = await lire<Doc | null>((api) => api.reglements.supprimer({ document_id: docId, id: p.id }));
      const numero = ++etat.lecture;
      if (doc && typeof doc === 'object') etat.doc = doc;
      const paiements = await lire<unknown>((api) => api.reglements.liste(docId));
      if (numero === etat.lecture) {
        etat.paiements = (Array.isArray(paiements) ? paiements : []).filter((x): x is PaiementListe => !!x && typeof x === 'object');
        rendre();
      }
      pontPage()?.signalerReglements?.(docId);
    } catch (err) {
      await dire(err);
    }
  }

  /** A refresh notice: read again when it names this window's document; a failure is ignored. */
  function surRafraichir(id: unknown): void {
    if (docId === '' || String(id ?? '') !== docId) return;
    relire().catch(() => undefined);
  }

  async function demarrer(): Promise<void> {
    etat.poserTitre = poserBarreFenetre();
    barre();
    fermerSurEchap();
    pontPage()?.surReglements?.(surRafraichir);
    const langue = poserLangueDuPoste();
    await monter();
    await langue;
  }

  return { etat, barre, monter, relire, rendre, ajouter, editer, supprimer, surRafraichir, ouvrirFiche, demarrer, fermer: fermerFenetre };
}
