// The translation pass over the page's tree, and the watcher that runs it
// again, once per animation frame, whenever the page inserts new content.
//
// Every text (or attribute, or button value) that a pass changes keeps on its
// node object the French it was translated from (`__fr`, `__fr_title`,
// `__fr_value`…) and the text the pass left there (`__vu`, `__vu_title`,
// `__vu_value`…). Later passes translate from the stored French, so switching
// between languages, or back to French, never translates a translation. When
// the node no longer shows what the pass left, the page has written a new text
// in place since: that text is the node's new French source.

import { langue, tr } from './traduction';

/** The attributes whose value is displayed text, in the order they are translated. */
export const ATTRS_TEXTE: readonly string[] = Object.freeze(['title', 'placeholder', 'aria-label']);

/** Text under these elements is code or typed input, never translated. */
const SANS_TRADUCTION = new Set(['SCRIPT', 'STYLE', 'TEXTAREA']);

type Porteur = Record<string, unknown>;

/**
 * Translates one value of a node from its French source and writes the result
 * when it differs from what is shown. `suffixe` names the stored properties
 * (empty for a text node's own text).
 */
function traduireValeur(objet: object, suffixe: string, actuel: string, ecrire: (texte: string) => void): void {
  const porteur = objet as Porteur;
  const cleFr = `__fr${suffixe}`;
  const cleVu = `__vu${suffixe}`;
  const fr = porteur[cleFr];
  const inchange = typeof fr === 'string' && porteur[cleVu] === actuel;
  const source = inchange ? (fr as string) : actuel;
  const resultat = tr(source);
  // A node that never stored a source and needs no change is left untouched.
  if (resultat === actuel && typeof fr !== 'string') return;
  porteur[cleFr] = source;
  porteur[cleVu] = resultat;
  if (resultat !== actuel) ecrire(resultat);
}

function traduisible(texte: Text): boolean {
  const parent = texte.parentElement;
  if (!parent || SANS_TRADUCTION.has(parent.tagName.toUpperCase())) return false;
  return /\S/.test(texte.data);
}

const ELEMENT = 1;
const DOCUMENT = 9;
const MONTRER_ELEMENTS = 0x1;
const MONTRER_TEXTES = 0x4;

function depart(racine: Node): Element | null {
  if (racine.nodeType === ELEMENT) return racine as Element;
  if (racine.nodeType === DOCUMENT) return (racine as Document).body ?? null;
  return globalThis.document?.body ?? null;
}

/**
 * Translates the tree under the root (an element, or the document for the
 * whole body): its texts, then the displayed attributes and the values of
 * button and submit inputs. Other inputs, text areas, `alt` texts and the
 * markup itself stay as they are.
 */
export function traduireDOM(racine?: Node | null): void {
  if (!racine) return;
  const debut = depart(racine);
  if (!debut) return;
  const doc = debut.ownerDocument;

  // Collected before any is changed, so the walk never sees its own writes.
  const textes: Text[] = [];
  const marcheTextes = doc.createTreeWalker(debut, MONTRER_TEXTES);
  for (let n = marcheTextes.nextNode(); n; n = marcheTextes.nextNode()) {
    if (traduisible(n as Text)) textes.push(n as Text);
  }
  for (const texte of textes) {
    traduireValeur(texte, '', texte.data, (valeur) => {
      texte.data = valeur;
    });
  }

  const marcheElements = doc.createTreeWalker(debut, MONTRER_ELEMENTS);
  for (let n: Node | null = debut; n; n = marcheElements.nextNode()) {
    const element = n as Element;
    for (const attribut of ATTRS_TEXTE) {
      const valeur = element.getAttribute(attribut);
      if (valeur === null) continue;
      traduireValeur(element, `_${attribut}`, valeur, (v) => element.setAttribute(attribut, v));
    }
    if (element.tagName.toUpperCase() === 'INPUT') {
      const champ = element as HTMLInputElement;
      if (champ.type === 'button' || champ.type === 'submit') {
        traduireValeur(champ, '_value', champ.value, (v) => {
          champ.value = v;
        });
      }
    }
  }
}

let observateur: MutationObserver | null = null;
let passePrevue = false;

function prochaineImage(action: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => action());
  else setTimeout(action, 16);
}

/**
 * Starts the page's watcher, once: whenever the page adds nodes under the
 * body while the language is not French, one pass over the whole body runs at
 * the next animation frame, however many insertions came before it. Changes
 * of attributes or of an existing node's text are not watched, so the pass's
 * own writes never wake it.
 */
export function surveillerLeRendu(): void {
  if (observateur) return;
  const Observateur = globalThis.MutationObserver;
  const corps = globalThis.document?.body;
  if (typeof Observateur !== 'function' || !corps) return;
  observateur = new Observateur((lots) => {
    if (langue() === 'fr' || passePrevue) return;
    if (!lots.some((lot) => lot.addedNodes.length > 0)) return;
    passePrevue = true;
    prochaineImage(() => {
      passePrevue = false;
      traduireDOM(globalThis.document);
    });
  });
  observateur.observe(corps, { childList: true, subtree: true });
}
