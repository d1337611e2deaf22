// What the drawn editor's header and footer do: the party field and box, the
// dates, the payment means, the supplier's number, the two clear buttons, the
// footer's amount fields and the line buttons, wired again at every drawing
// (each drawing replaces the elements). And, once per page, on the view's
// container: one undo step per visit of a header or footer field, and the
// header's journal sentences when a field's value is committed.

import { computeLocally, dec, docLocked } from '../../../commun/documents';
import { escompteDepuisMontant, lireTauxPort, remiseDepuisMontant } from '../../../commun/documents/saisiePied';
import { lireNombreSaisi } from '../../../commun/nombreSaisi';
import { setupPartyCombo } from './comboPartie';
import { setupListCombo } from './comboReglement';
import { renderDocEditor, updateDirtyDot } from './dessin';
import { deleteSelectedLines } from './clavierGrille';
import { instantane, pushUndo } from './defaireRefaire';
import { E, estDoc } from './etat';
import { ouvrirColonnesLignes } from './fenetreColonnes';
import { logHeaderChange } from './journalEditeur';
import { addLine, ajouterFermeture, ajouterTitre } from './operationsGrille';
import { updateTotals } from './gabarit';
import { detacherPartie, modifierPartieDuDocument, quitterChampPartie } from './partieDocument';

type Doc = Record<string, unknown>;

/** The page-state fields of a field visit. */
interface EtatVisite {
  /** The document as it was when the field took the focus. */
  _fieldSnap?: string | null;
  /** That snapshot went onto the undo stack during this visit. */
  _fieldPushed?: boolean;
  /** The state the next commit of this visit is compared with. */
  _fieldRef?: string | null;
}
const V = E as typeof E & EtatVisite;

/** A field whose visit is one undo step: any field of the editor outside the line grid and the party search. */
function champVisite(cible: EventTarget | null): cible is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  if (!(cible instanceof HTMLInputElement || cible instanceof HTMLSelectElement || cible instanceof HTMLTextAreaElement)) return false;
  if (!cible.closest('.doc-editeur') || cible.closest('#line-rows')) return false;
  return cible.id !== 'f-party-search';
}

const dansEditeur = () => E.screen === 'docedit' && estDoc(E.doc);

/** Wires the view's container once: a snapshot at each field's focus, pushed at its first change, and the header sentences at each commit. */
export function brancherConteneur(conteneur: HTMLElement | null = document.getElementById('view')): void {
  if (!conteneur || conteneur.dataset.visites === '1') return;
  conteneur.dataset.visites = '1';
  conteneur.addEventListener('focusin', (e) => {
    if (!dansEditeur() || !champVisite(e.target)) return;
    V._fieldSnap = instantane(E.doc!);
    V._fieldRef = V._fieldSnap;
    V._fieldPushed = false;
  });
  const surSaisie = (e: Event) => {
    if (!dansEditeur() || !champVisite(e.target)) return;
    const snap = V._fieldSnap;
    if (typeof snap === 'string' && !V._fieldPushed && instantane(E.doc!) !== snap) {
      pushUndo(snap);
      V._fieldPushed = true;
    }
    updateDirtyDot();
  };
  conteneur.addEventListener('input', surSaisie);
  conteneur.addEventListener('change', (e) => {
    surSaisie(e);
    if (!dansEditeur() || !champVisite(e.target) || typeof V._fieldRef !== 'string') return;
    let avant: unknown;
    try {
      avant = JSON.parse(V._fieldRef);
    } catch {
      return;
    }
    const apres = instantane(E.doc!);
    if (apres === V._fieldRef) return;
    logHeaderChange(avant, E.doc);
    V._fieldRef = apres;
  });
}

const champ = (id: string): HTMLInputElement | null => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
};

/** A footer amount read from its text: a blank is 0. */
export function lireMontantPied(texte: string): number {
  return lireNombreSaisi(texte) ?? 0;
}

/** Recomputes the totals after a footer entry, the grid left as drawn, the field being typed in left as typed. */
function totauxSansGrille(doc: Doc, sauf: HTMLInputElement): void {
  delete doc._totauxEnregistres;
  computeLocally(doc);
  const tape = sauf.value;
  const debut = sauf.selectionStart;
  const fin = sauf.selectionEnd;
  updateTotals(doc);
  if (sauf.value !== tape) {
    sauf.value = tape;
    if (debut !== null && fin !== null) sauf.setSelectionRange(debut, fin);
  }
}

/** Selects a field's whole text when it takes the focus, the release of the focusing click keeping that selection. */
function selectionnerAuFocus(el: HTMLInputElement): void {
  let arrivee = false;
  el.addEventListener('focus', () => {
    arrivee = true;
    el.select();
  });
  el.addEventListener('mouseup', (e) => {
    if (!arrivee) return;
    arrivee = false;
    e.preventDefault();
  });
  el.addEventListener('blur', () => (arrivee = false));
}

/** Binds a footer amount field: each keystroke applies its number and recomputes; leaving it (or Enter) rewrites it with two decimals. */
export function wireDecField(doc: Doc, id: string, apply: (v: number) => void): void {
  const el = champ(id);
  if (!el) return;
  el.readOnly = false;
  el.removeAttribute('tabindex');
  selectionnerAuFocus(el);
  el.addEventListener('input', () => {
    apply(lireMontantPied(el.value));
    totauxSansGrille(doc, el);
  });
  const reecrire = () => {
    el.value = dec(lireMontantPied(el.value));
  };
  el.addEventListener('blur', reecrire);
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    reecrire();
  });
}

/** The footer's five amount fields and the shipping's VAT rate. */
function brancherPied(doc: Doc): void {
  const brut = () => Number(doc.total_brut_ht) || 0;
  wireDecField(doc, 'f-remise-g', (v) => (doc.remise_pct = v));
  wireDecField(doc, 'f-escompte', (v) => (doc.escompte_pct = v));
  wireDecField(doc, 'f-port', (v) => (doc.port_ht = v));
  wireDecField(doc, 'f-remise-soit', (v) => (doc.remise_pct = remiseDepuisMontant(v, brut())));
  wireDecField(doc, 'f-esc-soit', (v) => (doc.escompte_pct = escompteDepuisMontant(v, brut(), Number(doc.remise_pct) || 0)));
  const port = champ('f-port-tva');
  port?.addEventListener('input', () => {
    doc.port_tva = lireTauxPort(port.value);
    totauxSansGrille(doc, port);
  });
}

/** A clear button beside its field: shown while the document is unlocked and the field holds text; pressing it keeps the focus. */
function brancherEffacer(idBouton: string, el: HTMLInputElement | null, action: () => void): void {
  const bouton = document.getElementById(idBouton);
  if (!el || !bouton) return;
  const maj = () => {
    bouton.hidden = docLocked(E) || el.value.trim() === '';
  };
  maj();
  for (const evt of ['input', 'change', 'focus', 'blur']) el.addEventListener(evt, maj);
  bouton.addEventListener('mousedown', (e) => e.preventDefault());
  bouton.addEventListener('click', () => {
    if (docLocked(E)) return;
    action();
    maj();
  });
}

/** The header's fields of the document shown. */
function brancherEntete(doc: Doc): void {
  const dates: [string, string][] = [
    ['f-date', 'date'],
    ['f-valid', 'date_validite'],
    ['f-echeance', 'echeance'],
    ['f-livr', 'date_livraison'],
  ];
  for (const [id, cle] of dates) {
    const el = champ(id);
    el?.addEventListener('change', () => {
      doc[cle] = el.value;
      if (id === 'f-valid') {
        setTimeout(() => {
          if (E.doc === doc && E.screen === 'docedit') renderDocEditor();
        }, 0);
      }
    });
  }
  const reference = champ('f-reference');
  reference?.addEventListener('input', () => (doc.numero_fr = reference.value));

  const partie = champ('f-party-search');
  partie?.addEventListener('change', () => void quitterChampPartie(partie.value));
  document.querySelector('#party-box .pb-edit')?.addEventListener('click', () => modifierPartieDuDocument());
  brancherEffacer('f-party-clear', partie, detacherPartie);

  setupListCombo('reglement', 'f-reg');
  const reg = champ('f-reg');
  brancherEffacer('f-reg-clear', reg, () => {
    if (!reg) return;
    reg.value = '';
    doc.mode_reglement = '';
    updateDirtyDot();
    setTimeout(() => {
      reg.focus();
      reg.dispatchEvent(new Event('input', { bubbles: true }));
    }, 0);
  });
}

/** The line buttons. */
function brancherBarreLignes(): void {
  const sur = (id: string, action: () => void) => document.getElementById(id)?.addEventListener('click', action);
  sur('line-add', () => addLine());
  sur('line-titre', () => ajouterTitre());
  sur('line-fermeture', () => ajouterFermeture());
  sur('line-del', () => deleteSelectedLines());
  sur('line-cols', () => ouvrirColonnesLignes());
}

/** Binds the drawn editor to the document it shows. */
export function wireEditor(): void {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  brancherConteneur();
  setupPartyCombo();
  brancherEntete(doc);
  brancherPied(doc);
  brancherBarreLignes();
}
