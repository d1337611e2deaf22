// The numbering screen: the company's counters in four sections, each row's
// prefix and next number with a preview of the number it will give. The
// server numbers documents and records as they are saved: the screen only
// sets what the next number will be. The whole list is saved at once.

import type { CompteurEnvoye, LigneCompteur } from '../../../canaux';
import type { Vue } from '../../lib/onglets';
import { settingsBar, type PoigneeBarre } from '../../lib/barreReglages';
import { flash } from '../../lib/flash';
import { unwrap } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { demander } from '../pont';
import { actions, debutEcran, entete, panneau, poserContenu, suiviDessin } from './commun';

export const NUMEROTATION_ENREGISTREE = 'Numérotation enregistrée';
export const AUCUN_COMPTEUR = 'Aucun compteur dans cette catégorie.';

export interface Section {
  titre: string;
  lignes: { type: string; label: string; prefixe: string; prochain: number }[];
}

/** Sales series the screen leaves out (they share the numbering of another). */
const HORS_VENTES = new Set(['bl', 'retour', 'facture_acompte', 'avoir_acompte']);
const ACHAT: readonly [string, string][] = [
  ['fournisseur', 'Fournisseur'],
  ['ach_demande', 'Demande de prix'],
  ['ach_commande', "Commande d'achat"],
  ['ach_facture', "Facture d'achat"],
  ['ach_avoir', "Avoir d'achat"],
];

const texte = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The four sections of the counters, in order; the supplier counter once, in "Achat". */
export function sectionsCompteurs(lignes: readonly Partial<LigneCompteur>[]): Section[] {
  const rangee = (l: Partial<LigneCompteur>, label = texte(l.label)) => ({
    type: texte(l.type),
    label,
    prefixe: texte(l.prefixe),
    prochain: Number(l.prochain) >= 1 ? Math.floor(Number(l.prochain)) : 1,
  });
  const cat = (l: Partial<LigneCompteur>) => texte(l.cat) || 'autre';
  const parType = (type: string) => lignes.find((l) => l.type === type);
  return [
    { titre: 'Ventes', lignes: lignes.filter((l) => cat(l) === 'vente' && !HORS_VENTES.has(texte(l.type))).map((l) => rangee(l)) },
    { titre: 'Achat', lignes: ACHAT.filter(([type]) => parType(type)).map(([type, label]) => rangee(parType(type)!, label)) },
    { titre: 'Stock', lignes: parType('article') ? [rangee(parType('article')!, 'Article')] : [] },
    { titre: 'Tiers', lignes: lignes.filter((l) => cat(l) === 'tiers' && l.type !== 'fournisseur').map((l) => rangee(l)) },
  ];
}

/** The number a row will give: its prefix and its next number padded to six digits (an empty one counting as 1). */
export function apercuNumero(prefixe: string, prochain: string): string {
  const n = prochain.trim() === '' ? '1' : prochain.trim();
  return `→ ${prefixe.trim()}${n.padStart(6, '0')}`;
}

function dessinerRangee(l: Section['lignes'][number]): HTMLElement {
  const prefixe = el('input', {
    type: 'text',
    class: 'num-prefixe',
    placeholder: 'Préfixe',
    'data-type': l.type,
    'data-f': 'prefixe',
    autocomplete: 'off',
    spellcheck: 'false',
    'aria-label': `Préfixe — ${l.label}`,
  });
  prefixe.value = l.prefixe;
  const prochain = el('input', { type: 'number', class: 'num-prochain', min: 1, step: 1, 'data-type': l.type, 'data-f': 'prochain', 'aria-label': `Prochain numéro — ${l.label}` });
  prochain.value = String(l.prochain);
  const apercu = el('span', { class: 'num-apercu' }, apercuNumero(prefixe.value, prochain.value));
  const rangee = el('div', { class: 'num-rangee', 'data-type': l.type }, el('span', { class: 'num-libelle' }, l.label), prefixe, prochain, apercu);
  const suivre = () => suivreApercu(rangee);
  prefixe.addEventListener('input', suivre);
  prochain.addEventListener('input', suivre);
  return rangee;
}

/** A row's preview drawn again from its two fields. */
function suivreApercu(rangee: Element): void {
  const valeur = (f: string) => rangee.querySelector<HTMLInputElement>(`input[data-f="${f}"]`)?.value ?? '';
  const apercu = rangee.querySelector('.num-apercu');
  if (apercu) apercu.textContent = apercuNumero(valeur('prefixe'), valeur('prochain'));
}

function dessinerSections(zone: HTMLElement, sections: Section[]): void {
  zone.replaceChildren(
    ...sections.map((s) =>
      panneau(s.titre, s.lignes.length ? el('div', { class: 'num-rangees' }, ...s.lignes.map(dessinerRangee)) : el('p', { class: 'set-vide' }, AUCUN_COMPTEUR)),
    ),
  );
}

/** The rows the screen sends: every row of the four sections, the prefix trimmed, the next number as typed or "1". */
export function compteursEnvoyes(zone: ParentNode): CompteurEnvoye[] {
  return Array.from(zone.querySelectorAll<HTMLElement>('.num-rangee')).map((r) => {
    const type = r.getAttribute('data-type') ?? '';
    const prochain = r.querySelector<HTMLInputElement>('input[data-f="prochain"]')?.value.trim() ?? '';
    return { type, prefixe: r.querySelector<HTMLInputElement>('input[data-f="prefixe"]')?.value.trim() ?? '', prochain: prochain === '' ? '1' : prochain };
  });
}

/** Heading, rows read through `counters:list`, the button; the history restarts once the rows are drawn. */
export async function renderNumerotation(vue?: Vue): Promise<void> {
  const titre = debutEcran('view-numerotation');
  const encore = suiviDessin(vue);
  const zone = el('div', { class: 'set-grille-numerotation' });
  const contenu = poserContenu(
    'numerotation',
    entete(titre, 'hash'),
    zone,
    actions(bouton({ id: 'num-save', class: 'set-bouton principal', 'data-page-save': true }, 'Enregistrer')),
  );
  let barre: PoigneeBarre | null = null;
  barre = settingsBar(
    contenu,
    async () => {
      const envoyes = compteursEnvoyes(zone);
      const lignes = await unwrap(demander((api) => api.counters.save(envoyes)));
      // The rows answered are drawn (prefixes as the server keeps them) unless something was typed meanwhile:
      // then the fields stay as they are, unsaved.
      if (JSON.stringify(compteursEnvoyes(zone)) === JSON.stringify(envoyes)) {
        dessinerSections(zone, sectionsCompteurs(Array.isArray(lignes) ? lignes : []));
        barre?.reset();
      }
      flash(NUMEROTATION_ENREGISTREE);
    },
    { apresEcriture: () => zone.querySelectorAll('.num-rangee').forEach(suivreApercu) },
  );
  let lignes: unknown;
  try {
    lignes = await unwrap(demander((api) => api.counters.list()));
  } catch {
    return;
  }
  if (!encore()) return;
  dessinerSections(zone, sectionsCompteurs(Array.isArray(lignes) ? (lignes as LigneCompteur[]) : []));
  barre.reset();
}
