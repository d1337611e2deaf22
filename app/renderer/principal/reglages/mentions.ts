// The legal mentions screen: the text printed at the bottom of each kind of
// sales document, the bank details printed under it on quotes and orders (and
// for which payment means), and the four mentions sent with e-invoices. Drawn
// from the settings the page holds; saved through the toolbar or its own
// button; "Réinitialiser" puts every default text back and saves.
//
// `renderMentionsPage` is the older single-mention page, offered by no route.

import { ibanCompact, ibanGroupe, ibanValide } from '../../../commun/iban';
import {
  DEFAULT_ML_AVOIRS,
  DEFAULT_ML_COMMANDES,
  DEFAULT_ML_DEVIS,
  DEFAULT_ML_FACTURES,
  DEFAULT_PDP_AAB,
  DEFAULT_PDP_PMD,
  DEFAULT_PDP_PMT,
  moyensRib,
} from '../../../commun/mentionsLegales';
import { alertAsync } from '../../lib/alertes';
import { renderToolbar } from '../../lib/barre-outils';
import { settingsBar, type PoigneeBarre } from '../../lib/barreReglages';
import { App, type ModePaiement } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { codeAttache, comboFormModal2 } from '../../lib/formulaireListe';
import { bouton, el } from '../dom';
import { actions, champ, debutEcran, entete, panneau, poserContenu, rangee, reglage, saisie, sauverReglages } from './commun';

export const MESSAGES_ML = Object.freeze({
  ibanInvalide: 'L’IBAN saisi n’est pas valide : vérifiez-le, il sera imprimé sur vos devis et commandes.',
  enregistre: 'Mentions légales enregistrées',
  mentionEnregistree: 'Mention légale enregistrée',
});

/** A text of the screen: its settings key, its label and its default. */
interface Texte {
  cle: string;
  libelle: string;
  defaut: string;
}

/** The four document mentions, each in its panel. */
export const MENTIONS_DOCUMENTS: readonly Texte[] = Object.freeze([
  { cle: 'dv_ml_devis', libelle: 'Devis', defaut: DEFAULT_ML_DEVIS },
  { cle: 'dv_ml_commandes', libelle: 'Commande', defaut: DEFAULT_ML_COMMANDES },
  { cle: 'dv_ml_factures', libelle: 'Factures', defaut: DEFAULT_ML_FACTURES },
  { cle: 'dv_ml_avoirs', libelle: 'Avoirs', defaut: DEFAULT_ML_AVOIRS },
]);

/** The four mentions sent with e-invoices; the free one has no default. */
export const MENTIONS_PA: readonly Texte[] = Object.freeze([
  { cle: 'pdp_ml_pmt', libelle: 'Frais de recouvrement (PMT)', defaut: DEFAULT_PDP_PMT },
  { cle: 'pdp_ml_pmd', libelle: 'Pénalités de retard (PMD)', defaut: DEFAULT_PDP_PMD },
  { cle: 'pdp_ml_aab', libelle: 'Escompte (AAB)', defaut: DEFAULT_PDP_AAB },
  { cle: 'pdp_ml_aai', libelle: 'Mention libre (AAI)', defaut: '' },
]);

const TEXTES = [...MENTIONS_DOCUMENTS, ...MENTIONS_PA];

/** The payment means offered when the company has none with a code. */
export const MOYENS_DEFAUT: readonly ModePaiement[] = Object.freeze([
  { code: 'ESPECE', libelle: 'Espèces' },
  { code: 'CHEQUE', libelle: 'Chèque' },
  { code: 'CB', libelle: 'CB' },
  { code: 'VIREMENT', libelle: 'Virement' },
  { code: 'COMPTE_CLIENT', libelle: 'Compte client' },
]);

/** The company's payment means that carry a code, in their order; else the five defaults. */
export function moyensDuDossier(): ModePaiement[] {
  const propres = (Array.isArray(App.modesPaiement) ? App.modesPaiement : [])
    .filter((m) => m && typeof m === 'object' && String(m.code ?? '').trim() !== '')
    .map((m) => ({ code: String(m.code), libelle: m.libelle === undefined || m.libelle === null ? '' : String(m.libelle) }));
  return propres.length ? propres : MOYENS_DEFAUT.map((m) => ({ ...m }));
}

/** A document mention as shown: the stored value when the key exists, even empty; else its default. */
function texteDocument(t: Texte): string {
  return Object.hasOwn(App.settings, t.cle) ? reglage(t.cle) : t.defaut;
}

/** An e-invoice mention as shown: its usual text whenever it is empty. */
function textePa(t: Texte): string {
  const v = reglage(t.cle);
  return v.trim() === '' ? t.defaut : v;
}

function zoneTexte(id: string, valeur: string): HTMLTextAreaElement {
  const z = el('textarea', { id, class: 'set-mention', spellcheck: 'true' });
  z.value = valeur;
  return z;
}

function caseMoyen(m: ModePaiement, coches: readonly string[]): HTMLElement {
  const c = el('input', { type: 'checkbox', 'data-type': 'rib', 'data-f': m.code });
  c.checked = coches.includes(m.code);
  const nom = m.libelle.trim() || m.code;
  return el('span', { class: 'set-moyen' }, el('label', { class: 'set-case' }, c, el('span', {}, nom)), boutonCodeMoyen(nom));
}

/** The means' UNCL4461 code, which opens the form that sets it (a workstation preference, saved by the form itself). */
function boutonCodeMoyen(nom: string): HTMLButtonElement {
  const texte = () => `Code ${codeAttache(nom)}`;
  const b = bouton({ class: 'set-code-moyen', title: `Code UNCL4461 de « ${nom} » (facturation électronique)`, 'data-moyen': nom }, texte());
  b.addEventListener('click', () => comboFormModal2('reglement', nom, () => (b.textContent = texte())));
  return b;
}

const valeur = (racine: ParentNode, id: string): string =>
  (racine.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '');

/** What the screen saves, from its fields; refuses an IBAN whose check digits fail. */
export function changementsMentions(racine: ParentNode): Record<string, string> | null {
  const modifs: Record<string, string> = {};
  for (const t of TEXTES) modifs[t.cle] = valeur(racine, t.cle);
  const iban = ibanCompact(valeur(racine, 'societe_iban'));
  if (iban !== '' && !ibanValide(iban)) return null;
  modifs.societe_iban = iban;
  modifs.societe_bic = ibanCompact(valeur(racine, 'societe_bic'));
  modifs.societe_titulaire_compte = valeur(racine, 'societe_titulaire_compte').trim();
  const coches = Array.from(racine.querySelectorAll<HTMLInputElement>('input[data-type="rib"]'))
    .filter((c) => c.checked)
    .map((c) => c.getAttribute('data-f') ?? '');
  modifs.pdf_rib_moyens = JSON.stringify(coches);
  return modifs;
}

async function enregistrerMentions(racine: ParentNode): Promise<void> {
  const modifs = changementsMentions(racine);
  if (!modifs) {
    void alertAsync(MESSAGES_ML.ibanInvalide, { gravite: 'erreur' });
    throw new Error(MESSAGES_ML.ibanInvalide);
  }
  await sauverReglages(modifs);
  flash(MESSAGES_ML.enregistre);
}

/** Every text back to its default (the free mention empty), recorded so that undo brings the old ones back; then saved. */
async function reinitialiserMentions(racine: ParentNode, barre: PoigneeBarre): Promise<void> {
  for (const t of TEXTES) {
    const z = racine.querySelector<HTMLTextAreaElement>(`#${t.cle}`);
    if (z) z.value = t.defaut;
  }
  barre.record();
  // saved through the bar: what is typed while the save runs stays unsaved
  await barre.save();
}

/** Draws the legal mentions screen from the settings the page holds. */
export function renderMlAll(): void {
  const titre = debutEcran('view-ml');
  const coches = moyensRib(App.settings);
  const iban = saisie('societe_iban', ibanGroupe(reglage('societe_iban')), { placeholder: 'FR76 …' });
  iban.classList.add('set-iban');
  const contenu = poserContenu(
    'ml',
    entete(titre, 'scale'),
    el(
      'div',
      { class: 'set-grille-mentions' },
      ...MENTIONS_DOCUMENTS.map((t) => panneau(t.libelle, zoneTexte(t.cle, texteDocument(t)))),
    ),
    panneau(
      'Coordonnées bancaires (RIB) sur les devis et commandes',
      rangee(
        champ('Titulaire du compte', saisie('societe_titulaire_compte', reglage('societe_titulaire_compte'), { placeholder: reglage('societe_nom') })),
        champ('BIC', saisie('societe_bic', reglage('societe_bic'))),
      ),
      champ('IBAN', iban, { large: true }),
      el(
        'fieldset',
        { class: 'set-moyens' },
        el('legend', { class: 'set-libelle' }, 'Imprimer le RIB sous la mention légale quand le mode de règlement est'),
        el('div', { class: 'set-cases' }, ...moyensDuDossier().map((m) => caseMoyen(m, coches))),
      ),
    ),
    panneau(
      'Mentions envoyées à la facturation électronique (PA)',
      el(
        'div',
        { class: 'set-grille-pa' },
        ...MENTIONS_PA.map((t) => champ(t.libelle, zoneTexte(t.cle, textePa(t)), { classe: 'mention-pa' })),
      ),
    ),
    actions(
      bouton({ id: 'ml-reset', class: 'set-bouton leger' }, 'Réinitialiser'),
      bouton({ id: 'ml-save', class: 'set-bouton principal', 'data-page-save': true }, 'Enregistrer'),
    ),
  );
  const barre = settingsBar(contenu, () => enregistrerMentions(contenu));
  const reinitialiser = () => reinitialiserMentions(contenu, barre);
  const page = App.pageBar as { onReset?: unknown } | null;
  if (page) page.onReset = reinitialiser;
  contenu.querySelector('#ml-reset')?.addEventListener('click', () => void reinitialiser().catch(() => undefined));
  renderToolbar();
}

/**
 * The older page of one document mention (`dv_ml_factures` unless told):
 * its text area with its own "Enregistrer" and "Réinitialiser" (back to that
 * mention's default, saved), without a page bar.
 */
export function renderMentionsPage(cle = 'dv_ml_factures'): void {
  const mention = MENTIONS_DOCUMENTS.find((t) => t.cle === cle) ?? MENTIONS_DOCUMENTS[2]!;
  const titre = debutEcran('view-ml');
  const zone = zoneTexte(mention.cle, texteDocument(mention));
  const enregistrer = async (texte: string) => {
    await sauverReglages({ [mention.cle]: texte });
    flash(MESSAGES_ML.mentionEnregistree);
  };
  const contenu = poserContenu(
    'ml',
    entete(titre, 'scale'),
    panneau(mention.libelle, zone),
    actions(
      bouton({ id: 'ml-page-reset', class: 'set-bouton leger' }, 'Réinitialiser'),
      bouton({ id: 'ml-page-save', class: 'set-bouton principal' }, 'Enregistrer'),
    ),
  );
  contenu.querySelector('#ml-page-save')?.addEventListener('click', () => void enregistrer(zone.value).catch(() => undefined));
  contenu.querySelector('#ml-page-reset')?.addEventListener('click', () => {
    zone.value = mention.defaut;
    void enregistrer(zone.value).catch(() => undefined);
  });
}
