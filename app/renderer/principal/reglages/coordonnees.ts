// The company coordinates screen: its identity, address, contact numbers and
// bank account, fields of the company's record on the server, read afresh at
// each drawing. Saving sends the twenty fields as typed (the IBAN without its
// spaces, the BIC trimmed) and shows the new name in the window's title.

import type { Vue } from '../../lib/onglets';
import { settingsBar } from '../../lib/barreReglages';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { bouton, el } from '../dom';
import { applyCompanyName } from '../regions';
import { actions, champ, debutEcran, entete, panneau, poserContenu, reglage, relireReglages, sauverReglages, saisie } from './commun';

export const COORDONNEES_ENREGISTREES = 'Coordonnées enregistrées';

interface Champ {
  cle: string;
  libelle: string;
  placeholder?: string;
}

/** The four panels and their fields, in screen order. */
export const PANNEAUX_COORDONNEES: readonly { titre: string; champs: readonly Champ[] }[] = Object.freeze([
  {
    titre: 'Identification',
    champs: [
      { cle: 'societe_forme', libelle: 'Forme juridique' },
      { cle: 'societe_nom', libelle: 'Raison sociale' },
      { cle: 'societe_contact_nom', libelle: 'Nom du contact' },
      { cle: 'societe_qualite', libelle: 'Qualité de la personne' },
      { cle: 'societe_siren', libelle: 'N° SIREN' },
      { cle: 'societe_siret', libelle: 'N° SIRET' },
      { cle: 'societe_tva', libelle: 'N° TVA intracommunautaire', placeholder: 'FR...' },
    ],
  },
  {
    titre: 'Adresse',
    champs: [
      { cle: 'societe_adresse', libelle: 'Adresse' },
      { cle: 'societe_adresse2', libelle: 'Adresse complémentaire' },
      { cle: 'societe_cp', libelle: 'Code postal' },
      { cle: 'societe_ville', libelle: 'Ville' },
      { cle: 'societe_departement', libelle: 'Département' },
      { cle: 'societe_pays', libelle: 'Pays' },
    ],
  },
  {
    titre: 'Information',
    champs: [
      { cle: 'societe_tel', libelle: 'Téléphone fixe' },
      { cle: 'societe_mobile', libelle: 'Téléphone mobile' },
      { cle: 'societe_fax', libelle: 'Télécopie (Fax)' },
      { cle: 'societe_email', libelle: 'Email' },
      { cle: 'societe_site', libelle: 'Site web' },
    ],
  },
  {
    titre: 'Coordonnées bancaires',
    champs: [
      { cle: 'societe_iban', libelle: 'IBAN' },
      { cle: 'societe_bic', libelle: 'BIC' },
    ],
  },
]);

const CLES = PANNEAUX_COORDONNEES.flatMap((p) => p.champs.map((c) => c.cle));

/** What the screen saves: every field as typed, the IBAN without white space (case kept), the BIC trimmed. */
export function changementsCoordonnees(racine: ParentNode): Record<string, string> {
  const modifs: Record<string, string> = {};
  for (const cle of CLES) modifs[cle] = racine.querySelector<HTMLInputElement>(`#${cle}`)?.value ?? '';
  modifs.societe_iban = modifs.societe_iban!.replace(/\s+/g, '');
  modifs.societe_bic = modifs.societe_bic!.trim();
  return modifs;
}

async function enregistrer(racine: ParentNode): Promise<void> {
  await sauverReglages(changementsCoordonnees(racine));
  flash(COORDONNEES_ENREGISTREES);
  const nom = reglage('societe_nom').trim();
  if (nom) App.dossierNom = nom;
  applyCompanyName(nom);
}

/** Reads the settings afresh and draws the screen; a refused read draws nothing. */
export async function renderCoordonnees(vue?: Vue): Promise<void> {
  const titre = debutEcran('view-coordonnees');
  if (!(await relireReglages(vue))) return;
  const contenu = poserContenu(
    'coordonnees',
    entete(titre, 'company'),
    el(
      'div',
      { class: 'set-grille-coordonnees' },
      ...PANNEAUX_COORDONNEES.map((p) =>
        panneau(
          p.titre,
          el(
            'div',
            { class: p.champs.some((c) => c.cle === 'societe_iban') ? 'set-champs banque' : 'set-champs' },
            ...p.champs.map((c) => champ(c.libelle, saisie(c.cle, reglage(c.cle), { placeholder: c.placeholder }))),
          ),
        ),
      ),
    ),
    actions(bouton({ id: 'coord-save', class: 'set-bouton principal', 'data-page-save': true }, 'Enregistrer')),
  );
  settingsBar(contenu, () => enregistrer(contenu));
}
