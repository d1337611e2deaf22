// Remote assistance: the replay of Keldra Admin's input on this computer. The
// messages come in order from the host page's data channels; each becomes
// gestures of the native input library, which is loaded at the first gesture.
// The pressed buttons and held keys are followed, so that a release lifts what
// was pressed, a repeat is told from a new press, and everything can be let go
// at once (the Admin lost focus, the session ended).

import { BOUTONS, debut, estModificateur, MODIFS_TEXTE, nomDeTouche, raccourciEnCours } from './touches';

export type NomBouton = 'left' | 'middle' | 'right';

/** What the native input library does; each operation may throw (a key this layout lacks, a refusal). */
export interface BibliothequeEntree {
  /** Moves the pointer to a pixel of the desktop. */
  deplacer(x: number, y: number): void;
  bouton(nom: NomBouton, enfonce: boolean): void;
  /** Turns the wheel by whole steps: `x` positive to the left, `y` positive up. */
  defiler(x: number, y: number): void;
  /** Presses or releases a key by name; throws when no key of this layout gives it. */
  touche(nom: string, enfonce: boolean): void;
  /** Types a text as characters, whatever the keyboard layout. */
  taper(texte: string): void;
  /** The pause after each pointer gesture and each key gesture, in milliseconds. */
  pauses(ms: number): void;
  /** Whether its link to the system ended (the X connection closed): it is loaded again at the next gesture. */
  perdue?(): boolean;
}

export interface ContexteEntree {
  /** This workstation's system (`process.platform`). */
  systemePoste: string;
  /** The pixel of fractions of the active screen (already clamped to 0..1). */
  position(x: number, y: number): { x: number; y: number };
  /** Loads the library, in its build for this system. */
  charger(): Promise<BibliothequeEntree>;
}

/** Wheel steps per axis in one message, at most: each step is a click of the wheel, sent one by one. */
export const PAS_MOLETTE_MAX = 100;
/** Typed text of one message, at most (UTF-16 units). */
export const TEXTE_MAX = 8;
/** A character typed as text from a key, at most (UTF-16 units). */
export const CARACTERE_MAX = 4;

const fini = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const borne = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The wheel steps of a message (library's sense), or null when nothing is to be sent or the deltas are unusable. */
export function pasMolette(dx: unknown, dy: unknown, systeme: string): { x: number; y: number } | null {
  const x = dx === undefined ? 0 : dx;
  const y = dy === undefined ? 0 : dy;
  if (!fini(x) || !fini(y)) return null;
  const facteur = systeme === 'win32' ? 1.2 : 1;
  const px = borne(Math.round(-x * facteur), -PAS_MOLETTE_MAX, PAS_MOLETTE_MAX) || 0;
  const py = borne(Math.round(-y * facteur), -PAS_MOLETTE_MAX, PAS_MOLETTE_MAX) || 0;
  return px === 0 && py === 0 ? null : { x: px, y: py };
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pixel of fractions of a screen: clamped, 1 reaching the last pixel and not one beyond, rounded. */
export function positionPointeur(fx: number, fy: number, ecran: Rectangle): { x: number; y: number } {
  const x = ecran.x + borne(fx, 0, 1) * (ecran.width - 1);
  const y = ecran.y + borne(fy, 0, 1) * (ecran.height - 1);
  return { x: Math.round(x), y: Math.round(y) };
}

export interface EtatEntree {
  boutons: Set<NomBouton>;
  touches: Set<string>;
  parCode: Map<string, string>;
  systemeAdmin: string;
}

export function creerRejoueur(ctx: ContexteEntree) {
  const etat: EtatEntree = { boutons: new Set(), touches: new Set(), parCode: new Map(), systemeAdmin: '' };
  let lib: BibliothequeEntree | null = null;
  let chargement: Promise<void> | null = null;
  /** Gestures received while the library loads, in order. */
  const enAttente: Record<string, unknown>[] = [];

  const essayer = (f: () => void): boolean => {
    try {
      f();
      return true;
    } catch {
      // a gesture the system refuses is lost; the session goes on
      return false;
    }
  };

  /** Types a text with the held keys that would change it lifted meanwhile, and held again after. */
  function taper(l: BibliothequeEntree, texte: string): void {
    if (!texte) return;
    const altGr = etat.touches.has('alt') || etat.touches.has('right_alt');
    const levees = [...etat.touches].filter(
      (n) => MODIFS_TEXTE.includes(n) || (altGr && (n === 'control' || n === 'right_control')),
    );
    for (const n of levees) essayer(() => l.touche(n, false));
    try {
      essayer(() => l.taper(texte));
    } finally {
      for (const n of levees) essayer(() => l.touche(n, true));
    }
  }

  function position(x: number, y: number) {
    return ctx.position(borne(x, 0, 1), borne(y, 0, 1));
  }

  function toucheEnfoncee(l: BibliothequeEntree, m: Record<string, unknown>): void {
    const code = typeof m.code === 'string' ? m.code : '';
    const caractere = typeof m.key === 'string' ? m.key : '';
    if (caractere && m.texte === true) return taper(l, debut(caractere, CARACTERE_MAX));
    const raccourci = raccourciEnCours(etat.touches);
    if (/^[a-z]$/i.test(caractere)) {
      const lettre = caractere.toLowerCase();
      if (etat.touches.has(lettre)) return;
      // the key that gives this letter on this computer's own layout (a stays a on an AZERTY keyboard)
      if (essayer(() => l.touche(lettre, true))) {
        etat.touches.add(lettre);
        if (code) etat.parCode.set(code, lettre);
      } else taper(l, caractere);
      return;
    }
    if (caractere && !raccourci) return taper(l, debut(caractere, CARACTERE_MAX));
    const nom = nomDeTouche(code, etat.systemeAdmin, ctx.systemePoste);
    if (!nom) return;
    if (etat.touches.has(nom) && estModificateur(nom)) return;
    etat.touches.add(nom);
    etat.parCode.set(code, nom);
    essayer(() => l.touche(nom, true));
  }

  function toucheRelevee(l: BibliothequeEntree, m: Record<string, unknown>): void {
    const code = typeof m.code === 'string' ? m.code : '';
    const nom = etat.parCode.get(code) ?? nomDeTouche(code, etat.systemeAdmin, ctx.systemePoste);
    etat.parCode.delete(code);
    if (!nom || !etat.touches.has(nom)) return;
    etat.touches.delete(nom);
    essayer(() => l.touche(nom, false));
  }

  function relacherTout(): void {
    const l = lib;
    if (l) {
      for (const n of etat.touches) essayer(() => l.touche(n, false));
      for (const b of etat.boutons) essayer(() => l.bouton(b, false));
    }
    etat.touches.clear();
    etat.boutons.clear();
    etat.parCode.clear();
  }

  /** One gesture, the library loaded. */
  function geste(l: BibliothequeEntree, m: Record<string, unknown>): void {
    switch (m.t) {
      case 'm': {
        if (!fini(m.x) || !fini(m.y)) return;
        const p = position(m.x, m.y);
        essayer(() => l.deplacer(p.x, p.y));
        return;
      }
      case 'b': {
        const nom = typeof m.b === 'number' && Object.hasOwn(BOUTONS, m.b) ? BOUTONS[m.b] : null;
        if (!nom) return;
        if (typeof m.x === 'number') {
          if (!fini(m.x) || !fini(m.y)) return;
          const p = position(m.x, m.y);
          essayer(() => l.deplacer(p.x, p.y));
        }
        const enfonce = m.d === true;
        if (enfonce === etat.boutons.has(nom)) return;
        if (enfonce) etat.boutons.add(nom);
        else etat.boutons.delete(nom);
        essayer(() => l.bouton(nom, enfonce));
        return;
      }
      case 'w': {
        const pas = pasMolette(m.dx, m.dy, ctx.systemePoste);
        if (pas) essayer(() => l.defiler(pas.x, pas.y));
        return;
      }
      case 'k':
        if (m.d === true) toucheEnfoncee(l, m);
        else toucheRelevee(l, m);
        return;
      case 'txt':
        if (typeof m.s === 'string') taper(l, debut(m.s, TEXTE_MAX));
        return;
      case 'relacher':
        relacherTout();
        return;
    }
  }

  function charger(): void {
    chargement ??= ctx.charger().then(
      (l) => {
        essayer(() => l.pauses(0));
        lib = l;
        for (const m of enAttente.splice(0)) geste(l, m);
      },
      () => {
        // no library on this system: every gesture is lost, the session goes on
        enAttente.length = 0;
        chargement = null;
      },
    );
  }

  return {
    /** Replays one message of the Admin (anything that is not an object is ignored). */
    rejouer(m: unknown): void {
      if (!m || typeof m !== 'object' || Array.isArray(m)) return;
      const msg = m as Record<string, unknown>;
      if (msg.t === 'bonjour') {
        etat.systemeAdmin = typeof msg.systeme === 'string' ? msg.systeme : '';
        return;
      }
      if (!['m', 'b', 'w', 'k', 'txt', 'relacher'].includes(msg.t as string)) return;
      if (lib?.perdue?.()) {
        // nothing it sends arrives any more: what it held went with its link
        lib = null;
        chargement = null;
        relacherTout();
      }
      if (lib && enAttente.length === 0) return geste(lib, msg);
      if (msg.t === 'relacher' && !lib && !chargement) return relacherTout();
      enAttente.push(msg);
      charger();
    },
    /** Releases every held key and button (the end of a session). */
    relacherTout(): void {
      enAttente.length = 0;
      relacherTout();
    },
    /** The Admin's system is forgotten with the session. */
    oublierAdmin(): void {
      etat.systemeAdmin = '';
    },
    etat: () => etat,
  };
}

export type Rejoueur = ReturnType<typeof creerRejoueur>;
