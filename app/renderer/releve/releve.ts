// The zone statement window: the user sets the first and last days of a
// period and reads at once what it holds, zone by zone, for one kind of
// document; "Aperçu" opens the statement in the viewer and closes the window.
// Everything counted or written is done by the main process; the page holds
// only the kind and the two dates. Its texts are French in every language;
// only the date fields write their dates in the workstation's language.

import { poserLangue } from '../i18n';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { brancherChampsDate, rafraichirChampsDate } from '../lib/champDate';
import { pontPage } from '../lib/pont';
import { unwrap, unwrapMuet } from '../lib/resultat';
import { fermerFenetre } from '../donnees/cadreFiche';

/** How long after the last change of a date the summary is asked. */
export const DELAI_RESUME_MS = 250;
export const LECTURE = 'Lecture…';

const MOTS: Readonly<Record<string, string>> = Object.freeze({ devis: 'Devis', commande: 'Commandes', facture: 'Factures', avoir: 'Avoirs' });

/** The window's title for a kind: Relevé — Commandes; "Pièces" for a kind outside the four. */
export function titreReleve(type: string): string {
  return `Relevé — ${Object.hasOwn(MOTS, type) ? MOTS[type] : 'Pièces'}`;
}

/** The kind of the page's query, `facture` when missing. */
export function typeDeLaRequete(query: string = location.search): string {
  const t = new URLSearchParams(query).get('type');
  return t === null || t === '' ? 'facture' : t;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The current month's first and last days, in local time. */
export function moisCourant(maintenant: Date = new Date()): { du: string; au: string } {
  const a = maintenant.getFullYear();
  const m = maintenant.getMonth();
  const fin = new Date(a, m + 1, 0).getDate();
  return { du: `${a}-${deux(m + 1)}-01`, au: `${a}-${deux(m + 1)}-${deux(fin)}` };
}

export interface ResumeZones {
  zones?: { zone?: unknown; texte?: unknown }[];
  total?: unknown;
}

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function rang(libelle: string, valeur: string, classe?: string): HTMLTableRowElement {
  const tr = document.createElement('tr');
  if (classe) tr.className = classe;
  const th = document.createElement('th');
  th.textContent = libelle;
  const td = document.createElement('td');
  td.textContent = valeur;
  tr.append(th, td);
  return tr;
}

/** The card's rows for a summary: a row per zone, then "Total" in bold. */
export function dessinerResume(corps: HTMLElement, r: ResumeZones): void {
  const lignes = (Array.isArray(r.zones) ? r.zones : []).map((z) => rang(texte(z?.zone), texte(z?.texte)));
  corps.replaceChildren(...lignes, rang('Total', texte(r.total), 'rl-total'));
}

/** The card's one row for a text in waiting or a failure: "Total" and the text, greyed. */
export function dessinerAttente(corps: HTMLElement, message: string): void {
  corps.replaceChildren(rang('Total', message, 'rl-attente'));
}

const hauteurExterne = (el: Element | null): number => {
  if (!el) return 0;
  const s = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(s.marginTop) || 0) + (parseFloat(s.marginBottom) || 0);
};

/** The window's content height: its bar, each element of the card area with its margins, the area's padding, the foot band; rounded up. */
export function hauteurFenetre(): number {
  const corps = document.getElementById('rl-corps');
  let h = hauteurExterne(document.querySelector('.winbar')) + hauteurExterne(document.getElementById('rl-pied'));
  if (corps) {
    const s = getComputedStyle(corps);
    h += (parseFloat(s.paddingTop) || 0) + (parseFloat(s.paddingBottom) || 0);
    for (const enfant of corps.children) h += hauteurExterne(enfant);
  }
  return Math.ceil(h);
}

function ajusterHauteur(): void {
  const h = hauteurFenetre();
  if (h > 0) void Promise.resolve(pontPage()?.ajusterHauteur?.(h)).catch(() => undefined);
}

/** Once the page's fonts are ready (at the next frame when the page cannot tell). */
function quandPolicesPretes(fn: () => void): void {
  const polices = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (polices !== undefined && typeof polices.then === 'function') void Promise.resolve(polices).then(fn, fn);
  else requestAnimationFrame(fn);
}

export interface OptionsReleve {
  maintenant?: Date;
  attendre?: (ms: number, fn: () => void) => unknown;
  annuler?: (jeton: unknown) => void;
}

export interface PageReleve {
  /** Asks the summary of the dates in the fields now. */
  resumer(): Promise<void>;
  apercu(): Promise<void>;
}

export async function monterReleve(o: OptionsReleve = {}): Promise<PageReleve> {
  const attendre = o.attendre ?? ((ms, fn) => setTimeout(fn, ms));
  const annuler = o.annuler ?? ((j) => clearTimeout(j as ReturnType<typeof setTimeout>));
  const type = typeDeLaRequete();
  const titre = titreReleve(type);
  document.title = titre;
  poserBarreFenetre({ titre, agrandir: false });

  const api = pontPage();
  void Promise.resolve(api?.settings?.poste?.())
    .then((r) => {
      const langue = r && r.ok ? (r.data as { langue?: unknown } | undefined)?.langue : undefined;
      poserLangue(typeof langue === 'string' && langue !== '' ? langue : 'fr');
    })
    .catch(() => poserLangue('fr'))
    .finally(() => rafraichirChampsDate());

  const corps = document.getElementById('rl-lignes')!;
  const du = document.getElementById('rl-du') as HTMLInputElement;
  const au = document.getElementById('rl-au') as HTMLInputElement;
  const bouton = document.getElementById('rl-apercu') as HTMLButtonElement;
  const periode = moisCourant(o.maintenant);
  du.value = periode.du;
  au.value = periode.au;
  brancherChampsDate(document.getElementById('rl-corps')!, { flottant: true });
  dessinerAttente(corps, LECTURE);

  let numero = 0;
  async function resumer(): Promise<void> {
    const n = ++numero;
    let dessin: () => void;
    try {
      const r = (await unwrapMuet(pontPage()?.releve.resume(type, du.value, au.value))) as ResumeZones | null;
      dessin = () => dessinerResume(corps, r ?? {});
    } catch (err) {
      dessin = () => dessinerAttente(corps, err instanceof Error ? err.message : texte(err));
    }
    if (n !== numero) return;
    dessin();
    ajusterHauteur();
  }

  let minuteur: unknown = null;
  const planifier = () => {
    if (minuteur !== null) annuler(minuteur);
    minuteur = attendre(DELAI_RESUME_MS, () => {
      minuteur = null;
      void resumer();
    });
  };
  du.addEventListener('change', planifier);
  au.addEventListener('change', planifier);

  async function apercu(): Promise<void> {
    if (bouton.disabled) return;
    bouton.disabled = true;
    try {
      const montre = await unwrap(pontPage()?.releve.pdf(type, du.value, au.value));
      if (montre === true) fermerFenetre();
    } catch {
      // the message window says why; the window stays with its dates
    } finally {
      bouton.disabled = false;
    }
  }
  bouton.addEventListener('click', () => void apercu());

  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      if (e.defaultPrevented) return;
      e.preventDefault();
      fermerFenetre();
    } else if (e.key === 'Enter') {
      // a date field lets Enter through once it has taken the date typed in it
      e.preventDefault();
      void apercu();
    }
  });

  const premier = resumer();
  quandPolicesPretes(ajusterHauteur);
  await premier;
  return { resumer, apercu };
}
