// The "PA" screen: the company's connection to the e-invoicing platform — which
// platform, the sending format, the platform's API address and the OAuth
// client identifier, kept on the company's record for all its workstations —
// and the client secret, kept in this workstation's credential store: its
// field always opens empty, and saving it empty keeps the secret already kept.
// The company's routing address and its scheme, set on its Keldra space, are
// shown read-only. Testing saves first, then asks whether the server holds
// what a sending needs.

import { PLATEFORME_INTEGREE } from '../../../commun/documents/plateforme';
import { settingsBar, type BarreReglages } from '../../lib/barreReglages';
import { renderToolbar } from '../../lib/barre-outils';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import type { Vue } from '../../lib/onglets';
import { lireSansBruit, unwrap } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { demander } from '../pont';
import { actions, champ, debutEcran, entete, panneau, poserContenu, rangee, reglage, saisie, sauverReglages, suiviDessin } from './commun';

export const TEXTES_PA = Object.freeze({
  titrePanneau: 'Facturation Électronique',
  avecRoutage: "Adresse de routage de la société, réglée sur votre espace Keldra. C'est elle que la plateforme lit à l'envoi d'une facture.",
  sansRoutage:
    "Aucune adresse de routage n'est réglée pour cette société : la plateforme refusera les envois. Veuillez contacter le service Keldra.",
  enregistree: 'Configuration PA enregistrée',
  raccordee: 'Raccordement en ordre',
});

export const FORMATS_ENVOI: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  { value: 'ubl', label: 'UBL (XML)' },
  { value: 'facturx', label: 'Factur-X (PDF/A-3)' },
  { value: 'cii', label: 'CII (XML)' },
]);

export interface Plateforme {
  id: string;
  name: string;
  apiUrl: string;
}

/** The platforms offered: the main process's list when it gives a non-empty one, else the built-in platform. */
export function plateformesOffertes(lu: unknown): Plateforme[] {
  const liste = Array.isArray(lu)
    ? lu
        .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object')
        .map((p) => ({ id: String(p.id ?? ''), name: String(p.name ?? p.id ?? ''), apiUrl: String(p.apiUrl ?? '') }))
        .filter((p) => p.id !== '')
    : [];
  return liste.length ? liste : [{ ...PLATEFORME_INTEGREE }];
}

/**
 * The address the field takes when the platform changes to `choisie`: its
 * address when the field is empty or still holds a listed platform's
 * address; an address typed by hand stays.
 */
export function adresseApresChangement(actuelle: string, choisie: Plateforme | undefined, liste: readonly Plateforme[]): string {
  const a = actuelle.trim();
  if (a === '' || liste.some((p) => p.apiUrl !== '' && p.apiUrl === a)) return choisie?.apiUrl ?? '';
  return actuelle;
}

/** The five keys a save sends: the address and identifier trimmed, the secret as typed and only when typed. */
export function changementsPa(racine: ParentNode): Record<string, string> {
  const valeur = (id: string) => racine.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  const modifs: Record<string, string> = {
    pdp_provider: valeur('pdp_provider'),
    pdp_format: valeur('pdp_format'),
    pdp_api_url: valeur('pdp_api_url').trim(),
    pdp_client_id: valeur('pdp_client_id').trim(),
  };
  const secret = valeur('pdp_client_secret');
  if (secret !== '') modifs.pdp_client_secret = secret;
  return modifs;
}

/** Draws the screen from the settings the page holds, the platforms read first. */
export async function renderPdpSettings(vue?: Vue): Promise<void> {
  const titre = debutEcran('view-pdp-config');
  const encore = suiviDessin(vue);
  const liste = plateformesOffertes(await lireSansBruit(demander((api) => api.pdp.providers()), null));
  if (!encore()) return;

  const enregistree = reglage('pdp_provider');
  const choisie = liste.find((p) => p.id === enregistree) ?? liste[0]!;
  const fournisseur = el('select', { id: 'pdp_provider' }, ...liste.map((p) => el('option', { value: p.id }, p.name)));
  fournisseur.value = enregistree && liste.some((p) => p.id === enregistree) ? enregistree : liste[0]!.id;
  const format = el('select', { id: 'pdp_format' }, ...FORMATS_ENVOI.map((f) => el('option', { value: f.value }, f.label)));
  const formatEnregistre = reglage('pdp_format');
  format.value = FORMATS_ENVOI.some((f) => f.value === formatEnregistre) ? formatEnregistre : 'ubl';
  const adresse = saisie('pdp_api_url', reglage('pdp_api_url') || choisie.apiUrl, { placeholder: PLATEFORME_INTEGREE.apiUrl });
  const identifiant = saisie('pdp_client_id', reglage('pdp_client_id'));
  const secret = saisie('pdp_client_secret', '', { type: 'password' });
  secret.autocomplete = 'new-password';
  const routage = reglage('societe_pdp_routing').trim();
  fournisseur.addEventListener('change', () => {
    adresse.value = adresseApresChangement(adresse.value, liste.find((p) => p.id === fournisseur.value), liste);
  });

  const tester = bouton({ id: 'pa-tester', class: 'set-bouton' }, 'Tester la connexion');
  const enregistrer = bouton({ id: 'pa-enregistrer', class: 'set-bouton principal', 'data-page-save': true }, 'Enregistrer');
  const contenu = poserContenu(
    'pa',
    entete(titre, 'antenna'),
    panneau(
      TEXTES_PA.titrePanneau,
      rangee(champ('Plateforme', fournisseur), champ("Format d'envoi", format)),
      champ("URL de l'API", adresse, { large: true }),
      rangee(champ('Client ID (OAuth)', identifiant), champ('Client Secret (OAuth)', secret)),
      rangee(
        champ("Schéma d'adresse", saisie('societe_pdp_scheme', reglage('societe_pdp_scheme'), { disabled: true })),
        champ('Adresse de routage', saisie('societe_pdp_routing', routage, { disabled: true })),
      ),
      el('p', { class: routage ? 'set-indication' : 'set-indication attention', id: 'pa-routage' }, routage ? TEXTES_PA.avecRoutage : TEXTES_PA.sansRoutage),
    ),
    actions(tester, enregistrer),
  );

  const poignee = settingsBar(contenu, async () => {
    const envoyes = changementsPa(contenu);
    await sauverReglages(envoyes);
    flash(TEXTES_PA.enregistree);
    // The secret is kept; its field never shows it again. When something was typed meanwhile, the fields stay
    // as they are, unsaved: the secret goes again with the next save.
    if (envoyes.pdp_client_secret !== undefined && JSON.stringify(changementsPa(contenu)) === JSON.stringify(envoyes)) {
      secret.value = '';
      poignee.reset();
    }
  });
  const barre = App.pageBar as BarreReglages | undefined;

  /** Saves, then asks whether the server holds what a sending needs. */
  async function eprouver(): Promise<void> {
    try {
      await barre?.save();
    } catch {
      return; // the refusal is shown; nothing is tested
    }
    try {
      await unwrap(demander((api) => api.pdp.test()));
    } catch {
      return; // its message is shown
    }
    flash(TEXTES_PA.raccordee);
  }

  tester.addEventListener('click', () => {
    tester.disabled = true;
    void eprouver().finally(() => {
      tester.disabled = false;
    });
  });
  if (barre && App.pageBar === barre) {
    barre.onTest = eprouver;
    renderToolbar();
  }
}
