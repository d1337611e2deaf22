// The printer screen: the printer and the two-sided mode used when a document
// is printed straight, without preview; both are workstation preferences.

import { settingsBar } from '../../lib/barreReglages';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { lireSansBruit } from '../../lib/resultat';
import type { Vue } from '../../lib/onglets';
import { bouton, el } from '../dom';
import { demander } from '../pont';
import { actions, champ, debutEcran, entete, panneau, poserContenu, reglage, sauverReglages, suiviDessin } from './commun';

export const IMPRIMANTE_ENREGISTREE = 'Imprimante enregistrée';
export const DEFAUT_SYSTEME = ' — défaut système';

/** The two-sided mode shown and saved: one side when nothing or `simplex` is saved, both sides for anything else. */
export function modeDuplex(valeur: unknown): 'simplex' | 'longEdge' {
  return valeur === undefined || valeur === null || valeur === '' || valeur === 'simplex' ? 'simplex' : 'longEdge';
}

interface Imprimante {
  name?: unknown;
  displayName?: unknown;
  isDefault?: unknown;
}

/** One option per printer, in the order given: its name as value, its display name (and the system's default marked) as text. */
export function optionsImprimantes(liste: unknown): HTMLOptionElement[] {
  if (!Array.isArray(liste)) return [];
  return liste
    .filter((p): p is Imprimante => !!p && typeof p === 'object' && String((p as Imprimante).name ?? '') !== '')
    .map((p) => {
      const nom = String(p.name);
      const affiche = String(p.displayName ?? '') || nom;
      return el('option', { value: nom }, affiche + (p.isDefault === true ? DEFAUT_SYSTEME : ''));
    });
}

/** Draws the printer screen, its page bar on the printer panel, then fills the printers in. */
export async function renderPrinterSettings(vue?: Vue): Promise<void> {
  const titre = debutEcran('view-imprimante');
  const encore = suiviDessin(vue);
  const imprimante = el('select', { id: 'imprimante_defaut' }, el('option', { value: '' }, '(Imprimante système par défaut)'));
  const duplex = el('select', { id: 'imprimante_duplex' }, el('option', { value: 'simplex' }, 'Non — recto seul'), el('option', { value: 'longEdge' }, 'Oui'));
  duplex.value = modeDuplex(App.settings.imprimante_duplex);
  const panneauImprimantes = panneau(
    'Impressions — Imprimantes',
    el('p', { class: 'set-indication' }, 'Imprimante utilisée pour l\'impression directe des documents (bouton « Imprimer » — sans aperçu).'),
    el('div', { class: 'set-champs etroits' }, champ('Imprimante par défaut', imprimante), champ('Recto verso', duplex)),
    actions(bouton({ id: 'imprimante-save', class: 'set-bouton principal', 'data-page-save': true }, 'Enregistrer')),
  );
  poserContenu('imprimante', entete(titre, 'printer'), panneauImprimantes);
  const barre = settingsBar(panneauImprimantes, async () => {
    await sauverReglages({ imprimante_defaut: imprimante.value, imprimante_duplex: duplex.value });
    flash(IMPRIMANTE_ENREGISTREE);
  });
  // Nothing is chosen before the printers are in: the history restarts once they are.
  imprimante.disabled = duplex.disabled = true;
  const liste = await lireSansBruit(demander((api) => api.printers.list()), null);
  if (!encore()) return;
  imprimante.disabled = duplex.disabled = false;
  imprimante.append(...optionsImprimantes(liste));
  const enregistree = reglage('imprimante_defaut');
  // A saved printer no longer offered leaves the system default selected: the next save stores it.
  imprimante.value = Array.from(imprimante.options).some((o) => o.value === enregistree) ? enregistree : '';
  barre.reset();
}
