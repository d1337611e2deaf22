// The customer form: one customer's identity (company or private person), its
// billing address and contact details, its identifiers, its e-invoicing
// routing, its address book and its tax zone, with its delivery address and
// contacts kept without being shown. It is written once and drawn either as a
// wide modal of the main window or as the body of the customer window, whose
// page carries the same modal skeleton.

import type { ClientVue } from '../../canaux';
import { alertAsync } from '../lib/alertes';
import { setupLocaliteGroup } from '../lib/comboLocalites';
import { App } from '../lib/etat';
import { flash } from '../lib/flash';
import { modalForm } from '../lib/formulaires';
import { closeModal } from '../lib/modales';
import { demanderPont } from '../lib/pont';
import { unwrap, unwrapMuet } from '../lib/resultat';
import { changementDuFormulaire } from './cadreFiche';
import { adresseAEnvoyer, carteDe, creerCarnet, lireFacturation, type CarteAdresse, type Carnet } from './carnetAdresses';
import { poserFormulaireClient, renderClients } from './clients';
import { contactDe, creerContacts, type CarteContact, type Contacts } from './contacts';
import { CHARGEMENT_HISTORIQUE, loadClientHistBox } from './historiqueClient';
import { champIdentifiantHtml, wireEoriCheck, wireSirenCheck, wireSiretCheck, wireVatCheck } from './identifiants';
import { lireReferencesPays, poserSchema, poserSchemaDuPays, setupPaysCombos, setupSchemaCombo } from './pays';
import { blocRechercheHtml, wireClientLookup } from './rechercheEntreprise';
import { setupTypeClientCombo } from './references';
import { appliquerZoneDuPays, chargerZones, setupTerritorialiteCombo } from './zones';

/**
 * These texts are exported so that other code can use the same wording. The title prefix ends with
 * a space because the company name or the code is appended directly to it.
 */
export const NOUVEAU_CLIENT = 'Nouveau client';
export const CLIENT_ENREGISTRE = 'Client enregistré';
export const CLIENT_INTROUVABLE = 'Ce client est introuvable : il a peut-être été supprimé.';
export const TITRE_CLIENT = 'Fiche client — ';

/** What a new customer starts with, before any pre-fill. */
export const NOUVEAU: Readonly<Record<string, unknown>> = Object.freeze({
  code: '',
  type: 'Société',
  pays: 'France',
  conditions_paiement: 'Virement 30 jours',
  regime_fiscal: 'France (métropole)',
  livr_identique: 1,
});

/**
 * The address book and the contacts manager are both given this object, and the save reads its two
 * arrays back, so they have to keep working on the same record.
 */
type Fiche = Record<string, unknown> & { addresses: CarteAdresse[]; contacts: CarteContact[] };

/**
 * Only strings and finite numbers become text: 75011 gives '75011', while null, NaN, booleans and
 * objects give an empty string and can never appear in a field as 'null' or '[object Object]'.
 */
const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * The element type is the caller's claim and is not checked; an id absent from the page gives
 * null.
 */
const champ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E | null;
/**
 * A missing field reads as empty text, so a field removed from the markup would be sent as an
 * empty value without any error.
 */
const valeur = (id: string) => champ(id)?.value ?? '';
/**
 * Fires no event, so listeners for the country, the type or the delivery box do not react to it;
 * code that needs their effect must call them or dispatch the event itself.
 */
const poser = (id: string, v: unknown) => {
  const c = champ(id);
  if (c) c.value = t(v);
};

// ---------------------------------------------------------------------------
// The markup: static, every value is written into its field afterwards

const texte = (id: string, libelle: string, o: { placeholder?: string; bloc?: string } = {}) =>
  `<label class="m-champ"${o.bloc ? ` id="${o.bloc}"` : ''}><span class="m-libelle">${libelle}</span>` +
  `<input id="${id}" type="text" autocomplete="off"${o.placeholder ? ` placeholder="${o.placeholder}"` : ''} /></label>`;

/**
 * The clear button starts hidden; showing it and making it work belong to the combo that is set up
 * on the field later.
 */
const avecEffacer = (id: string, libelle: string, effacer: string, placeholder = '') =>
  `<label class="m-champ"><span class="m-libelle">${libelle}</span><span class="champ-efface">` +
  `<input id="${id}" type="text" autocomplete="off"${placeholder ? ` placeholder="${placeholder}"` : ''} />` +
  `<button type="button" id="${effacer}" class="efface" title="Effacer" hidden>✕</button></span></label>`;

/**
 * The key must equal the data-panneau of one pane, because montrerOnglet pairs the two by this
 * text alone.
 */
const onglet = (cle: string, libelle: string, cache = false) =>
  `<button type="button" class="fc-onglet" data-onglet="${cle}"${cache ? ' hidden' : ''}>${libelle}</button>`;

/**
 * The history tab and its pane are drawn only for an existing customer, since the history is
 * loaded by identifier.
 */
function corpsHtml(existant: boolean): string {
  const facturation =
    blocRechercheHtml({ message: true }) +
    `<div class="fc-ligne identite">` +
    `<label class="m-champ"><span class="m-libelle">Code client</span><input id="m-code" type="text" readonly tabindex="-1" class="fc-verrou" placeholder="Attribué à l’enregistrement" /></label>` +
    texte('m-type', 'Type') +
    texte('m-societe', 'Société', { bloc: 'fc-bloc-societe' }) +
    texte('m-enseigne', 'Enseigne', { bloc: 'fc-bloc-enseigne' }) +
    `</div>` +
    `<div class="fc-ligne deux">${texte('m-nom', 'Nom')}${texte('m-prenom', 'Prénom')}</div>` +
    `<div class="fc-ligne deux">${texte('m-adresse', 'Adresse')}${texte('m-adresse2', 'Adresse complémentaire')}</div>` +
    `<div class="fc-ligne quatre">${texte('m-cp', 'Code postal')}${texte('m-ville', 'Ville')}${texte('m-dep', 'Département')}${texte('m-pays', 'Pays')}</div>` +
    `<div class="fc-ligne trois">${texte('m-tel', 'Téléphone')}${texte('m-mobile', 'Mobile')}${texte('m-email', 'Email')}</div>` +
    `<div id="m-ids-grid" class="fc-ligne deux fc-ids">` +
    champIdentifiantHtml('siren', 'SIREN', 'Vérifier via Sirene') +
    champIdentifiantHtml('siret', 'SIRET', 'Vérifier via Sirene') +
    champIdentifiantHtml('tva', 'TVA Intracommunautaire', 'Vérifier via VIES') +
    champIdentifiantHtml('eori', 'EORI', 'Vérifier via le service EORI (UE)') +
    `</div>` +
    `<div id="m-routage-grid" class="fc-ligne deux">` +
    `<label class="m-champ"><span class="m-libelle">Schéma d'adresse</span><span class="champ-efface">` +
    `<input id="m-schema-aff" type="text" autocomplete="off" /><input id="m-schema" type="hidden" />` +
    `<button type="button" id="m-schema-clear" class="efface" title="Effacer" hidden>✕</button></span></label>` +
    texte('m-routage', 'Adresse de routage') +
    `</div>`;
  // The tab of this pane is hidden, but the pane must stay in the markup: remplir stores the
  // loaded delivery address in these fields and aEnvoyer reads it back. Without them each save
  // would send an empty delivery address.
  const livraison =
    `<label class="fc-case"><input id="m-livr-id" type="checkbox" />Adresse de livraison identique à la facturation</label>` +
    `<div id="fc-livraison" class="fc-livraison">` +
    `<div class="fc-ligne trois">${texte('m-livr-soc', 'Société')}${texte('m-livr-nom', 'Nom')}${texte('m-livr-prenom', 'Prénom')}</div>` +
    `<div class="fc-ligne deux">${texte('m-livr-adr', 'Adresse de livraison')}${texte('m-livr-adr2', 'Adresse complémentaire')}</div>` +
    `<div class="fc-ligne quatre">${texte('m-livr-cp', 'Code postal')}${texte('m-livr-ville', 'Ville')}${texte('m-livr-dep', 'Département')}${texte('m-livr-pays', 'Pays')}</div>` +
    `</div>`;
  // Every pane starts hidden, so nothing shows until montrerOnglet is called for the first time.
  const panneau = (cle: string, contenu: string) => `<div class="fc-panneau" data-panneau="${cle}" hidden>${contenu}</div>`;
  return (
    `<div id="cl-tabs" class="fc-onglets">` +
    onglet('facturation', 'Facturation') +
    onglet('livraison', 'Livraison', true) +
    onglet('adresses', 'Adresses') +
    onglet('contacts', 'Contacts', true) +
    onglet('divers', 'Divers') +
    (existant ? onglet('historique', 'Historique', true) : '') +
    `</div>` +
    panneau('facturation', facturation) +
    panneau('livraison', livraison) +
    panneau(
      'adresses',
      `<div id="addr-list" class="fc-cartes"></div><button type="button" id="addr-add" class="m-bouton leger fc-ajout">+ Ajouter une adresse</button>`,
    ) +
    panneau(
      'contacts',
      `<p class="fc-indice">Plusieurs contacts possibles (représentant légal, interlocuteurs…).</p>` +
        `<div id="contact-list" class="fc-cartes"></div><button type="button" id="contact-add" class="m-bouton leger fc-ajout">+ Ajouter un contact</button>`,
    ) +
    panneau(
      'divers',
      `<div class="fc-ligne deux">${avecEffacer('m-regime', 'Régime / zone (territorialité)', 'm-regime-clear', 'Rechercher ou ajouter une zone…')}</div>`,
    ) +
    (existant ? panneau('historique', `<div id="cl-hist-box" class="fc-indice">${CHARGEMENT_HISTORIQUE}</div>`) : '')
  );
}

// ---------------------------------------------------------------------------
// The form

/** The customer as read, or a new one with its starting values and the pre-fill laid over them. */
function ficheDe(lu: unknown, prefill: unknown): Fiche {
  // A customer that was read is copied as it is, without starting values or pre-fill. For a new
  // one the later spread wins: a pre-fill of { pays: 'Allemagne' } replaces 'France' and leaves
  // the type 'Société'. An array is refused because spreading it would add keys such as '0'.
  const base: Record<string, unknown> =
    lu && typeof lu === 'object' ? { ...(lu as Record<string, unknown>) } : { ...NOUVEAU, ...(prefill && typeof prefill === 'object' && !Array.isArray(prefill) ? prefill : {}) };
  // The two lists come after the spread so that they replace the raw ones. Anything that is not an
  // array becomes an empty list, and mapping builds new arrays, leaving those of the customer read
  // untouched.
  return {
    ...base,
    addresses: (Array.isArray(base.addresses) ? base.addresses : []).map(carteDe),
    contacts: (Array.isArray(base.contacts) ? base.contacts : []).map(contactDe),
  };
}

/**
 * Needs the markup to be in the page already, since poser skips a field it cannot find.
 */
function remplir(c: Fiche, prefill: unknown): void {
  poser('m-code', c.code);
  // Any type other than 'Particulier', an empty or unknown one included, is shown as 'Société',
  // and that is then what a save sends.
  poser('m-type', t(c.type) === 'Particulier' ? 'Particulier' : 'Société');
  // Pairs a field's id with the record's key. The same pairs are needed in the opposite direction
  // when saving, in aEnvoyer or lireFacturation: a field listed only here would be shown but its
  // edits lost.
  for (const [id, cle] of [
    ['m-societe', 'societe'],
    ['m-enseigne', 'enseigne'],
    ['m-nom', 'nom'],
    ['m-prenom', 'prenom'],
    ['m-adresse', 'adresse'],
    ['m-adresse2', 'adresse2'],
    ['m-cp', 'cp'],
    ['m-ville', 'ville'],
    ['m-dep', 'departement'],
    ['m-tel', 'telephone'],
    ['m-mobile', 'mobile'],
    ['m-email', 'email'],
    ['m-siren', 'siren'],
    ['m-siret', 'siret'],
    ['m-tva', 'tva_intra'],
    ['m-eori', 'eori'],
    ['m-routage', 'pdp_routing'],
    ['m-regime', 'regime_fiscal'],
    ['m-livr-soc', 'livr_societe'],
    ['m-livr-nom', 'livr_nom'],
    ['m-livr-prenom', 'livr_prenom'],
    ['m-livr-adr', 'livr_adresse'],
    ['m-livr-adr2', 'livr_adresse2'],
    ['m-livr-cp', 'livr_cp'],
    ['m-livr-ville', 'livr_ville'],
    ['m-livr-dep', 'livr_departement'],
  ] as const) {
    poser(id, c[cle]);
  }
  // An empty country is shown as France, both here and for the delivery address, so the zone and
  // the scheme have a country to start from.
  poser('m-pays', t(c.pays) || 'France');
  poser('m-livr-pays', t(c.livr_pays) || 'France');
  const identique = champ('m-livr-id');
  // The flag may be a number, a text or a boolean: 1, '1' and true tick the box, 0, '0' and false
  // do not. A missing flag counts as ticked.
  if (identique) identique.checked = Boolean(Number(c.livr_identique ?? 1));
  const recherche = prefill && typeof prefill === 'object' ? t((prefill as Record<string, unknown>).societe) : '';
  // The company name of the pre-fill also goes into the search box, ready to be looked up; for an
  // existing customer the box stays empty.
  poser('m-lookup', c.id === undefined || c.id === null ? recherche : '');
}

/** Shows the tab `cle` and its pane alone. */
function montrerOnglet(cle: string): void {
  // Comparing every tab with the key, instead of remembering the former one, leaves exactly the
  // matching tab active whatever was active before.
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#cl-tabs .fc-onglet'))) b.classList.toggle('active', b.dataset.onglet === cle);
  for (const p of Array.from(document.querySelectorAll<HTMLElement>('#modal-body .fc-panneau'))) p.hidden = p.dataset.panneau !== cle;
}

/** With "Particulier", the company's fields and blocks are hidden; they keep their values. */
function appliquerType(): void {
  // Compares the exact text of the field, which is why remplir reduces the type to one of two
  // spellings.
  const particulier = valeur('m-type') === 'Particulier';
  for (const id of ['m-ids-grid', 'm-routage-grid', 'm-lookup-fr', 'fc-bloc-societe', 'fc-bloc-enseigne']) {
    const bloc = champ<HTMLElement>(id);
    // Only visibility changes here. The values stay in the fields, and aEnvoyer decides which of
    // them a private person may send.
    if (bloc) bloc.hidden = particulier;
  }
}

/**
 * Only a style class changes: the delivery fields keep their values and are sent even when the box
 * is ticked.
 */
function estomperLivraison(): void {
  champ<HTMLElement>('fc-livraison')?.classList.toggle('fc-estompe', champ('m-livr-id')?.checked === true);
}

/** What `clients:save` receives: every field as typed, hidden ones included; a private person has no company name. */
function aEnvoyer(c: Fiche, adresses: CarteAdresse[], contacts: CarteContact[]): Record<string, unknown> {
  // The type is read from the page and not from the loaded record, so a switch made in the form
  // takes effect in this save.
  const type = valeur('m-type');
  const particulier = type === 'Particulier';
  // What no field shows, such as the payment terms, the credit limit and the notes, comes from the
  // loaded record; the rest is read from the page. For a new customer the id is undefined. Each
  // card passes through adresseAEnvoyer, which drops the page's default mark.
  return {
    id: c.id,
    code: c.code,
    type,
    // the fields keep their text for a switch back; the server would count a company name as a company
    societe: particulier ? '' : valeur('m-societe'),
    enseigne: particulier ? '' : valeur('m-enseigne'),
    nom: valeur('m-nom'),
    prenom: valeur('m-prenom'),
    ...lireFacturation(),
    telephone: valeur('m-tel'),
    mobile: valeur('m-mobile'),
    email: valeur('m-email'),
    siren: valeur('m-siren'),
    siret: valeur('m-siret'),
    tva_intra: valeur('m-tva'),
    eori: valeur('m-eori'),
    pdp_routing: valeur('m-routage').trim(),
    pdp_schema: valeur('m-schema').trim(),
    conditions_paiement: c.conditions_paiement ?? '',
    plafond_credit: c.plafond_credit ?? 0,
    livr_identique: champ('m-livr-id')?.checked ? 1 : 0,
    livr_societe: valeur('m-livr-soc'),
    livr_nom: valeur('m-livr-nom'),
    livr_prenom: valeur('m-livr-prenom'),
    livr_adresse: valeur('m-livr-adr'),
    livr_adresse2: valeur('m-livr-adr2'),
    livr_cp: valeur('m-livr-cp'),
    livr_ville: valeur('m-livr-ville'),
    livr_departement: valeur('m-livr-dep'),
    livr_pays: valeur('m-livr-pays'),
    regime_fiscal: valeur('m-regime'),
    notes: c.notes ?? '',
    actif: 1,
    addresses: adresses.map(adresseAEnvoyer),
    contacts,
  };
}

/** After a save: the cached customers list read again (kept when that fails), the cached party forgotten. */
async function rafraichirCaches(id: unknown): Promise<void> {
  // A list that was never loaded is left alone; there is nothing outdated to replace.
  if (Array.isArray(App.cache.clients)) {
    // The customer is already saved at this point, so a failed reading must not make the save look
    // failed.
    try {
      const liste = await unwrapMuet(demanderPont((api) => api.clients.list()));
      if (Array.isArray(liste)) App.cache.clients = liste;
    } catch {
      // the former list stays
    }
  }
  const parties = App.cache.partyById;
  // The key is the letter c followed by the id: customer 12 is cached under 'c12'. Without this,
  // code reading the cached party would go on seeing the customer as it was before the save.
  if (parties instanceof Map) parties.delete(`c${t(id)}`);
}

/**
 * Reads what the form needs, draws it and resolves once it is drawn. `id`: the
 * customer, or nothing for a new one. `onSaved`: the after-save step of the
 * customer window, given the saved customer; without it (the main window's
 * modal) a save closes the form, redraws the customers list and says so.
 * `prefill`: fields laid over a new customer's starting values.
 */
export async function editClient(id?: unknown, onSaved?: (client: ClientVue) => void, prefill?: unknown): Promise<void> {
  // An empty string counts as no identifier and opens a new customer, but the number 0 becomes '0'
  // and is looked up.
  const existant = id !== undefined && id !== null && t(id) !== '';
  let lu: unknown = null;
  if (existant) {
    // The customer is read before anything is drawn, so a failure here rejects the promise and
    // leaves no half-filled form behind.
    lu = await unwrap(demanderPont((api) => api.clients.get(id as string | number)));
    if (!lu || typeof lu !== 'object') {
      // The message is not awaited: the promise rejects at once while the alert is still open, so
      // a caller must not expect it to have been closed.
      void alertAsync(CLIENT_INTROUVABLE, { gravite: 'erreur' });
      throw new Error(CLIENT_INTROUVABLE);
    }
  }
  // The pre-fill is dropped for an existing customer, whose saved values must not be overlaid.
  const fiche = ficheDe(lu, existant ? null : prefill);
  // Zones and country references are loaded before drawing because the zone and scheme calls below
  // use them at once. After these two awaits the function runs to its end without a pause, so the
  // user cannot act on a form that is only partly wired.
  await chargerZones();
  await lireReferencesPays();

  // A company name made only of spaces counts as empty, so the title falls back to the code, as
  // for a private person: 'Fiche client — CL000001'.
  const titre = existant ? TITRE_CLIENT + (t(fiche.societe).trim() || t(fiche.code)) : NOUVEAU_CLIENT;
  // Both stay null until the markup exists, because they are built on elements of the form; the
  // save function declared below refers to them and checks them first.
  let carnet: Carnet | null = null;
  let contacts: Contacts | null = null;
  let enCours = false;

  async function enregistrer(): Promise<void> {
    // A second click while the first save is waiting for its answer does nothing; otherwise a new
    // customer could be created twice.
    if (enCours || !carnet || !contacts) return;
    // Both calls must come before the record is built. The first brings the billing address into
    // the book as its default card, unless it is empty; the second copies the contact fields into
    // the record, which typing alone does not do.
    carnet.garantir();
    contacts.relire();
    const corps = aEnvoyer(fiche, fiche.addresses, fiche.contacts);
    enCours = true;
    let enregistre: ClientVue;
    try {
      enregistre = await unwrap(demanderPont((api) => api.clients.save(corps)));
    } catch {
      // The form stays open with everything typed, so the user can correct it and save again.
      return;
    } finally {
      // Runs after a failure as well as after a success; without it one refused save would block
      // the button for as long as the form is open.
      enCours = false;
    }
    // The identifier given by the server comes first, since a new customer has none of its own.
    // The caches are refreshed before the after-save step or the redraw, so both find current
    // data.
    await rafraichirCaches(enregistre?.id ?? fiche.id);
    if (onSaved) {
      onSaved(enregistre);
      // With an after-save step the form neither closes nor redraws the list nor shows its
      // message: what happens next belongs to the caller.
      return;
    }
    closeModal();
    // The user may have opened this form from another screen, which the customers list must not
    // overwrite.
    if (App.screen === 'clients') renderClients();
    flash(CLIENT_ENREGISTRE);
  }

  // The fields must exist before remplir writes into them, and the listeners are attached further
  // down for the same reason.
  modalForm(titre, corpsHtml(existant), () => enregistrer(), { wide: true });
  remplir(fiche, prefill);
  const regime = champ('m-regime');
  // Notes which zone was put there by default and not chosen. A new customer's starting zone is
  // noted, so it may follow the country; for an existing one the note is empty, so a saved zone
  // such as 'DOM-TOM' is kept.
  if (regime) regime.dataset.zoneAuto = existant ? '' : t(fiche.regime_fiscal);

  // tabs
  let historiqueCharge = false;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#cl-tabs .fc-onglet'))) {
    b.addEventListener('click', () => {
      const cle = b.dataset.onglet ?? '';
      // the billing address completed into the book is the form's doing, not a change of the user's
      if (cle === 'adresses') changementDuFormulaire(() => carnet?.garantir());
      montrerOnglet(cle);
      // The history is requested at the first opening of its tab and only then. The flag is set
      // before the request, so quick repeated clicks do not send it again.
      if (cle === 'historique' && !historiqueCharge) {
        historiqueCharge = true;
        void loadClientHistBox(fiche.id);
      }
    });
  }
  // All the panes are drawn hidden, so this call is what makes the form visible.
  montrerOnglet('facturation');

  // The callback lets the book announce a new billing country. Writing the field from code fires
  // no event, so the change is dispatched by hand and reaches the listener below: making a German
  // card the default thus moves the zone to 'Intracommunautaire (UE)'.
  carnet = creerCarnet(champ<HTMLElement>('addr-list')!, fiche, () => champ('m-pays')?.dispatchEvent(new Event('change', { bubbles: true })));
  contacts = creerContacts(champ<HTMLElement>('contact-list')!, fiche);

  // Each import adds a card to the address book and makes it the default, even when the same
  // company is imported twice.
  wireClientLookup(() => carnet?.importer());
  wireSirenCheck();
  wireSiretCheck();
  wireVatCheck();
  wireEoriCheck();
  setupTerritorialiteCombo();
  setupSchemaCombo();
  setupTypeClientCombo();
  // Billing and delivery are two separate groups, so choosing a town in one does not touch the
  // postcode of the other.
  setupLocaliteGroup({ cp: 'm-cp', ville: 'm-ville', departement: 'm-dep', pays: 'm-pays' });
  setupLocaliteGroup({ cp: 'm-livr-cp', ville: 'm-livr-ville', departement: 'm-livr-dep', pays: 'm-livr-pays' });
  setupPaysCombos(['m-pays', 'm-livr-pays']);
  // The cards and contacts come from the loaded record and are drawn once here; later additions go
  // through the two managers.
  carnet.dessiner();
  contacts.dessiner();
  champ('m-livr-id')?.addEventListener('change', estomperLivraison);
  // The listener reacts only to later changes, so the state of the box as loaded has to be applied
  // once by hand. The same holds for the type just below.
  estomperLivraison();
  champ('m-type')?.addEventListener('change', appliquerType);
  appliquerType();
  // Gives a zone to a customer saved without one: with the country 'Allemagne' and an empty zone,
  // the field becomes 'Intracommunautaire (UE)'.
  appliquerZoneDuPays(valeur('m-pays'));
  const schema = t(fiche.pdp_schema).trim();
  // A saved scheme takes precedence over the country's default; the country decides only when the
  // customer has none, which gives '0002' for France where that is the default scheme.
  if (schema !== '') poserSchema(schema);
  else poserSchemaDuPays(t(fiche.pays) || 'France');
  // Serves the user's choice, the completion of the locality fields and the address book alike,
  // provided they announce the country with a change event. It is attached after the scheme has
  // been set, so opening the form does not by itself replace a saved one.
  champ('m-pays')?.addEventListener('change', () => {
    appliquerZoneDuPays(valeur('m-pays'));
    poserSchemaDuPays(valeur('m-pays'));
  });
  // The book is looked up at the click through the variable, and the new card is added to the same
  // record that the save reads.
  champ('addr-add')?.addEventListener('click', () => carnet?.ajouter());
  champ('contact-add')?.addEventListener('click', () => contacts?.ajouter());
}

/** The main window's modal, when the customer window cannot open: the id alone; a failure has already been shown. */
poserFormulaireClient((id) => editClient(id ?? undefined).catch(() => undefined));
