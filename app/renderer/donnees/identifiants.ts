// The identifier checks of the customer and supplier forms: a "Vérifier"
// button beside the SIREN, SIRET, VAT and EORI fields checks the number in
// the page (form and check key), then, where that lets it through, against the
// public service the main process asks. The outcome is the field's badge:
// "Valide" in green or "Invalide" in red. A service that fails leaves the
// badge to the local check; a check never writes into the form, except the
// zone that a valid VAT number of another country sets.

import { idIsValid, luhnOk, type GenreIdentifiant, type HitEntreprise } from '../../commun/entreprises';
import { ZONES_PAR_DEFAUT } from '../../commun/territorialites';
import type { Enveloppe } from '../lib/resultat';
import { demanderPont } from '../lib/pont';
import { esc } from '../lib/texte';

export { idIsValid, luhnOk };
export type { GenreIdentifiant };

/** The zone of intra-community customers, which a valid VAT number of another member state sets. */
export const ZONE_INTRACOM = ZONES_PAR_DEFAUT.find((z) => z.nom.startsWith('Intracommunautaire'))!.nom;

const champ = (kind: string) => document.getElementById(`m-${kind}`) as HTMLInputElement | null;

/** Writes the badge of an identifier: "Valide" or "Invalide"; nothing when the form has no such badge. */
export function setIdBadge(kind: GenreIdentifiant, ok: boolean): void {
  const badge = document.getElementById(`m-${kind}-res`);
  if (!badge) return;
  badge.textContent = ok ? 'Valide' : 'Invalide';
  badge.className = `idbadge ${ok ? 'ok' : 'ko'}`;
}

/** Sets the badge from the local check of the field's current value. */
export function refreshIdBadge(kind: GenreIdentifiant): void {
  setIdBadge(kind, idIsValid(kind, champ(kind)?.value ?? ''));
}

/** The field of an identifier with its badge inside and its "Vérifier" button; `valeur` is its starting text. */
export function champIdentifiantHtml(kind: GenreIdentifiant, libelle: string, titre: string, valeur = ''): string {
  return (
    `<label class="m-champ fc-id"><span class="m-libelle">${esc(libelle)}</span>` +
    `<span class="fc-id-ligne"><span class="fc-id-champ"><input id="m-${kind}" type="text" autocomplete="off"${valeur ? ` value="${esc(valeur)}"` : ''} />` +
    `<span id="m-${kind}-res" class="idbadge"></span></span>` +
    `<button type="button" id="m-${kind}-check" class="fc-verifier" title="${esc(titre)}">Vérifier</button></span></label>`
  );
}

/**
 * Binds the button of a kind: the field's value as `lire` gives it; `avant`
 * decides without a request (true or false) or lets it through (null); the
 * request's answer becomes the badge through `lireReponse`, a failure gives
 * the local check.
 */
function brancher<T>(
  kind: GenreIdentifiant,
  lire: (valeur: string) => string,
  avant: (valeur: string) => boolean | null,
  demander: (valeur: string) => PromiseLike<Enveloppe<T>>,
  lireReponse: (data: T, valeur: string) => boolean,
): void {
  const bouton = document.getElementById(`m-${kind}-check`) as HTMLButtonElement | null;
  if (!bouton) return;
  bouton.addEventListener('click', () => {
    if (bouton.disabled) return;
    const valeur = lire(champ(kind)?.value ?? '');
    const decision = avant(valeur);
    if (decision !== null) {
      setIdBadge(kind, decision);
      return;
    }
    const libelle = bouton.textContent;
    bouton.disabled = true;
    bouton.textContent = '…';
    void (async () => {
      let r: Enveloppe<T> | null = null;
      try {
        r = await demander(valeur);
      } catch {
        r = null;
      } finally {
        bouton.disabled = false;
        bouton.textContent = libelle;
      }
      if (r && r.ok) setIdBadge(kind, lireReponse(r.data as T, valeur));
      else refreshIdBadge(kind);
    })();
  });
}

const sansBlancs = (v: string) => v.replace(/\s+/g, '');
const rogne = (v: string) => v.trim();
const siVide = (v: string) => (v === '' ? false : null);

/** The SIREN: checked locally, then asked of the company directory; valid when a company found has that very SIREN. */
export function wireSirenCheck(): void {
  brancher<HitEntreprise[]>(
    'siren',
    sansBlancs,
    (v) => (idIsValid('siren', v) ? null : false),
    (v) => demanderPont((api) => api.lookup.company(v)),
    (hits, v) => Array.isArray(hits) && hits.some((h) => h && h.siren === v),
  );
}

/** The SIRET: checked locally, then asked of the company directory. */
export function wireSiretCheck(): void {
  brancher<{ valid?: unknown }>(
    'siret',
    rogne,
    (v) => (idIsValid('siret', v) ? null : false),
    (v) => demanderPont((api) => api.siret.check(v)),
    (d) => d?.valid === true,
  );
}

/** The VAT number: asked of the service (which checks its form); a valid one of another country sets the intra-community zone. */
export function wireVatCheck(): void {
  brancher<{ valid?: unknown; cc?: unknown }>(
    'tva',
    rogne,
    siVide,
    (v) => demanderPont((api) => api.vat.check(v)),
    (d) => {
      const valide = d?.valid === true;
      const zone = document.getElementById('m-regime') as HTMLInputElement | null;
      if (valide && d.cc !== 'FR' && zone) {
        zone.value = ZONE_INTRACOM;
        zone.dispatchEvent(new Event('change', { bubbles: true }));
      }
      return valide;
    },
  );
}

/** The EORI number: asked of the EORI service (which checks its form). */
export function wireEoriCheck(): void {
  brancher<{ valid?: unknown }>(
    'eori',
    rogne,
    siVide,
    (v) => demanderPont((api) => api.eori.check(v)),
    (d) => d?.valid === true,
  );
}
