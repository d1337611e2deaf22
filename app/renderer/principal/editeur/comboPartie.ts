// The drop-down list of the party field of the editor's header: a server
// search at every keystroke, at most 40 parties, the document's own party
// always findable, a highlight on the best match rather than the first row,
// and the keys of a combo. Each search takes a sequence number and only the
// newest answer is drawn, while the field keeps the focus, so that a late
// answer never replaces the list under the pointer.

import { PARTY_CFG, partyOf, texteDe, type AxeParti, type Fiche } from '../../../commun/documents';
import { nomEnregistrePartie, nomListePartie, nomRafraichiPartie, nomSaisiPartie, rangSurligne } from '../../../commun/documents/partieRecherche';
import { confirmAsync } from '../../lib/confirmations';
import { flash } from '../../lib/flash';
import { creerMenu, niveauMenu, type EntreeMenu, type Menu } from '../../lib/menuCombo';
import { cadreModalOuvert } from '../../lib/modales';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { renderDocEditor } from './dessin';
import { E, estDoc } from './etat';
import { barreAuDefilement } from './defilementMenu';
import { chercherParties, createPartyForDoc, editPartyFiche, effacerPartie, lirePartie, setDocParty } from './partieDocument';

export const LIMITE_PARTIES = 40;
export const LARGEUR_MIN = 380;
const DELAI_FERMETURE = 180;

const MOTS: Readonly<Record<AxeParti, { nouveau: string; supprimer: string; supprime: string; misAJour: string }>> = Object.freeze({
  client: {
    nouveau: 'Nouveau client',
    supprimer: 'Voulez-vous vraiment supprimer ce client ?',
    supprime: 'Client supprimé',
    misAJour: 'Client mis à jour',
  },
  supplier: {
    nouveau: 'Nouveau fournisseur',
    supprimer: 'Voulez-vous vraiment supprimer ce fournisseur ?',
    supprime: 'Fournisseur supprimé',
    misAJour: 'Fournisseur mis à jour',
  },
});

/** The text of a party's row: its code in bold, its list name, and its town when it has one. */
export function texteRangPartie(p: Fiche, axe: AxeParti): EntreeMenu['texte'] {
  const ville = texteDe(p.ville).trim();
  return [{ gras: texteDe(p.code) }, ` — ${nomListePartie(p, axe)}${ville ? ` · ${ville}` : ''}`];
}

/** Closes the list of the previous drawing, whose field a new drawing replaced. */
let fermerPrecedente: (() => void) | null = null;

/** Wires the party field of the current drawing; nothing when it is absent. */
export function setupPartyCombo(): void {
  fermerPrecedente?.();
  fermerPrecedente = null;
  const trouve = document.getElementById('f-party-search');
  if (!(trouve instanceof HTMLInputElement)) return;
  const champ = trouve;
  const lu = E.doc;
  if (!estDoc(lu)) return;
  const doc: Record<string, unknown> = lu;
  const axe = partyOf(doc);
  const cfg = PARTY_CFG[axe];
  const mots = MOTS[axe];
  const cartes = new Map<string, Fiche>();

  let menu: Menu | null = null;
  let sequence = 0;
  let rangs: Fiche[] = [];
  let surligne = -1;
  let arrivee = false;
  /** The field's text when it took the focus: given back before the field is left for a card, so that its fallback does not act as well. */
  let auFocus = champ.value;
  let fermeture: ReturnType<typeof setTimeout> | null = null;

  const idRetenu = () => texteDe(doc[cfg.idF]);
  fermerPrecedente = () => fermer();

  function fermer(): void {
    sequence++;
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    menu?.fermer();
    menu = null;
  }

  /** Marks entry k: 0 to n−1 the rows, n the creation row. */
  function surligner(k: number): void {
    if (!menu) return;
    surligne = k;
    const ajout = menu.element.querySelector<HTMLElement>('.dd-add');
    ajout?.classList.toggle('hl', k === rangs.length);
    if (k === rangs.length) {
      menu.surligner(-1);
      ajout?.scrollIntoView({ block: 'nearest' });
    } else menu.surligner(k);
  }

  /** Leaves the field for a card window, its text given back as it was when it took the focus. */
  function quitterPourUneFiche(): void {
    fermer();
    champ.value = auFocus;
    champ.blur();
  }

  /**
   * Sets the party chosen in the list. The field takes the party's name first:
   * the text typed to find it was a search, and leaving the field afterwards
   * must not run the fallback on that text as well.
   */
  function choisir(p: Fiche): void {
    fermer();
    champ.value = nomEnregistrePartie(p, axe);
    setDocParty(p);
  }

  function creer(): void {
    const nom = nomSaisiPartie(champ.value);
    quitterPourUneFiche();
    createPartyForDoc(nom === '' ? {} : { societe: nom });
  }

  function modifier(p: Fiche): void {
    quitterPourUneFiche();
    editPartyFiche(axe === 'supplier', p.id, () => {
      void lirePartie(axe, p.id).then((lu) => {
        if (!lu || E.doc !== doc) return;
        if (texteDe(lu.id) === idRetenu()) doc[cfg.nameF] = nomRafraichiPartie(lu);
        renderDocEditor();
        flash(mots.misAJour);
      });
    });
  }

  async function supprimer(p: Fiche): Promise<void> {
    if (!(await confirmAsync(mots.supprimer, { danger: true }))) return;
    try {
      await unwrap(demanderPont((api) => (axe === 'supplier' ? api.suppliers.remove(p.id as string) : api.clients.remove(p.id as string))));
    } catch {
      return;
    }
    if (texteDe(p.id) === idRetenu()) effacerPartie(doc);
    fermer();
    if (E.doc === doc) renderDocEditor();
    flash(mots.supprime);
  }

  async function ouvrir(): Promise<void> {
    if (cadreModalOuvert() !== null) {
      fermer();
      return;
    }
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    surligne = -1;
    const texte = champ.value.trim();
    const recherche = texte !== '' && texte === texteDe(doc[cfg.nameF]).trim() ? '' : texte;
    const numero = ++sequence;
    const actuelle = () => numero === sequence && document.activeElement === champ;
    let lus: Fiche[];
    try {
      lus = await chercherParties(axe, recherche, LIMITE_PARTIES);
    } catch {
      return;
    }
    if (!actuelle()) return;
    const retenu = idRetenu();
    if (retenu !== '' && !lus.some((r) => texteDe(r.id) === retenu)) {
      const carte = cartes.get(retenu) ?? (await lirePartie(axe, retenu));
      if (!actuelle()) return;
      if (carte) {
        cartes.set(retenu, carte);
        lus = [carte, ...lus];
      }
    }
    rangs = lus;
    if (!menu) {
      menu = creerMenu(champ, niveauMenu(champ));
      barreAuDefilement(menu.element);
    }
    menu.remplir(
      rangs.map((p) => ({
        texte: texteRangPartie(p, axe),
        retenu: retenu !== '' && texteDe(p.id) === retenu,
        choisir: () => choisir(p),
        modifier: { titre: 'Modifier', action: () => modifier(p) },
        supprimer: { titre: 'Supprimer', action: () => void supprimer(p) },
      })),
      { vide: 'Aucun résultat', ajout: { libelle: recherche !== '' ? `Créer « ${texte} »` : mots.nouveau, action: creer } },
    );
    menu.placer(Math.max(champ.getBoundingClientRect().width, LARGEUR_MIN));
    surligner(rangSurligne(rangs, recherche, axe, retenu));
  }

  function agir(): void {
    const k = surligne < 0 ? 0 : surligne;
    const p = rangs[k];
    if (p) choisir(p);
    else creer();
  }

  const descendre = () => surligner(surligne < 0 ? 0 : Math.min(rangs.length, surligne + 1));
  const monter = () => surligner(surligne < 0 ? 0 : Math.max(0, surligne - 1));

  champ.addEventListener('focus', () => {
    auFocus = champ.value;
    arrivee = true;
    champ.select();
    void ouvrir();
  });
  champ.addEventListener('mouseup', (e) => {
    if (!arrivee) return;
    arrivee = false;
    e.preventDefault();
    champ.select();
  });
  champ.addEventListener('input', () => {
    arrivee = false;
    void ouvrir();
  });
  champ.addEventListener('blur', () => {
    arrivee = false;
    if (fermeture) clearTimeout(fermeture);
    fermeture = setTimeout(() => {
      fermeture = null;
      fermer();
    }, DELAI_FERMETURE);
  });
  champ.addEventListener('keydown', (e) => {
    if (cadreModalOuvert() !== null) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    const ouvert = !!menu?.ouvert();
    let fait = true;
    if (e.key === 'Escape') {
      fait = ouvert;
      fermer();
    }
    else if (e.key === 'Tab' && ouvert) (e.shiftKey ? monter : descendre)();
    else if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && !ouvert) void ouvrir();
    else if (e.key === 'ArrowDown') descendre();
    else if (e.key === 'ArrowUp') monter();
    else if (e.key === 'Enter' && ouvert) agir();
    else fait = false;
    if (fait) {
      e.preventDefault();
      e.stopPropagation();
    }
  });
}
