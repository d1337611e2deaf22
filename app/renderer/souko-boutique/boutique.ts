// The shop settings window: what buyers see of the company's shop on Souko,
// tab by tab (identity, showcase, presentation, delivery zones, bank
// details, footer), with the banner and footer previews redrawn in place as
// the user types. Every field is bound to a dotted path of the shop record;
// everything is sent in one save, which the marketplace checks. The identity,
// the addresses and the bank details come from the company record and are
// shown read-only. Only the shop's owner changes anything; other users see
// every field disabled but the sectors search. The window reads the shop once.

import { ibanGroupe } from '../../commun/iban';
import {
  avecFrancais,
  basculerZone,
  champsEnvoyes,
  conditions,
  COULEUR_DEFAUT,
  couleurBoutique,
  delai,
  ecrireChemin,
  indexZone,
  lireChemin,
  nomLangue,
  NOMS_LANGUES,
  phraseLivraison,
  phraseMinimum,
  preparerBoutique,
  principale,
} from '../../commun/souko';
import { cleRecherche } from '../../commun/texte';
import { fermerFenetre } from '../donnees/cadreFiche';
import { el, type Enfant } from '../lib/elements';
import { champCouleur, codeCouleur } from '../lib/champCouleur';
import { demanderPont } from '../lib/pont';
import { paysSouko, skTexte } from '../principal/extensions';
import {
  creerCadre,
  fermerSeul,
  fermerSurEchapSouko,
  lecture,
  lireBoutique,
  lirePoste,
  noterRefus,
  ouvrirFenetreSouko,
  skGestes,
  titrerSouko,
  type CadreSouko,
  type FenetreSouko,
  type LectureSouko,
} from '../souko/cadre';

export const TITRE = 'Boutique Souko';

/** The tabs, in this order; the window opens on the showcase. */
export const ONGLETS = Object.freeze([
  { cle: 'identite', libelle: 'Identité' },
  { cle: 'vitrine', libelle: 'Vitrine' },
  { cle: 'presentation', libelle: 'Présentation' },
  { cle: 'livraison', libelle: 'Livraison' },
  { cle: 'paiement', libelle: 'Paiement' },
  { cle: 'pied', libelle: 'Pied de page' },
] as const);
/**
 * Derived from the array above, so a new entry in ONGLETS widens this type, and the ONGLET table
 * further down then fails to compile until it has a drawing function for the new key.
 */
export type CleOnglet = (typeof ONGLETS)[number]['cle'];
export const ONGLET_DEPART: CleOnglet = 'vitrine';

/**
 * These are the tabs that build at least one field with traduit, which shows the French entry;
 * corpsBoutique adds the note about writing in French to them. Livraison has such a field only
 * while no zone is ticked.
 */
const AVEC_NOTE_FRANCAIS: readonly CleOnglet[] = ['vitrine', 'presentation', 'livraison'];
/**
 * Must list exactly the tabs whose drawing holds an element with the id skb-apercu, because
 * apercuEnPlace looks for that id. It draws the banner for vitrine and the footer for anything
 * else, so a third preview would need its own case there.
 */
const AVEC_APERCU: readonly CleOnglet[] = ['vitrine', 'pied'];

/**
 * Loosely typed: nothing guarantees that a property exists or has the expected shape, which is why
 * the readers below test for arrays and pass values through texteDe.
 */
type Shop = Record<string, any>;

/** What the window keeps beside the record. */
export interface Contexte {
  /**
   * Edited in place by surSaisie while the user types, then replaced by a new object after a save.
   * Read it through the context each time rather than keeping a reference across a save.
   */
  record: Shop;
  lu: Pick<LectureSouko, 'facets' | 'secteurs' | 'zones' | 'adresse' | 'modifiable'>;
  onglet: CleOnglet;
  /**
   * The search text as typed; dessinerTuiles turns it into a key at each drawing. Kept here rather
   * than in the field, it survives a change of tab, and secteurs puts it back in the new input.
   */
  recherche: string;
}

// ---------------------------------------------------------------------------
// Elements

/** An element of the toolkit with its class (none when empty) and children, texts as text. */
const h = <K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string | null, ...enfants: Enfant[]): HTMLElementTagNameMap[K] =>
  el(tag, { class: classe || null }, ...enfants);

/**
 * Null and false are accepted as content so that a caller can write a conditional block inline, as
 * ongletPaiement does for the bank's name.
 */
function bloc(titre: string, ...contenu: Array<Node | null | false>): HTMLElement {
  return h('section', 'sk-bloc', h('h2', null, titre), ...contenu);
}

const grille = (...champs: Array<Node | null | false>) => h('div', 'sk-grille', ...champs);

/**
 * The control sits inside the label, so a click on the caption reaches it without any id or for
 * attribute.
 */
function champ(libelle: string, controle: HTMLElement, o: { aide?: string; classe?: string; apres?: Node } = {}): HTMLLabelElement {
  const l = h('label', `sk-champ${o.classe ? ` ${o.classe}` : ''}`, h('span', null, libelle), controle);
  if (o.apres) l.append(o.apres);
  if (o.aide) l.append(h('span', 'sk-aide', o.aide));
  return l;
}

/**
 * Tests for undefined and null rather than falsiness, so that 0 gives "0". A fee or a threshold of
 * 0 has a meaning here and must not show as an empty field.
 */
const texteDe = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

interface OptionsEntree {
  nombre?: { min: number; max?: number; pas: string };
  max?: number;
  titre?: string;
}

/** A simple or number field on a path: the value there, nothing when absent. */
function entree(c: Contexte, chemin: string, o: OptionsEntree = {}): HTMLInputElement {
  const i = h('input');
  // This path is the sole link between the field and the record: surSaisie reads it back from the
  // element to know where to write.
  i.dataset.chemin = chemin;
  if (o.nombre) {
    i.type = 'number';
    // Marks the field for surSaisie, which then stores a number and not the text of the input.
    i.dataset.genre = 'nombre';
    i.min = String(o.nombre.min);
    // The bound on the value, not to be confused with o.max below, which limits the length of a
    // text. The browser does not clamp a typed number to it, and surSaisie stores what was typed.
    if (o.nombre.max !== undefined) i.max = String(o.nombre.max);
    i.step = o.nombre.pas;
  } else i.type = 'text';
  if (o.max) i.maxLength = o.max;
  if (o.titre) i.title = o.titre;
  // Set after the type, since a number input drops a value that is not a valid number and shows an
  // empty field instead.
  i.value = texteDe(lireChemin(c.record, chemin));
  return i;
}

const montantEntree = (c: Contexte, chemin: string, titre?: string) => entree(c, chemin, { nombre: { min: 0, pas: '0.01' }, titre });
const delaiEntree = (c: Contexte, chemin: string) => entree(c, chemin, { nombre: { min: 0, max: 365, pas: '1' } });

/** A translated field on a path: its French entry, the other entries kept. */
function traduit(c: Contexte, chemin: string, o: { lignes?: number; max?: number } = {}): HTMLInputElement | HTMLTextAreaElement {
  // A missing path, or a translated value with no French entry, gives an empty field. Texts in
  // other languages are not used as a fallback.
  const valeur = texteDe((lireChemin(c.record, chemin) as Record<string, unknown> | undefined)?.fr);
  if (o.lignes) {
    const t = h('textarea');
    t.rows = o.lignes;
    // A different attribute from the one entree sets: surSaisie sends it through avecFrancais, so
    // that the French text is merged into the existing translations. With data-chemin the whole
    // translated value would be overwritten by a plain string.
    t.dataset.traduit = chemin;
    if (o.max) t.maxLength = o.max;
    t.value = valeur;
    return t;
  }
  const i = h('input');
  i.type = 'text';
  i.dataset.traduit = chemin;
  if (o.max) i.maxLength = o.max;
  i.value = valeur;
  return i;
}

/** A read-only value of the company record, in a locked input. */
function lectureSeule(libelle: string, valeur: unknown, classe?: string): HTMLLabelElement {
  // No data attribute is set on this input, so surSaisie would return null for it and nothing in
  // the record can change through it.
  const i = h('input');
  i.type = 'text';
  i.readOnly = true;
  i.disabled = true;
  i.tabIndex = -1;
  i.value = texteDe(valeur);
  return champ(libelle, i, { classe });
}

/** A tick chip of a list at a path. */
function puce(chemin: string, valeur: string, libelle: string, coche: boolean, classe = 'sk-puce'): HTMLLabelElement {
  const c = h('input');
  c.type = 'checkbox';
  // The list's path and the value together tell surSaisie which entry to add or remove; the label
  // plays no part, so it can be translated or changed freely.
  c.dataset.cases = chemin;
  c.dataset.valeur = valeur;
  c.checked = coche;
  return h('label', `${classe}${coche ? ' choisie' : ''}`, c, libelle);
}

// ---------------------------------------------------------------------------
// Sectors

/** The sectors' tiles: the marketplace's, then the shop's values it no longer lists, each with its search keys. */
export function tuilesSecteurs(c: Contexte): Array<{ valeur: string; libelle: string; cles: string[] }> {
  // The record may have no list yet; anything that is not an array counts as no sector chosen.
  const choisis: string[] = Array.isArray(c.record.sellsTo) ? c.record.sellsTo : [];
  const connus = c.lu.secteurs.map((s) => {
    // Names in every language become search keys, so a sector can be found by its name in another
    // language although its tile shows the French one, or the id when there is no French name.
    const noms = Object.values(s.name ?? {}).filter((n): n is string => typeof n === 'string');
    const libelle = (typeof s.name?.fr === 'string' && s.name.fr) || s.id;
    return { valeur: s.id, libelle, cles: [libelle, ...noms].map(cleRecherche) };
  });
  // Keeps a tile for a chosen value the marketplace does not list, so that the user can see it and
  // untick it. Once unticked it is no longer in sellsTo, and the next drawing of the tiles leaves
  // it out.
  const autres = choisis.filter((v) => !c.lu.secteurs.some((s) => s.id === v)).map((v) => ({ valeur: v, libelle: v, cles: [cleRecherche(v)] }));
  return [...connus, ...autres];
}

/** The count of chosen sectors. */
export function compteSecteurs(n: number): string {
  return n === 0 ? 'Aucun choisi' : n === 1 ? '1 choisi' : `${n} choisis`;
}

function dessinerTuiles(c: Contexte, zone: HTMLElement): void {
  // Both sides of the comparison go through cleRecherche, so they are normalised alike. An empty
  // key shows every tile; otherwise one key of the tile containing the typed part is enough.
  const cle = cleRecherche(c.recherche);
  const choisis: string[] = Array.isArray(c.record.sellsTo) ? c.record.sellsTo : [];
  const montrees = tuilesSecteurs(c).filter((t) => cle === '' || t.cles.some((k) => k.includes(cle)));
  zone.replaceChildren(
    ...(montrees.length
      ? montrees.map((t) => puce('sellsTo', t.valeur, t.libelle, choisis.includes(t.valeur), 'sk-puce skb-tuile'))
      : [h('p', 'sk-aide', 'Aucun secteur ne correspond.')]),
  );
  // Needed here as well as in corpsBoutique: each search replaces the tiles with new, enabled
  // ones, and a user without the right to modify could otherwise tick them.
  if (!c.lu.modifiable) desactiver(zone);
}

function secteurs(c: Contexte): HTMLElement {
  const recherche = h('input');
  recherche.type = 'search';
  recherche.id = 'skb-secteurs-recherche';
  recherche.placeholder = 'Rechercher un secteur';
  recherche.value = c.recherche;
  // This mark has two readers: surSaisie treats the input as a search and leaves the record alone,
  // and desactiver skips it, so the search still works in a read-only window.
  recherche.dataset.recherche = '1';
  const compte = h('span', 'skb-compte', compteSecteurs(Array.isArray(c.record.sellsTo) ? c.record.sellsTo.length : 0));
  // The handler in monterBoutique finds the count by this id and rewrites its text after a change,
  // without drawing the tiles again.
  compte.id = 'skb-secteurs-compte';
  const tuiles = h('div', 'sk-puces skb-tuiles');
  tuiles.id = 'skb-tuiles';
  dessinerTuiles(c, tuiles);
  return bloc('Secteurs d’activité', h('div', 'skb-recherche', recherche, compte), tuiles);
}

// ---------------------------------------------------------------------------
// Previews

const nomPays = (code: unknown) => paysSouko(code);

/** The banner preview. */
export function apercuBandeau(c: Contexte): HTMLElement {
  const s = c.record;
  const couleur = couleurBoutique(s.logoColor);
  const cond = conditions(s);
  const bande = h('div', 'skb-bandeau');
  // The appended cc is an alpha value (204 of 255, that is 80 %), which fades the right end of the
  // band. It gives a valid colour only if couleur is a six-digit hex code.
  bande.style.background = `linear-gradient(90deg, ${couleur}, ${couleur}cc)`;
  const sigle = h('span', 'skb-sigle', texteDe(s.logoText));
  sigle.style.background = couleur;
  const nom = h('div', 'skb-nom', texteDe(s.name));
  if (s.verified === true) nom.append(h('span', 'skb-verifie', '✓'));
  // Empty parts are removed before joining so that no stray separator appears between city and
  // country. A rating of 0 is shown, as only null and undefined count as absent. For instance
  // Lyon, France and 4.5 give "Lyon · France · ★ 4.5".
  const lieu = [texteDe(s.city), nomPays(s.country)].filter((t) => t !== '').join(' · ') + (s.rating !== null && s.rating !== undefined ? ` · ★ ${texteDe(s.rating)}` : '');
  bande.append(sigle, h('div', 'skb-identite', nom, h('div', 'skb-slogan', skTexte(s.slogan)), h('div', 'skb-lieu', lieu)));
  const delais = cond.delais;
  const infos = h(
    'div',
    'skb-infos',
    h('span', null, phraseLivraison(cond)),
    h('span', null, 'Paiement par virement'),
    h('span', null, `Livré ${delai(delais[0])}–${delai(delais[1])} jours ouvrés après paiement`),
    h('span', null, phraseMinimum(cond, 'Minimum de commande ', 'Pas de minimum de commande')),
  );
  const apercu = h('section', 'sk-bloc skb-apercu', h('h2', null, 'Aperçu du bandeau'), bande, infos);
  // The footer preview carries the same id. They never clash because the body holds a single tab
  // at a time.
  apercu.id = 'skb-apercu';
  return apercu;
}

/** The footer's bottom line: the legal name (else the name), then the SIRET when there is one. */
export function lignePied(s: Shop): string {
  // A legal name made of spaces counts as missing, hence the trim before the fallback. With the
  // name "Atelier", no legal name and the SIRET "123", the line reads "Atelier · SIRET 123".
  const nom = texteDe(s.legalName).trim() || texteDe(s.name);
  const siret = texteDe(s.siret).trim();
  return siret ? `${nom} · SIRET ${siret}` : nom;
}

/** The footer preview, on the shop's colour. */
export function apercuPied(c: Contexte): HTMLElement {
  const s = c.record;
  const cond = conditions(s);
  // Wraps each string in its own div so that it takes a line, and passes nodes through unchanged.
  // A null line is handed on as it is, which is how the address and the website drop out when
  // blank.
  const colonne = (titre: string | null, ...lignes: Array<Node | string | null | false>) =>
    h('div', 'skb-pied-col', titre ? h('div', 'skb-pied-titre', titre) : null, ...lignes.map((l) => (typeof l === 'string' ? h('div', null, l) : l)));
  const etoiles = s.rating !== null && s.rating !== undefined ? `★ ${texteDe(s.rating)} · ` : '';
  const langues: string[] = Array.isArray(s.languages) ? s.languages : [];
  // A plain div, not a link: the preview shows where the website appears without letting a click
  // leave the window.
  const site = texteDe(s.website).trim() ? h('div', 'skb-lien', 'Site web') : null;
  const pied = h(
    'div',
    'skb-pied',
    h(
      'div',
      'skb-pied-cols',
      colonne(null, h('div', 'skb-pied-nom', texteDe(s.name) + (s.verified === true ? ' ✓' : '')), skTexte(s.slogan), [texteDe(s.city), nomPays(s.country)].filter((t) => t).join(' · '), `${etoiles}Depuis ${texteDe(s.since)}`),
      colonne('Boutique', 'Produits', 'Marque', 'Contact'),
      colonne('Service', phraseLivraison(cond), `Livré en ${delai(cond.delais[0])}–${delai(cond.delais[1])} jours`, phraseMinimum(cond, 'Minimum ', 'Pas de minimum'), 'Paiement par virement'),
      colonne('Contact', texteDe(s.address).trim() ? texteDe(s.address) : null, langues.map(nomLangue).join(' · '), site),
    ),
    h('div', 'skb-pied-bas', lignePied(s)),
  );
  pied.style.background = couleurBoutique(s.logoColor);
  const apercu = h('section', 'sk-bloc skb-apercu', h('h2', null, 'Aperçu du pied de page'), pied);
  apercu.id = 'skb-apercu';
  return apercu;
}

// ---------------------------------------------------------------------------
// Tabs

function ongletIdentite(c: Contexte): HTMLElement[] {
  const s = c.record;
  // The address comes in separate parts from the reading, not from the record, whose address the
  // footer tab shows as one text. When the country is blank here, the name of the record's country
  // code is shown instead.
  const a = c.lu.adresse;
  return [
    bloc(
      'Société',
      grille(
        lectureSeule('Nom de la boutique', s.name),
        lectureSeule('Raison sociale', s.legalName),
        lectureSeule('SIRET', s.siret),
        lectureSeule('N° de TVA', s.vatNumber),
        lectureSeule('Année de création', s.since),
        lectureSeule('Note des acheteurs', s.rating !== null && s.rating !== undefined ? `★ ${texteDe(s.rating)}` : '—'),
      ),
    ),
    bloc(
      'Adresse',
      grille(lectureSeule('Adresse', a.rue, 'sk-entier')),
      grille(lectureSeule('Code postal', a.codePostal), lectureSeule('Ville', a.ville), lectureSeule('Pays', texteDe(a.pays).trim() || nomPays(s.country))),
    ),
    secteurs(c),
  ];
}

/** The title of the information band: the main zone's name when a zone is ticked. */
export function titreBandeau(c: Contexte): string {
  // The main zone is by convention the first entry of shipping; the record has no separate flag
  // for it. The radio buttons of the zones table and the shipping.0 paths rely on the same order.
  const premiere = Array.isArray(c.record.shipping) ? c.record.shipping[0] : undefined;
  if (!premiere) return 'Bandeau d’informations';
  // A zone the marketplace does not list gives undefined here, and nomZone then falls back to the
  // id stored in the shop.
  const zone = c.lu.zones.find((z) => z.id === premiere.zoneId);
  return `Bandeau d’informations — ${nomZone(zone, premiere.zoneId)}`;
}

const nomZone = (z: LectureSouko['zones'][number] | undefined, id: unknown): string => (z && skTexte(z.name)) || texteDe(id);

function ongletVitrine(c: Contexte): HTMLElement[] {
  // The path prefix of the conditions in force: shipping.0 when there is a main zone, another part
  // of the record otherwise. The fields below are built on it, so this tab edits the very values
  // that the Livraison tab shows for the main zone.
  const base = conditions(c.record).base;
  // the colour is chosen in the application's own palette, its code shown in capitals in the field beside it
  const couleur = champCouleur({ id: 'skb-couleur-code', valeur: couleurBoutique(c.record.logoColor), defaut: COULEUR_DEFAUT, majuscules: true, titre: 'Choisir la couleur de la boutique' });
  // The input is built by champCouleur and knows nothing of the record; these two marks make
  // surSaisie handle it like any other field, with the colour rule applied.
  couleur.champ.dataset.chemin = 'logoColor';
  couleur.champ.dataset.genre = 'couleur';
  // The free delivery threshold has a different name in each place, freeFrom in a zone and
  // freeShippingFrom in policies, so its path needs this test. The lead time and the minimum keep
  // the same names under either base.
  const avecZone = base === 'shipping.0';
  return [
    apercuBandeau(c),
    bloc(
      'Bandeau de la boutique',
      grille(
        champ('Sigle', entree(c, 'logoText', { max: 4 }), { aide: 'Quatre caractères au plus, à la place du logo.' }),
        champ('Couleur de la boutique', h('span', 'skb-couleur', couleur.element), { aide: 'Le bandeau, les boutons et le pied de page la prennent.' }),
      ),
      grille(champ('Slogan', traduit(c, 'slogan', { max: 160 }), { classe: 'sk-entier' })),
    ),
    bloc(
      titreBandeau(c),
      grille(
        champ('Livraison offerte dès (€ HT)', montantEntree(c, avecZone ? 'shipping.0.freeFrom' : 'policies.freeShippingFrom'), { aide: '0 : jamais offerte.' }),
        champ('Livré en — de (jours ouvrés)', delaiEntree(c, `${base}.leadTimeDays.0`)),
        champ('à (jours ouvrés)', delaiEntree(c, `${base}.leadTimeDays.1`)),
        champ('Minimum de commande (€ HT)', montantEntree(c, `${base}.minOrder`), { aide: '0 : pas de minimum.' }),
      ),
      h(
        'p',
        'sk-aide skb-note-bandeau',
        `${avecZone ? 'Ce sont les tarifs de la zone principale (onglet Livraison) : l’acheteur d’une autre zone voit ceux de sa zone.' : 'Sans zone de livraison (onglet Livraison), ces conditions valent pour tous les pays.'} « Paiement par virement » est toujours affiché : c'est le mode de paiement de Souko.`,
      ),
    ),
  ];
}

function ongletPresentation(c: Contexte): HTMLElement[] {
  return [
    bloc(
      'À propos de nous',
      grille(champ('À propos de nous', traduit(c, 'story', { lignes: 14, max: 4000 }), { classe: 'sk-entier' })),
      h('p', 'sk-aide', 'Onglet « Marque » de la boutique. Un retour à la ligne commence un nouveau paragraphe.'),
    ),
  ];
}

function tableZones(c: Contexte): HTMLElement {
  if (c.lu.zones.length === 0) return h('p', 'sk-aide', 'Aucune zone de livraison n’est encore définie dans Souko.');
  const tete = h('tr');
  for (const [libelle, classe, titre] of [
    ['Zone', '', ''],
    ['Principale', 'centre', "Montrée dans le bandeau quand le pays de l'acheteur n'est pas connu"],
    ['Frais HT', '', ''],
    ['Offerte dès HT', '', ''],
    ['Minimum HT', '', ''],
    ['Délai (jours ouvrés)', '', ''],
  ]) {
    const th = h('th', classe || null, libelle);
    if (titre) th.title = titre;
    tete.append(th);
  }
  const corps = h('tbody');
  const premiere = Array.isArray(c.record.shipping) ? c.record.shipping[0] : undefined;
  for (const z of c.lu.zones) {
    // The zone's position in the shop's own list, -1 when it is not ticked. The table follows the
    // marketplace's order, so this index has nothing to do with the row number.
    const i = indexZone(c.record, z.id);
    const cochee = i >= 0;
    const coche = h('input');
    coche.type = 'checkbox';
    coche.dataset.zone = z.id;
    coche.checked = cochee;
    const pays = Array.isArray(z.countries) ? z.countries : [];
    const cellule = h('td', 'skb-zone', h('label', 'skb-zone-nom', coche, h('span', cochee ? null : 'skb-estompe', nomZone(z, z.id))), h('small', 'skb-pays', `${pays.length} pays`));
    cellule.title = pays.join(', ');
    const radio = h('input');
    radio.type = 'radio';
    radio.name = 'skb-principale';
    radio.dataset.principale = z.id;
    // Only the first shipping entry is the main zone. The button of an unticked zone is disabled,
    // so a zone has to be ticked before it can become the main one.
    radio.checked = cochee && premiere?.zoneId === z.id;
    radio.disabled = !cochee;
    const tr = h('tr', cochee ? 'cochee' : null, cellule, h('td', 'centre', radio));
    if (cochee) {
      // The index is fixed in the fields' paths when the row is drawn. If the first of two zones
      // is removed, the second moves from shipping.1 to shipping.0, and its old fields would write
      // to the wrong place; this is why ticking or changing the main zone redraws the whole body.
      const p = `shipping.${i}`;
      tr.append(
        h('td', null, montantEntree(c, `${p}.fee`)),
        h('td', null, montantEntree(c, `${p}.freeFrom`, '0 : jamais offerte')),
        h('td', null, montantEntree(c, `${p}.minOrder`, '0 : pas de minimum')),
        h('td', 'skb-delai', delaiEntree(c, `${p}.leadTimeDays.0`), h('span', null, 'à'), delaiEntree(c, `${p}.leadTimeDays.1`)),
      );
    } else {
      const td = h('td', 'skb-sans', 'Pas de livraison dans cette zone');
      // Spans the fee, free delivery, minimum and lead time columns, that is the six headings less
      // the zone and main zone cells. Change it along with the headings.
      td.colSpan = 4;
      tr.append(td);
    }
    corps.append(tr);
  }
  return h('table', 'skb-zones', h('thead', null, tete), corps);
}

function ongletLivraison(c: Contexte): HTMLElement[] {
  // A missing list counts as an empty one. The fallback conditions are offered only in that case;
  // ticking a first zone redraws the body, and this block disappears.
  const aucune = !Array.isArray(c.record.shipping) || c.record.shipping.length === 0;
  return [
    bloc(
      'Zones de livraison',
      tableZones(c),
      h('p', 'sk-aide', "Souko applique les tarifs de la zone du pays de livraison de l'acheteur. Il ne peut pas commander chez vous depuis un pays qu'aucune zone cochée ne contient."),
    ),
    aucune &&
      bloc(
        'Sans zone',
        grille(champ('Frais de livraison (€ HT)', montantEntree(c, 'policies.shippingFee')), champ('Zones livrées', traduit(c, 'policies.zones', { max: 300 }), { classe: 'sk-large' })),
        h('p', 'sk-aide', "Tant qu'aucune zone n'est cochée, ces frais et les conditions du bandeau (onglet Vitrine) valent pour tous les pays."),
      ),
  ].filter((b): b is HTMLElement => !!b);
}

function ongletPaiement(c: Contexte): HTMLElement[] {
  // A shop without bank details still gets its fields, left empty, and the bank's name is omitted
  // altogether when blank.
  const b = c.record.bank ?? {};
  const banque = texteDe(b.bank).trim();
  return [
    bloc(
      'RIB donné aux acheteurs',
      grille(lectureSeule('Titulaire du compte', b.holder), lectureSeule('BIC', b.bic), banque ? lectureSeule('Banque', banque) : null),
      grille(lectureSeule('IBAN', ibanGroupe(b.iban), 'sk-entier')),
    ),
  ];
}

/** The spoken languages' chips: the table's, then the marketplace's codes it lacks, labelled by the code. */
export function puceLangues(c: Contexte): Array<{ code: string; libelle: string }> {
  const autres = c.lu.facets.languages.filter((code) => !NOMS_LANGUES.some((l) => l.code === code));
  return [...NOMS_LANGUES.map((l) => ({ code: l.code, libelle: l.nom })), ...autres.map((code) => ({ code, libelle: code }))];
}

function ongletPied(c: Contexte): HTMLElement[] {
  const s = c.record;
  const parlees: string[] = Array.isArray(s.languages) ? s.languages : [];
  return [
    apercuPied(c),
    bloc(
      'Coordonnées',
      grille(lectureSeule('Adresse', s.address), lectureSeule('Ville', s.city), lectureSeule('Pays', nomPays(s.country)), lectureSeule('Site web', s.website)),
    ),
    bloc('Langues parlées', h('div', 'sk-puces', ...puceLangues(c).map((l) => puce('languages', l.code, l.libelle, parlees.includes(l.code))))),
    h('p', 'sk-aide', "L'adresse et le site viennent de la fiche de la société dans Keldra. Le pied de page reprend aussi le nom, le slogan, la couleur et les conditions de livraison."),
  ];
}

/**
 * Each function reads the context and returns new elements without touching the document, so a tab
 * can be drawn again at any time from the record alone.
 */
const ONGLET: Readonly<Record<CleOnglet, (c: Contexte) => HTMLElement[]>> = {
  identite: ongletIdentite,
  vitrine: ongletVitrine,
  presentation: ongletPresentation,
  livraison: ongletLivraison,
  paiement: ongletPaiement,
  pied: ongletPied,
};

/** Disables every field, tick box, tile, chip and radio button under the node, the sectors search apart. */
function desactiver(racine: ParentNode): void {
  // Works on the elements present at the time of the call. Whatever is drawn later under the node
  // has to be passed through here again.
  for (const e of Array.from(racine.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select'))) {
    if (e.dataset.recherche !== '1') e.disabled = true;
  }
  for (const p of Array.from(racine.querySelectorAll('.sk-puce'))) p.classList.add('desactivee');
}

/** The whole body of the current tab. */
export function corpsBoutique(c: Contexte): DocumentFragment {
  const f = document.createDocumentFragment();
  const onglets = h('div', 'skb-onglets');
  for (const o of ONGLETS) {
    const b = h('button', `skb-onglet${o.cle === c.onglet ? ' actif' : ''}`, o.libelle);
    b.type = 'button';
    b.dataset.onglet = o.cle;
    b.dataset.libelle = o.libelle;
    onglets.append(b);
  }
  f.append(h('div', 'skb-tete', onglets, AVEC_NOTE_FRANCAIS.includes(c.onglet) && h('span', 'skb-francais', 'Écrivez en français : Souko traduit automatiquement.')));
  if (!c.lu.modifiable) f.append(h('p', 'sk-note sk-droits', 'Seul un administrateur de la société modifie la boutique.'));
  // The tab buttons stay outside this element, so disabling the content still lets a user without
  // rights move between tabs.
  const contenu = h('div', 'skb-contenu', ...ONGLET[c.onglet](c));
  contenu.id = 'skb-contenu';
  f.append(contenu);
  if (!c.lu.modifiable) desactiver(contenu);
  return f;
}

// ---------------------------------------------------------------------------
// Input

/** Adds or removes a value of the list at a path (once, a new one at the end); nothing when it is already so. */
function listeAuChemin(record: Shop, chemin: string, valeur: string, garder: boolean): void {
  const actuelle = lireChemin(record, chemin);
  // Works on a copy and writes it back through ecrireChemin, so the array that was read is never
  // altered. From ['a', 'b'], unticking 'a' writes ['b']; a path with no list starts from an empty
  // one.
  const liste: unknown[] = Array.isArray(actuelle) ? [...actuelle] : [];
  const i = liste.indexOf(valeur);
  // Reads as garder === (i >= 0): the wanted state is already the present one. A browser fires
  // both input and change for one tick, and this makes the second call harmless.
  if (garder === i >= 0) return;
  if (garder) liste.push(valeur);
  else liste.splice(i, 1);
  ecrireChemin(record, chemin, liste);
}

/**
 * What an input or a change in the body does: `record` when the record
 * changed in place (the preview follows), `corps` when the body is drawn
 * again (a zone ticked or made the main one), `tuiles` for the sectors
 * search, null for anything else.
 */
export function surSaisie(c: Contexte, cible: EventTarget | null): 'record' | 'corps' | 'tuiles' | null {
  if (!(cible instanceof HTMLInputElement || cible instanceof HTMLTextAreaElement)) return null;
  const d = cible.dataset;
  // Tested first because it changes the context and not the record.
  if (d.recherche === '1') {
    c.recherche = cible.value;
    return 'tuiles';
  }
  if (cible instanceof HTMLInputElement && d.zone) {
    const coche = indexZone(c.record, d.zone) >= 0;
    // Toggles only when the box and the record disagree. Without the test, a second event for the
    // same tick would undo the first.
    if (cible.checked !== coche) basculerZone(c.record, d.zone);
    return 'corps';
  }
  if (cible instanceof HTMLInputElement && d.principale) {
    if (cible.checked) principale(c.record, d.principale);
    return 'corps';
  }
  if (cible instanceof HTMLInputElement && d.cases && d.valeur !== undefined) {
    listeAuChemin(c.record, d.cases, d.valeur, cible.checked);
    // The chips are not redrawn after a tick, so the class that puce set at drawing has to be
    // brought in line by hand.
    cible.closest('.sk-puce')?.classList.toggle('choisie', cible.checked);
    return 'record';
  }
  if (d.traduit) {
    // Reads the current value again at each keystroke, so the merge starts from what the record
    // holds now and not from what it held when the field was drawn.
    ecrireChemin(c.record, d.traduit, avecFrancais(lireChemin(c.record, d.traduit), cible.value));
    return 'record';
  }
  if (d.chemin) {
    // the colour's field tells only whole colours, written as the picture of a colour gives them (lower case)
    const valeur =
      d.genre === 'nombre'
        ? cible.value.trim() === '' || !Number.isFinite(Number(cible.value))
          ? ''
          : Number(cible.value)
        : d.genre === 'couleur'
          ? (codeCouleur(cible.value) ?? cible.value)
          : cible.value;
    // A blank number field is stored as an empty string, never as 0. The test before the
    // conversion matters because Number('') is 0, and 0 has its own meaning, such as delivery
    // never being free. So "12.5" stores 12.5, and a cleared field stores "".
    ecrireChemin(c.record, d.chemin, valeur);
    return 'record';
  }
  return null;
}

// ---------------------------------------------------------------------------
// The window

export interface FenetreBoutique {
  contexte: Contexte | null;
  cadre: CadreSouko<Shop> | null;
  enregistrer(fermer: boolean): Promise<void>;
}

export async function monterBoutique(f: FenetreSouko = ouvrirFenetreSouko('skb-corps')): Promise<FenetreBoutique> {
  const { poserTitre, corps } = f;
  titrerSouko(poserTitre, TITRE, '', true);
  let lu: LectureSouko;
  try {
    lu = await lireBoutique();
  } catch (err) {
    // With no reading there is no record to edit: the refusal is shown, closing remains possible,
    // and the returned enregistrer does nothing, so a caller can use the result without testing
    // for failure first.
    noterRefus(corps, err);
    fermerSeul();
    fermerSurEchapSouko(fermerFenetre);
    return { contexte: null, cadre: null, enregistrer: async () => undefined };
  }

  const c: Contexte = { record: preparerBoutique(lu.shop), lu, onglet: ONGLET_DEPART, recherche: '' };
  titrerSouko(poserTitre, TITRE, texteDe(c.record.name), true);
  const gestes = skGestes(lu.modifiable);
  // The frame receives the same object that surSaisie edits in place. The two references must stay
  // together, which is why a save that replaces c.record also calls cadre.prendre.
  const cadre = creerCadre<Shop>({ corps, gestes, modifiable: lu.modifiable, record: c.record });

  function dessiner(): void {
    // Rebuilds everything, so the focus and the caret are lost; used for a change of tab, a change
    // of zones and after a save, but not for ordinary typing.
    corps.replaceChildren(corpsBoutique(c));
    cadre.griser();
  }

  function apercuEnPlace(): void {
    // Tabs without a preview stop here. On the others only the preview is swapped, which leaves
    // the field being typed in untouched.
    if (!AVEC_APERCU.includes(c.onglet)) return;
    const ancien = document.getElementById('skb-apercu');
    ancien?.replaceWith(c.onglet === 'vitrine' ? apercuBandeau(c) : apercuPied(c));
  }

  const suivre = (e: Event) => {
    // Input is ignored while the frame is busy, so the record does not change during a save.
    if (cadre.enCours()) return;
    const quoi = surSaisie(c, e.target);
    if (quoi === 'tuiles') {
      const zone = document.getElementById('skb-tuiles');
      // Only the tiles are replaced. The search field stays in the document and keeps its focus,
      // and since the record has not changed there is nothing further to update.
      if (zone) dessinerTuiles(c, zone);
      return;
    }
    if (quoi === 'corps') dessiner();
    else if (quoi === 'record') {
      const compte = document.getElementById('skb-secteurs-compte');
      // Runs after any change to the record, not just a sector's tick; on tabs without the sectors
      // block the element is not found and nothing happens.
      if (compte) compte.textContent = compteSecteurs(Array.isArray(c.record.sellsTo) ? c.record.sellsTo.length : 0);
      apercuEnPlace();
    }
    cadre.griser();
  };
  // The listeners sit on the container, which stays while its children are replaced, so they are
  // attached once and serve every later drawing.
  corps.addEventListener('input', suivre);
  corps.addEventListener('change', suivre);
  corps.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.skb-onglet') : null;
    const cle = b?.dataset.onglet as CleOnglet | undefined;
    // A click outside the tab buttons, or on the current one, does nothing; redrawing the same tab
    // would needlessly lose the focus.
    if (!cle || cle === c.onglet) return;
    c.onglet = cle;
    dessiner();
  });

  async function enregistrer(fermer: boolean): Promise<void> {
    await cadre.sauver(
      fermer,
      () => demanderPont((api) => api.souko.enregistrer(champsEnvoyes(c.record))),
      (reponse) => {
        const nouveau = lecture(reponse);
        // The answer becomes the new record, so what the marketplace kept or altered is what the
        // user sees next. The order matters: the frame must hold the new object before dessiner
        // calls cadre.griser. The zones, sectors and rights in c.lu remain those of the opening.
        c.record = preparerBoutique(nouveau.shop);
        cadre.prendre(c.record);
        titrerSouko(poserTitre, TITRE, texteDe(c.record.name), true);
        dessiner();
        return undefined;
      },
    );
  }
  gestes.fermer.addEventListener('click', () => void cadre.fermer());
  // The two save buttons may be absent from the gestures, hence the optional calls; the closing
  // one is required.
  gestes.enregistrerFermer?.addEventListener('click', () => void enregistrer(true));
  gestes.enregistrer?.addEventListener('click', () => void enregistrer(false));
  fermerSurEchapSouko(() => cadre.fermer());

  // Comes last, once the frame exists, because dessiner calls cadre.griser.
  dessiner();
  return {
    get contexte() {
      return c;
    },
    cadre,
    enregistrer,
  };
}

/** The window's start: the workstation's settings and language, then the shop. */
export async function demarrerBoutique(): Promise<FenetreBoutique> {
  // The window is opened here and handed to monterBoutique, whose default argument would otherwise
  // open one itself. The settings are awaited before mounting so that they are in place when the
  // first body is drawn.
  const f = ouvrirFenetreSouko('skb-corps');
  await lirePoste();
  return monterBoutique(f);
}
