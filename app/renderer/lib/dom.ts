// Element-lookup shortcuts.

/** The first element matching the selector under the root (the whole page by default), or null. */
export function $<E extends Element = HTMLElement>(selecteur: string, racine: ParentNode = document): E | null {
  return racine.querySelector<E>(selecteur);
}

/** Every element matching the selector under the root, in page order, as an ordinary array. */
export function $$<E extends Element = HTMLElement>(selecteur: string, racine: ParentNode = document): E[] {
  return Array.from(racine.querySelectorAll<E>(selecteur));
}
