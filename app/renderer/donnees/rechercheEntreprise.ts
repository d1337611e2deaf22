// The company search of the customer and supplier forms: the user types a
// name, a SIREN or a SIRET, the main process asks the French company directory,
// the page lists at most six companies and a pick fills the form's fields with
// the company's names, manager, head office and identifiers (the directory
// writes them in capitals: the fill re-cases them). Texts of the directory go
// into the page as text; a failed search changes no field.

import { casseInitiale, casseSociete, casseVille, type HitEntreprise } from '../../commun/entreprises';
import { el } from '../lib/elements';
import { ic } from '../lib/icones';
import { demanderPont } from '../lib/pont';
import { esc } from '../lib/texte';
import { appliquerZoneDuPays } from './zones';
import { poserSchemaDuPays } from './pays';

export const LIBELLE_RECHERCHE = 'Recherche entreprise en france';
export const RECHERCHE_EN_COURS = 'Recherche…';
export const ECHEC_RECHERCHE = 'Échec de la recherche';
export const AUCUN_RESULTAT = 'Aucun résultat';
export const COORDONNEES_IMPORTEES = 'Coordonnées importées';

/** The block's markup: label, search field (with its message when `message`, pre-filled with `valeur`), clear button, button, results. */
export function blocRechercheHtml(o: { message: boolean; valeur?: string }): string {
  return (
    `<div id="m-lookup-fr" class="fc-recherche"><span class="m-libelle">${LIBELLE_RECHERCHE}</span>` +
    `<div class="fc-recherche-ligne"><span class="fc-recherche-champ"><span class="fc-loupe">${ic('search')}</span>` +
    `<input id="m-lookup" type="text" autocomplete="off"${o.valeur ? ` value="${esc(o.valeur)}"` : ''} />` +
    (o.message ? `<span id="m-lookup-msg" class="fc-recherche-msg"></span>` : '') +
    `<button type="button" id="m-lookup-clear" class="fc-effacer" title="Effacer" hidden>✕</button></span>` +
    `<button type="button" id="m-lookup-btn" class="m-bouton leger">Rechercher</button></div>` +
    `<div id="m-lookup-res" class="fc-resultats"></div></div>`
  );
}

/** The five lines a hit shows: its name in bold, its street, its town, its SIRET and its VAT number. */
export function lignesHit(h: Partial<HitEntreprise>): [string, string, string, string, string] {
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const ville = [t(h.cp), t(h.ville), t(h.pays).toUpperCase()].filter((v) => v !== '').join(' ');
  return [
    t(h.raison_sociale) || t(h.nom),
    t(h.adresse) || '—',
    ville || '—',
    `SIRET : ${t(h.siret) || '—'}`,
    `TVA : ${t(h.tva_intra) || '—'}`,
  ];
}

// ---------------------------------------------------------------------------
// The fills

const texte = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Writes a field of the form when the form has it. */
function poser(racine: ParentNode, id: string, valeur: string): void {
  const champ = racine.querySelector<HTMLInputElement>(`#${id}`);
  if (champ) champ.value = valeur;
}

/** Fills the customer form from a company hit: type, names, manager, billing address, identifiers, routing, delivery box, zone and scheme. */
export function fillClientFromCompany(c: Partial<HitEntreprise>, racine: ParentNode = document): void {
  const type = racine.querySelector<HTMLInputElement>('#m-type');
  if (type && type.value !== 'Société') {
    type.value = 'Société';
    type.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const ids = racine.querySelector<HTMLElement>('#m-ids-grid');
  if (ids) ids.hidden = false;
  poser(racine, 'm-societe', casseSociete(texte(c.raison_sociale) || texte(c.nom) || texte(c.nom_commercial)));
  poser(racine, 'm-enseigne', texte(c.nom_commercial).trim());
  poser(racine, 'm-nom', casseInitiale(c.dirigeant_nom));
  poser(racine, 'm-prenom', casseInitiale(c.dirigeant_prenom));
  poser(racine, 'm-adresse', casseInitiale(c.adresse));
  poser(racine, 'm-cp', texte(c.cp));
  poser(racine, 'm-ville', casseVille(c.ville));
  poser(racine, 'm-dep', texte(c.departement));
  const pays = texte(c.pays) || 'France';
  poser(racine, 'm-pays', pays);
  poser(racine, 'm-siren', texte(c.siren));
  poser(racine, 'm-siret', texte(c.siret));
  poser(racine, 'm-tva', texte(c.tva_intra));
  // the e-invoicing platform reaches a French company by its SIREN
  poser(racine, 'm-routage', texte(c.siren));
  const livraison = racine.querySelector<HTMLInputElement>('#m-livr-id');
  if (livraison && !livraison.checked) {
    livraison.checked = true;
    livraison.dispatchEvent(new Event('change', { bubbles: true }));
  }
  appliquerZoneDuPays(pays, { force: true });
  poserSchemaDuPays(pays);
}

/** Fills the supplier form from a company hit: a supplier is named by its trade name first. */
export function fillSupplierFromCompany(c: Partial<HitEntreprise>, racine: ParentNode = document): void {
  poser(racine, 'm-societe', casseSociete(texte(c.nom_commercial) || texte(c.raison_sociale) || texte(c.nom)));
  poser(racine, 'm-contact-nom', casseInitiale(c.dirigeant_nom));
  poser(racine, 'm-contact-prenom', casseInitiale(c.dirigeant_prenom));
  poser(racine, 'm-adresse', casseInitiale(c.adresse));
  poser(racine, 'm-cp', texte(c.cp));
  poser(racine, 'm-ville', casseVille(c.ville));
  poser(racine, 'm-dep', texte(c.departement));
  poser(racine, 'm-pays', texte(c.pays) || 'France');
  poser(racine, 'm-siren', texte(c.siren));
  poser(racine, 'm-siret', texte(c.siret));
  poser(racine, 'm-tva', texte(c.tva_intra));
}

// ---------------------------------------------------------------------------
// The block

interface OptionsBloc {
  racine: ParentNode;
  /** The customer form's wording: its message inside the field; the supplier's shows its outcomes in the results. */
  message: boolean;
  remplir: (c: HitEntreprise, racine: ParentNode) => void;
  apresImport?: () => void;
}

function brancherBloc(o: OptionsBloc): void {
  const champ = o.racine.querySelector<HTMLInputElement>('#m-lookup');
  const bouton = o.racine.querySelector<HTMLButtonElement>('#m-lookup-btn');
  const resultats = o.racine.querySelector<HTMLElement>('#m-lookup-res');
  const effacer = o.racine.querySelector<HTMLButtonElement>('#m-lookup-clear');
  const message = o.message ? o.racine.querySelector<HTMLElement>('#m-lookup-msg') : null;
  if (!champ || !resultats) return;
  let sequence = 0;

  const dire = (texteMessage: string, genre: '' | 'erreur' | 'ok' = '') => {
    if (!message) return;
    message.textContent = texteMessage;
    message.className = `fc-recherche-msg${genre ? ` ${genre}` : ''}`;
  };
  const montrerEffacer = () => {
    if (effacer) effacer.hidden = champ.value === '';
  };

  function lister(hits: HitEntreprise[]): void {
    resultats!.replaceChildren(
      ...hits.map((h) => {
        const [nom, rue, ville, siret, tva] = lignesHit(h);
        const ligne = el(
          'div',
          { class: 'fc-hit', role: 'button', tabindex: '0' },
          el('b', {}, nom),
          el('div', {}, rue),
          el('div', {}, ville),
          el('div', { class: 'fc-hit-id' }, siret),
          el('div', { class: 'fc-hit-id' }, tva),
        );
        const choisir = () => {
          o.remplir(h, o.racine);
          o.apresImport?.();
          resultats!.replaceChildren();
          dire(COORDONNEES_IMPORTEES, 'ok');
        };
        ligne.addEventListener('click', choisir);
        ligne.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            choisir();
          }
        });
        return ligne;
      }),
    );
  }

  async function rechercher(): Promise<void> {
    dire('');
    const q = champ!.value.trim();
    if (q === '') return;
    const numero = ++sequence;
    if (message) resultats!.textContent = RECHERCHE_EN_COURS;
    else resultats!.replaceChildren();
    let r: { ok: boolean; data?: unknown; error?: string } | null;
    try {
      r = await demanderPont((api) => api.lookup.company(q));
    } catch (err) {
      r = { ok: false, error: err instanceof Error ? err.message : '' };
    }
    if (numero !== sequence) return;
    resultats!.replaceChildren();
    const hits = r?.ok && Array.isArray(r.data) ? (r.data as HitEntreprise[]).filter((h) => h && typeof h === 'object') : null;
    if (!hits || hits.length === 0) {
      if (!message) resultats!.textContent = AUCUN_RESULTAT;
      else if (hits) dire(AUCUN_RESULTAT);
      else dire((r && !r.ok && r.error) || ECHEC_RECHERCHE, 'erreur');
      return;
    }
    lister(hits);
  }

  bouton?.addEventListener('click', () => void rechercher());
  champ.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    // the search, never the form's save
    e.preventDefault();
    void rechercher();
  });
  champ.addEventListener('input', () => {
    dire('');
    montrerEffacer();
    if (champ.value.trim() === '') {
      sequence++;
      resultats.replaceChildren();
    }
  });
  effacer?.addEventListener('mousedown', (e) => e.preventDefault());
  effacer?.addEventListener('click', () => {
    sequence++;
    champ.value = '';
    resultats.replaceChildren();
    dire('');
    montrerEffacer();
    champ.focus();
  });
  montrerEffacer();
}

/** Binds the customer form's search block; `onImported` runs after each fill (the form's import into its address book). */
export function wireClientLookup(onImported?: () => void, racine: ParentNode = document): void {
  brancherBloc({ racine, message: true, remplir: fillClientFromCompany, apresImport: onImported });
}

/** Binds the supplier form's search block, with the supplier fill. */
export function wireSupplierLookup(racine: ParentNode = document): void {
  brancherBloc({ racine, message: false, remplir: fillSupplierFromCompany });
}
