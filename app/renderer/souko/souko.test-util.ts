// A stand-in of the bridge for the Souko pages' tests: the shop read and its
// figures answered from fixtures, every request recorded, the confirmations
// answered as the test says, the window's close counted.
import { vi } from 'vitest';

export type Enveloppe = { ok: boolean; data?: unknown; error?: string };
const ok = (data: unknown): Enveloppe => ({ ok: true, data });

/** A shop read: a shop of three products in two categories, the owner's right unless told. */
export function lectureEssai(autres: Record<string, unknown> = {}) {
  return {
    shop: {
      name: 'Atelier Essai',
      legalName: 'Atelier Essai SARL',
      siret: '12345678900011',
      since: 2019,
      rating: 4.5,
      verified: true,
      address: '1 rue du Bois',
      city: 'Lyon',
      country: 'FR',
      website: 'https://essai.example',
      bank: { holder: 'Atelier Essai', iban: 'FR76 3000  6000 0112 3456 7890 189', bic: 'AGRIFRPP', bank: '' },
      logoText: 'AE',
      logoColor: '#8A5A2B',
      slogan: { fr: 'Du bois', en: 'Wood' },
      about: { fr: 'Court texte' },
      story: {},
      languages: ['fr'],
      sellsTo: ['resto', 'disparu'],
      policies: { shippingFee: 9, freeShippingFrom: 150, minOrder: 30 },
      shipping: [],
      published: false,
      active: true,
    },
    products: [
      { id: 'p1', name: { fr: 'Bol en olivier', en: 'Olive wood bowl' }, unit: { fr: 'pièce' }, categoryId: 'c-table', price: 28.5, oldPrice: 32, moq: 2, tags: ['sale'], sold: 12 },
      { id: 'p2', name: { en: 'Walnut tray', fr: '' }, unit: {}, categoryId: 'c-vieille', price: 46, tags: ['new', 'odd'] },
      { id: 'p3', name: {}, categoryId: null, price: 10, oldPrice: null },
    ],
    categories: [
      { id: 'c-table', chemin: 'Maison › État de la table', choix: true },
      { id: 'c-vieille', chemin: 'Maison › Ancienne', choix: false },
      { id: 'c-deco', chemin: 'Maison › Décoration', choix: true },
    ],
    modifiable: true,
    facets: { languages: ['fr', 'en', 'pl'] },
    secteurs: [
      { id: 'resto', name: { fr: 'Restauration', en: 'Catering' } },
      { id: 'hotel', name: { fr: 'Hôtellerie', en: 'Hotels' } },
    ],
    zones: [
      { id: 'fr', name: { fr: 'France' }, countries: ['FR', 'MC'] },
      { id: 'ue', name: { fr: 'Europe' }, countries: ['BE', 'DE', 'ES'] },
      { id: 'monde', name: { en: 'World' }, countries: ['US'] },
    ],
    adresse: { rue: '1 rue du Bois', codePostal: '69002', ville: 'Lyon', pays: 'France' },
    ...autres,
  };
}

export interface PontEssai {
  api: Record<string, any>;
  /** The answers of the next shop reads, in order (the last one kept). */
  lectures: Array<Enveloppe | Promise<Enveloppe>>;
  /** The answers of the confirmations asked, in order (false when none is left). */
  reponses: boolean[];
  confirmations: Array<Record<string, unknown>>;
  messages: Array<Record<string, unknown>>;
  fermetures: number;
  ecouteurs: Array<(avis: unknown) => void>;
}

/** Puts the stand-in bridge on the page; `souko` adds or replaces members of its group. */
export function poserPont(lecture: unknown, souko: Record<string, unknown> = {}, poste: Record<string, unknown> = {}): PontEssai {
  const p: PontEssai = { api: {}, lectures: [ok(lecture)], reponses: [], confirmations: [], messages: [], fermetures: 0, ecouteurs: [] };
  p.api = {
    win: { close: vi.fn(async () => ((p.fermetures += 1), true)), minimize: vi.fn(), maxToggle: vi.fn() },
    settings: { poste: vi.fn(async () => ok(poste)), save: vi.fn(async (v: unknown) => ok(v)) },
    confirmer: vi.fn(async (d: Record<string, unknown>) => (p.confirmations.push(d), p.reponses.shift() ?? false)),
    message: vi.fn(async (d: Record<string, unknown>) => (p.messages.push(d), true)),
    onEvenement: vi.fn((fn: (avis: unknown) => void) => void p.ecouteurs.push(fn)),
    souko: {
      boutique: vi.fn(() => (p.lectures.length > 1 ? p.lectures.shift()! : p.lectures[0])),
      stats: vi.fn(async () => ok({})),
      publier: vi.fn(async (v: boolean) => ok({ published: v })),
      enregistrer: vi.fn(async () => ok(lecture)),
      produitCreer: vi.fn(async (x: Record<string, unknown>) => ok({ ...x, id: 'nouveau1', sold: 0 })),
      produitModifier: vi.fn(async (id: string, x: Record<string, unknown>) => ok({ ...x, id, sold: 3 })),
      produitSupprimer: vi.fn(async () => ok(null)),
      fenetreProduit: vi.fn(async () => true),
      fenetreArticles: vi.fn(async () => true),
      fenetreBoutique: vi.fn(async () => true),
      ...souko,
    },
  };
  (globalThis as { api?: unknown }).api = p.api;
  return p;
}

export function retirerPont(): void {
  delete (globalThis as { api?: unknown }).api;
}

/** Lets the page's pending promises settle. */
export const attendre = async (tours = 8) => {
  for (let i = 0; i < tours; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** A Souko window's page skeleton. */
export function pageSouko(idCorps: string): void {
  document.body.innerHTML = `<header class="art-tete"><h1 class="art-titre"></h1><span class="art-sous"></span></header><div id="fiche-barre"></div><main id="${idCorps}">Chargement…</main>`;
}

/** Types into a field as its input event would tell it. */
export function taper(el: Element | null, valeur: string, type: 'input' | 'change' = 'input'): void {
  const champ = el as HTMLInputElement;
  champ.value = valeur;
  champ.dispatchEvent(new Event(type, { bubbles: true }));
}

/** Ticks or unticks a box or a radio as a click does (its input and change events). */
export function cocher(el: Element | null, coche: boolean): void {
  const c = el as HTMLInputElement;
  c.checked = coche;
  c.dispatchEvent(new Event('input', { bubbles: true }));
  c.dispatchEvent(new Event('change', { bubbles: true }));
}

export const gestes = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#fiche-barre .tb-btn')).map((b) => b.title);
export const grises = () => ['sk-enregistrer-fermer', 'sk-enregistrer'].map((id) => (document.getElementById(id) as HTMLButtonElement | null)?.disabled ?? null);
