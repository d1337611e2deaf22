// What the application screen asks of the modules that draw its parts: the
// company's settings and option lists, the tax zones, the sidebar, the view
// manager, the dashboard, a document window's document, the background loads,
// the table sorting and the menu routing. Each module registers its step when
// it loads; a step nobody registered is skipped, and the application screen
// then shows its plain home view.

export interface EtapesPage {
  /** Loads the company's settings and option lists into the page state; fails once its message is shown. */
  chargerReglages?: () => Promise<void>;
  /** Reads the company's tax zones into the page cache; fails once its message is shown. */
  chargerZones?: () => Promise<void>;
  /** Draws the sidebar of the application screen. */
  construireNavigation?: () => void;
  /** Empties the view manager (every view closed). */
  reinitialiserVues?: () => void;
  /** Opens the dashboard view. */
  ouvrirAccueil?: () => void;
  /** Opens the document a document window was opened on. */
  ouvrirDocument?: (consigne: Record<string, unknown>) => void;
  /** Loads the editor's reference data in the background. */
  chargerReferences?: () => unknown;
  /** Runs the e-invoice status sync once. */
  synchroniserStatuts?: () => unknown;
  /** Makes the tables of the view area sortable by their headers. */
  trierTableaux?: (vue: HTMLElement) => void;
  /** Routes an action key of the menu notice. */
  naviguer?: (action: string) => void;
  /** Runs a toolbar action key on the current screen, as its button would (the `toolbar-remote` notice). */
  actionBarre?: (action: string) => void;
  /** Closes an open date calendar and draws the date fields again in the current language. */
  rafraichirChampsDate?: () => void;
}

const etapes: EtapesPage = {};

/** Registers steps (a value that is not a function removes the step). */
export function poserEtapes(nouvelles: EtapesPage): void {
  for (const cle of Object.keys(nouvelles) as (keyof EtapesPage)[]) {
    const fn = nouvelles[cle];
    if (typeof fn === 'function') (etapes as Record<string, unknown>)[cle] = fn;
    else delete etapes[cle];
  }
}

/** The registered step, or undefined. */
export function etape<K extends keyof EtapesPage>(cle: K): EtapesPage[K] {
  return etapes[cle];
}

/** Runs a step that must not stop its caller: absent, throwing or rejecting, it is ignored. */
export function lancerEtape(cle: 'chargerReferences' | 'synchroniserStatuts'): void {
  try {
    const fn = etapes[cle];
    if (fn) Promise.resolve(fn()).catch(() => {});
  } catch {
    // a background step never undoes what started it
  }
}
