// Building a page's elements: texts always go in as text nodes.

type Attribut = string | number | boolean | null | undefined;
export type Enfant = Node | string | null | undefined | false;

/**
 * A new element with its attributes (`class` sets the class names; true gives
 * an empty attribute; false, null and undefined leave it out) and children.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  balise: K,
  attributs: Record<string, Attribut> = {},
  ...enfants: Enfant[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(balise);
  for (const [nom, valeur] of Object.entries(attributs)) {
    if (valeur === false || valeur === null || valeur === undefined) continue;
    if (nom === 'class') e.className = String(valeur);
    else e.setAttribute(nom, valeur === true ? '' : String(valeur));
  }
  ajouter(e, ...enfants);
  return e;
}

export function ajouter(parent: Node, ...enfants: Enfant[]): void {
  for (const enfant of enfants) {
    if (enfant === null || enfant === undefined || enfant === false) continue;
    parent.appendChild(typeof enfant === 'string' ? document.createTextNode(enfant) : enfant);
  }
}

/** A button that is not a form's submit button. */
export function bouton(attributs: Record<string, Attribut>, ...enfants: Enfant[]): HTMLButtonElement {
  return el('button', { type: 'button', ...attributs }, ...enfants);
}
