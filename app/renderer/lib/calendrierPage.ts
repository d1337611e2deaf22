// What a page keeps of its calendars: at most one open calendar (in the page
// or in the floating window), and the pending request to the floating
// calendar window, whose answers come back on one channel for the whole page.

/** What the page-wide bookkeeping needs of a date field's engine. */
export interface ChampOuvrable {
  fermer(): void;
  __reponseFlottante(reponse: ReponseFlottante): void;
}

/** The floating window's answer: a chosen day, or a closing with its reason. */
export interface ReponseFlottante {
  jeton?: unknown;
  iso?: unknown;
  ferme?: unknown;
  raison?: unknown;
  frappe?: unknown;
}

/** The request a field sends to open the floating calendar. */
export interface DemandeFlottante {
  jeton: string;
  iso: string;
  min: string;
  max: string;
  langue: string;
  rect: { x: number; y: number; largeur: number; hauteur: number };
}

export interface PontCalendrier {
  ouvrir(demande: DemandeFlottante): unknown;
  fermer(frappe?: string): unknown;
  surChoix(fn: (reponse: ReponseFlottante) => void): unknown;
}

interface EtatFlottant {
  jeton: string | null;
  moteur: ChampOuvrable | null;
  ecoute: boolean;
}

/** The page's one open calendar, or null. */
export let _calendrierOuvert: ChampOuvrable | null = null;

/** The page's pending floating request. */
export const _calendrierFlottant: EtatFlottant = { jeton: null, moteur: null, ecoute: false };

export function poserCalendrierOuvert(m: ChampOuvrable | null): void {
  _calendrierOuvert = m;
}

/** Closes the page's open calendar, if any, through its field. */
export function fermerCalendrierDate(): void {
  _calendrierOuvert?.fermer();
}

/** The bridge's calendar group, when the page has one that can open the floating window. */
export function pontCalendrier(): PontCalendrier | null {
  const api = (globalThis as { api?: { calendrier?: Partial<PontCalendrier> } }).api;
  const c = api && typeof api === 'object' ? api.calendrier : undefined;
  return c && typeof c.ouvrir === 'function' ? (c as PontCalendrier) : null;
}

/** Whether the page can show a calendar in the floating window. */
export function _flottantPossible(): boolean {
  return pontCalendrier() !== null;
}

/**
 * Subscribes the page, once, to the floating window's answers. An answer for
 * a request given up (another token) is dropped; the right one clears the
 * pending request first, then goes to the field that waits for it.
 */
export function _ecouterCalendrierFlottant(): void {
  if (_calendrierFlottant.ecoute) return;
  const pont = pontCalendrier();
  if (!pont || typeof pont.surChoix !== 'function') return;
  pont.surChoix((reponse) => {
    const r = reponse && typeof reponse === 'object' ? reponse : {};
    const { jeton, moteur } = _calendrierFlottant;
    if (jeton === null || moteur === null || r.jeton !== jeton) return;
    _calendrierFlottant.jeton = null;
    _calendrierFlottant.moteur = null;
    moteur.__reponseFlottante(r);
  });
  _calendrierFlottant.ecoute = true;
}

/** Records a new floating request in place of any earlier one. */
export function attendreReponseFlottante(jeton: string, moteur: ChampOuvrable): void {
  _calendrierFlottant.jeton = jeton;
  _calendrierFlottant.moteur = moteur;
}

/** Gives up the pending request of a field, so that a late answer is dropped. */
export function abandonnerReponseFlottante(moteur: ChampOuvrable): void {
  if (_calendrierFlottant.moteur !== moteur) return;
  _calendrierFlottant.jeton = null;
  _calendrierFlottant.moteur = null;
}
