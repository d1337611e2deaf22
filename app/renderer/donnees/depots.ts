// The company's warehouses: the warehouses screen (every warehouse in one list,
// sorted, searched and with its columns chosen on the workstation), the
// warehouse form with its locations, the warehouse field that a form can carry
// to pick one, and the location selection inside the warehouse it holds. The
// stock is kept per article, not per warehouse: the warehouses are what the
// stock adjustment offers, and the first is the default of new document lines.

import { alertAsync } from '../lib/alertes';
import { setupSimpleListCombo } from '../lib/comboListe';
import { setupLocaliteGroup } from '../lib/comboLocalites';
import { configColumns } from '../lib/colonnesConfig';
import { confirmAsync } from '../lib/confirmations';
import { App } from '../lib/etat';
import { flash } from '../lib/flash';
import { modalForm, modalForm2 } from '../lib/formulaires';
import { ic } from '../lib/icones';
import { creerMenu, niveauMenu, type Menu } from '../lib/menuCombo';
import { showCtxMenu } from '../lib/menuContextuel';
import { closeModal, closeModal2 } from '../lib/modales';
import { setActiveSidebar, setTabs } from '../lib/onglets';
import { createPager } from '../lib/pager';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import { esc } from '../lib/texte';
import { deposerColonne, estUnGlisse, triSuivant, type Sens } from './colonnes';
import { CIVILITES } from './contacts';
import { setupPaysCombos } from './pays';

/**
 * Fields are untyped because records come straight from the bridge; they are read through `t` or
 * checked before use.
 */
export type Depot = Record<string, unknown> & { id?: unknown; locations?: unknown };
/**
 * Both parts are strings, possibly empty, but `emplacementsDe` and the location editor refuse an
 * entry where both are.
 */
export interface Emplacement {
  code: string;
  libelle: string;
}

/**
 * Only null and undefined become empty text; 0 and false keep their written form, "0" and "false".
 */
const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Key of the table state in localStorage; under another key the layouts already saved are no
 * longer found and the defaults come back.
 */
export const CLE_ETAT = 'depot_table_v2';
export const NOM_REQUIS = 'Le nom du dépôt est requis';
export const DEPOT_DISPARU = 'Ce dépôt n’existe plus.';
export const CONFIRMER_SUPPRESSION = 'Voulez-vous vraiment supprimer ce dépôt ?';
export const VIDE = '＋ Aucun dépôt — cliquez pour en créer un';
/**
 * Milliseconds between the warehouse field losing focus and its menu closing.
 */
export const DELAI_FERMETURE = 180;

/**
 * `cell` gives what is shown and `sv` what is sorted on; without them both come from the record's
 * property named `key`. `num` switches the sort to numbers and gives the cells their class.
 */
interface ColonneDepot {
  key: string;
  label: string;
  cell?: (d: Depot) => Node | string;
  sv?: (d: Depot) => unknown;
  num?: boolean;
}

/**
 * Empty parts are removed before joining, so a contact with only a last name shows no trailing
 * space.
 */
const contact = (d: Depot) => [t(d.contact_nom), t(d.contact_prenom)].filter((x) => x !== '').join(' ');
/**
 * The list itself wins over the count: two locations give 2 whatever `nb_emplacements` says.
 * Without a list the count is used, and an unreadable one gives 0.
 */
const nbEmplacements = (d: Depot) => (Array.isArray(d.locations) ? d.locations.length : Number(d.nb_emplacements) || 0);

/**
 * The keys are also what the saved state holds, so renaming one makes `etatDepuisTexte` drop it
 * from existing layouts.
 */
export const DEP_COLS: readonly ColonneDepot[] = Object.freeze([
  {
    key: 'code',
    label: 'Code',
    cell: (d: Depot) => {
      const b = document.createElement('b');
      b.textContent = t(d.code);
      return b;
    },
  },
  { key: 'nom', label: 'Libellé' },
  { key: 'type_depot', label: 'Type', cell: (d: Depot) => t(d.type_depot) || '—' },
  { key: 'adresse', label: 'Adresse' },
  { key: 'adresse2', label: 'Adresse complémentaire' },
  { key: 'cp', label: 'Code postal' },
  { key: 'ville', label: 'Ville' },
  { key: 'pays', label: 'Pays' },
  { key: 'civilite', label: 'Civilité' },
  { key: 'contact_nom', label: 'Nom (contact)' },
  { key: 'contact_prenom', label: 'Prénom (contact)' },
  { key: 'contact', label: 'Contact', cell: contact, sv: (d: Depot) => d.contact_nom },
  { key: 'telephone', label: 'Téléphone' },
  { key: 'fixe', label: 'Fixe' },
  { key: 'portable', label: 'Portable' },
  { key: 'fax', label: 'Fax' },
  { key: 'email', label: 'Email' },
  { key: 'notes', label: 'Notes' },
  { key: 'nb_emplacements', label: 'Emplacements', num: true, cell: (d: Depot) => String(nbEmplacements(d)), sv: nbEmplacements },
]);
/**
 * Frozen, hence copied wherever it becomes a table's own order.
 */
export const DEP_DEFAULT_COLS: readonly string[] = Object.freeze(['code', 'nom', 'type_depot']);

/**
 * Also serves as the test for a known column: undefined means the key is to be ignored.
 */
export const depCol = (key: string): ColonneDepot | undefined => DEP_COLS.find((c) => c.key === key);

// ---------------------------------------------------------------------------
// The table's state

export interface EtatDepots {
  /**
   * The visible columns, from left to right.
   */
  order: string[];
  /**
   * A null key leaves the rows in the server's order.
   */
  sort: { key: string | null; dir: Sens };
  /**
   * The list that the column dialog hands back beside the visible columns, and is given again as
   * `ordreComplet` when it reopens; null until one has been saved.
   */
  tout: string[] | null;
}

/**
 * Rebuilds a usable state from whatever was stored. Columns, sort and full list are checked one by
 * one, so a damaged part falls back alone: an `order` of ["x"] gives the default columns while a
 * valid sort beside it survives.
 */
export function etatDepuisTexte(texte: string | null): EtatDepots {
  let lu: Record<string, unknown> = {};
  try {
    const v: unknown = texte ? JSON.parse(texte) : {};
    // Valid JSON can still be null, a number or an array; reading `order` on null would throw
    // outside the try, so only plain objects are taken.
    if (v && typeof v === 'object' && !Array.isArray(v)) lu = v as Record<string, unknown>;
  } catch {
    lu = {};
  }
  // Keeps the known keys in their stored order: ["ville", "ancienne", "code"] gives ["ville",
  // "code"].
  const connues = (v: unknown) => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && depCol(k) !== undefined) : []);
  const order = connues(lu.order);
  const tri = lu.sort && typeof lu.sort === 'object' ? (lu.sort as { key?: unknown; dir?: unknown }) : {};
  // The key is not compared with the columns here, since `trierDepots` treats an unknown one as no
  // sort.
  const cle = typeof tri.key === 'string' && tri.key !== '' ? tri.key : null;
  // An empty column list means the defaults, and the direction is descending only when there is a
  // key to sort on. `tout` stays null when it was not saved, which differs from a saved empty
  // list.
  return {
    order: order.length ? order : [...DEP_DEFAULT_COLS],
    sort: { key: cle, dir: cle && tri.dir === 'desc' ? 'desc' : 'asc' },
    tout: Array.isArray(lu.tout) ? connues(lu.tout) : null,
  };
}

/**
 * Access to localStorage can itself throw when the browser denies it; the screen then opens with
 * the default table.
 */
export function depTableState(): EtatDepots {
  try {
    return etatDepuisTexte(localStorage.getItem(CLE_ETAT));
  } catch {
    return etatDepuisTexte(null);
  }
}

/**
 * Called after a change of sort, column order or column choice, so that the next `renderDepots`
 * finds it. The search text is not part of the state.
 */
export function saveDepTable(etat: EtatDepots): void {
  try {
    localStorage.setItem(CLE_ETAT, JSON.stringify(etat));
  } catch {
    // storage unavailable: the state lives until the next drawing
  }
}

/** The warehouses in the table's order: a copy sorted on the column's value, the server's order between equals. */
export function trierDepots(depots: readonly Depot[], sort: EtatDepots['sort']): Depot[] {
  const col = sort.key ? depCol(sort.key) : undefined;
  // A copy here too, so a caller may reorder the result without touching the cached list.
  if (!col) return [...depots];
  const valeur = col.sv ?? ((d: Depot) => d[col.key]);
  // Applied to the comparison of values alone; the position that settles ties always counts
  // upwards, which keeps the server's order between equals in a descending sort as well.
  const k = sort.dir === 'desc' ? -1 : 1;
  return depots
    .map((d, i) => ({ d, i }))
    .sort((a, b) => {
      let c: number;
      // Values that are not numbers count as 0 and so never give NaN, which would make the order
      // unreliable.
      if (col.num) c = (Number(valeur(a.d)) || 0) - (Number(valeur(b.d)) || 0);
      else {
        // Plain comparison of lower-case text, without language rules: "d10" precedes "d2", and a
        // word starting with "é" comes after one starting with "z".
        const x = t(valeur(a.d)).toLowerCase();
        const y = t(valeur(b.d)).toLowerCase();
        c = x < y ? -1 : x > y ? 1 : 0;
      }
      // A difference of zero is falsy, so the original positions decide.
      return c * k || a.i - b.i;
    })
    .map((x) => x.d);
}

/** The warehouses whose code, label, type, city and contact's name hold the text (any case). */
export function filtrerDepots(depots: readonly Depot[], texte: string): Depot[] {
  // Not trimmed, unlike the text in `depotsProposes`: a space typed in the search box counts.
  const q = texte.toLowerCase();
  if (q === '') return [...depots];
  // The fields are joined with spaces, so one search can run across neighbours: "stockage lille"
  // finds a warehouse of type "Stockage" in "Lille".
  return depots.filter((d) => [d.code, d.nom, d.type_depot, d.ville, d.contact_nom].map(t).join(' ').toLowerCase().includes(q));
}

// ---------------------------------------------------------------------------
// The page cache

export function depotsEnCache(): Depot[] {
  // Nothing is there before the first read, which gives an empty list rather than an error.
  const c = App.cache.warehouses;
  return Array.isArray(c) ? (c as Depot[]) : [];
}

/**
 * Replaces the whole cached list. The replies to listing, saving and deleting all pass through
 * here, each being taken as the full list; anything but an array empties the cache.
 */
function poserEnCache(liste: unknown): Depot[] {
  const depots = Array.isArray(liste) ? (liste as Depot[]) : [];
  App.cache.warehouses = depots;
  return depots;
}

/**
 * When the call fails the rejection goes on to the caller and the cache keeps its previous list.
 */
async function lireDepots(): Promise<Depot[]> {
  return poserEnCache(await unwrap(demanderPont((api) => api.warehouses.list())));
}

// ---------------------------------------------------------------------------
// The warehouses screen

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, texte?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  // Set as text, so markup characters in a value are shown as typed.
  if (texte !== undefined) e.textContent = texte;
  return e;
}

/**
 * True only once the deletion went through. A refusal and a failed call both give false, so
 * callers simply stop there, without redrawing or clearing anything.
 */
async function supprimerDepot(id: unknown): Promise<boolean> {
  if (!(await confirmAsync(CONFIRMER_SUPPRESSION, { danger: true }))) return false;
  try {
    poserEnCache(await unwrap(demanderPont((api) => api.warehouses.remove(id as string))));
  } catch {
    return false;
  }
  return true;
}

/** Draws the warehouses screen: every warehouse read again from the server. */
export async function renderDepots(): Promise<void> {
  App.screen = 'depots';
  setTabs('Dépôts', ic('company'));
  setActiveSidebar('view-depots');
  let depots: Depot[];
  try {
    // On failure the function stops before touching `view`, whose content stays as it was.
    depots = await lireDepots();
  } catch {
    return;
  }
  // Read once per drawing; the header, the column dialog and the rows below then share this one
  // object, changing it and saving it.
  const etat = depTableState();

  const titre = element('div', { class: 'dep-tete' });
  titre.append(element('h1', { class: 'sp-titre' }, 'Dépôts'));
  const nouveau = element('button', { id: 'dep-nouveau', type: 'button', class: 'sp-bouton' }, '+ Nouveau dépôt');
  titre.append(nouveau);
  const recherche = element('input', { id: 'dep-search', class: 'sp-search', type: 'search', autocomplete: 'off', placeholder: 'Rechercher un dépôt…' });
  const engrenage = element('button', { id: 'dep-cols', type: 'button', class: 'sp-cols', title: 'Colonnes (afficher / masquer / réorganiser)' });
  engrenage.innerHTML = ic('gear');
  const outils = element('div', { class: 'sp-outils' });
  outils.append(recherche, engrenage);
  const tete = element('tr', { id: 'dep-head' });
  const corps = element('tbody', { id: 'dep-rows' });
  const thead = element('thead');
  thead.append(tete);
  const table = element('table', { class: 'sp-table no-autosort' });
  table.append(thead, corps);
  const grille = element('div', { id: 'dep-grid', class: 'sp-grid grid-wrap' });
  grille.append(table);
  const pied = element('div', { id: 'dep-pager', class: 'sp-pager' });
  const ecran = element('section', { class: 'sp-ecran' });
  ecran.append(titre, outils, grille, pied);
  // Placed in the document before the pager is set up, because the pager is given a selector and
  // not an element.
  document.getElementById('view')?.replaceChildren(ecran);

  const colonnes = () => etat.order.map(depCol).filter((c): c is ColonneDepot => c !== undefined);
  // A save draws the whole screen again from the server, so the search box starts out empty
  // afterwards.
  const ouvrir = (id?: unknown) => void editDepot(id, { onSaved: () => void renderDepots() });

  const pager = createPager<Depot>({
    pagerSel: '#dep-pager',
    // Receives the lines to show from the pager. The columns are worked out at each call, so a new
    // order or choice applies without rebuilding the pager.
    renderRows: (lignes) => {
      const cols = colonnes();
      if (!lignes.length) {
        const tr = element('tr');
        // The span stays at 1 or more even if no column is displayed.
        const td = element('td', { class: 'empty-add', colspan: String(Math.max(1, cols.length)) }, VIDE);
        td.addEventListener('click', () => ouvrir());
        tr.append(td);
        corps.replaceChildren(tr);
        return;
      }
      const fragment = document.createDocumentFragment();
      for (const d of lignes) {
        const tr = element('tr', { 'data-id': t(d.id) });
        for (const c of cols) {
          const td = element('td');
          td.style.textAlign = c.key === 'code' ? 'left' : 'right';
          if (c.num) td.className = 'num';
          const contenu = c.cell ? c.cell(d) : t(d[c.key]);
          // `cell` may return a node, such as the bold code, which is appended; plain text goes
          // through `textContent` and is not parsed as markup.
          if (typeof contenu === 'string') td.textContent = contenu;
          else td.append(contenu);
          tr.append(td);
        }
        tr.addEventListener('dblclick', () => ouvrir(d.id));
        tr.addEventListener('contextmenu', (e) =>
          showCtxMenu(e, [
            { label: 'Modifier', onClick: () => ouvrir(d.id) },
            { sep: true },
            {
              label: 'Supprimer',
              danger: true,
              onClick: async () => {
                // False covers a refused confirmation as well as a failed call; the table is then
                // left alone.
                if (!(await supprimerDepot(d.id))) return;
                flash('Dépôt supprimé');
                void renderDepots();
              },
            },
          ]),
        );
        fragment.append(tr);
      }
      corps.replaceChildren(fragment);
    },
  });

  // Shared by all the headers: the drag starts on one and the drop is handled by another.
  let glissee: string | null = null;
  // Headers are rebuilt at each drawing, so the arrow and the handlers follow the current columns
  // and sort.
  function dessinerTete(): void {
    tete.replaceChildren(
      ...colonnes().map((c) => {
        const th = element('th', { 'data-col': c.key, draggable: 'true' }, c.label);
        th.style.textAlign = c.key === 'code' ? 'left' : 'right';
        if (etat.sort.key === c.key) {
          th.classList.add('sorted');
          th.append(etat.sort.dir === 'asc' ? ' ▲' : ' ▼');
        }
        // Where the left button went down on this header; null when no press is waiting for its
        // release.
        let depart: { x: number; y: number } | null = null;
        th.addEventListener('mousedown', (e) => {
          if (e.button === 0) depart = { x: e.clientX, y: e.clientY };
        });
        th.addEventListener('mouseup', (e) => {
          if (e.button !== 0 || !depart) return;
          // A header is both a sort button and a drag handle: the distance between press and
          // release decides, and only a release near the press changes the sort.
          const clic = !estUnGlisse(e.clientX - depart.x, e.clientY - depart.y);
          depart = null;
          if (!clic) return;
          etat.sort = triSuivant(etat.sort, c.key);
          saveDepTable(etat);
          dessiner();
        });
        th.addEventListener('dragstart', () => {
          // The press has become a drag, so a later release must not sort.
          depart = null;
          glissee = c.key;
        });
        // A browser refuses a drop on an element whose `dragover` is not cancelled; without this
        // the `drop` handler would not run.
        th.addEventListener('dragover', (e) => e.preventDefault());
        th.addEventListener('drop', (e) => {
          e.preventDefault();
          // Ignores a drop on the same header, and one whose drag did not start from a header.
          if (!glissee || glissee === c.key) return;
          etat.order = deposerColonne(etat.order, glissee, c.key);
          glissee = null;
          saveDepTable(etat);
          dessiner();
          flash('Ordre des colonnes enregistré');
        });
        return th;
      }),
    );
  }
  // Filters first, then sorts what remains. It works on the list read when the screen was drawn,
  // so typing in the search box makes no server call.
  function dessiner(): void {
    dessinerTete();
    pager.setData(trierDepots(filtrerDepots(depots, recherche.value), etat.sort));
  }

  recherche.addEventListener('input', dessiner);
  nouveau.addEventListener('click', () => ouvrir());
  engrenage.addEventListener('click', () =>
    configColumns(
      'Colonnes affichées',
      DEP_COLS.map((c) => ({ key: c.key, label: c.label })),
      etat.order,
      (affichees, _align, tout) => {
        etat.order = affichees.filter((k) => depCol(k) !== undefined);
        // When the dialog returns no full list, the previous one is kept rather than erased.
        etat.tout = tout ? tout.filter((k) => depCol(k) !== undefined) : etat.tout;
        saveDepTable(etat);
        dessiner();
        flash('Colonnes enregistrées');
      },
      { ordreComplet: etat.tout },
    ),
  );
  dessiner();
}

// ---------------------------------------------------------------------------
// The warehouse form

export interface OptionsDepot {
  /** A box stacked above the form that asked. */
  modal2?: boolean;
  /** The label of a new warehouse. */
  nom?: string;
  /**
   * Receives the record found in the reply after the save, or undefined when it can't be found
   * there.
   */
  onSaved?: (depot: Depot | undefined) => void;
}

/**
 * Pairs each record field with its input. The same table fills the form and builds what is saved,
 * so a new field needs an entry here and an input of that id in `formulaireDepot`. The code is
 * absent: it is read-only and is sent from the record.
 */
const CHAMPS: ReadonlyArray<[cle: string, id: string]> = [
  ['nom', 'd-nom'],
  ['type_depot', 'd-type'],
  ['adresse', 'd-adresse'],
  ['adresse2', 'd-adresse2'],
  ['cp', 'd-cp'],
  ['ville', 'd-ville'],
  ['departement', 'd-dep'],
  ['pays', 'd-pays'],
  ['civilite', 'd-civ'],
  ['contact_nom', 'd-cnom'],
  ['contact_prenom', 'd-cprenom'],
  ['telephone', 'd-tel'],
  ['fixe', 'd-fixe'],
  ['portable', 'd-port'],
  ['fax', 'd-fax'],
  ['email', 'd-email'],
  ['notes', 'd-notes'],
];

/**
 * The label and the extra attributes are written into the markup as they are, so pass fixed text;
 * values are set later through the input's property.
 */
const champ = (id: string, libelle: string, extra = '') =>
  `<label class="m-champ"><span class="m-libelle">${libelle}</span><input id="${id}" type="text" autocomplete="off"${extra} /></label>`;

/**
 * The three panes exist together and are only hidden, which lets a save read the fields of a pane
 * that is not on display. `data-onglet` and `data-pane` carry the same number to link a tab to its
 * pane.
 */
export function formulaireDepot(): string {
  const civilites = CIVILITES.map((c) => `<option value="${esc(c)}">${esc(c)}</option>`).join('');
  return (
    `<div class="dep-form">` +
    `<div class="dep-onglets">` +
    ['Détail', 'Emplacement', 'Notes'].map((o, i) => `<button type="button" class="dep-onglet${i === 0 ? ' actif' : ''}" data-onglet="${i}">${o}</button>`).join('') +
    `</div>` +
    `<div class="dep-pane" data-pane="0"><div class="dep-grille">` +
    champ('d-code', 'Code', ' readonly disabled tabindex="-1"') +
    champ('d-nom', 'Libellé') +
    `<label class="m-champ"><span class="m-libelle">Type</span><span class="champ-efface"><input id="d-type" type="text" autocomplete="off" placeholder="Rechercher ou ajouter un type…" /><button type="button" id="d-type-clear" class="efface" title="Effacer" hidden>✕</button></span></label>` +
    champ('d-adresse', 'Adresse') +
    champ('d-adresse2', 'Adresse complémentaire') +
    champ('d-cp', 'Code postal') +
    champ('d-ville', 'Ville') +
    champ('d-dep', 'Département') +
    champ('d-pays', 'Pays') +
    `<label class="m-champ"><span class="m-libelle">Civilité</span><select id="d-civ">${civilites}</select></label>` +
    champ('d-cnom', 'Nom') +
    champ('d-cprenom', 'Prénom') +
    champ('d-tel', 'Téléphone') +
    champ('d-fixe', 'Fixe') +
    champ('d-port', 'Portable') +
    champ('d-fax', 'Fax') +
    champ('d-email', 'Email') +
    `</div></div>` +
    `<div class="dep-pane" data-pane="1" hidden><div id="loc-list"></div><button type="button" id="loc-add" class="m-bouton leger">+ Ajouter un emplacement</button></div>` +
    `<div class="dep-pane" data-pane="2" hidden><label class="m-champ"><span class="m-libelle">Notes</span><textarea id="d-notes" rows="10"></textarea></label></div>` +
    `</div>`
  );
}

/** The locations of a warehouse record, cleaned. */
export function emplacementsDe(d: Depot | null | undefined): Emplacement[] {
  // A missing record or one without a list gives no locations. The entries are new objects, so
  // editing them in the form leaves the record untouched.
  const l = Array.isArray(d?.locations) ? d.locations : [];
  return l
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({ code: t(x.code), libelle: t(x.libelle) }))
    .filter((x) => x.code !== '' || x.libelle !== '');
}

/**
 * Draws the whole list anew after each change, since the handlers of a row hold its position in
 * the array.
 */
function dessinerEmplacements(emplacements: Emplacement[]): void {
  const zone = document.getElementById('loc-list');
  if (!zone) return;
  if (!emplacements.length) {
    zone.replaceChildren(element('p', { class: 'dep-aucun' }, 'Aucun emplacement'));
    return;
  }
  const table = element('table', { class: 'dep-locs' });
  const tete = element('tr');
  tete.append(element('th', {}, 'Code'), element('th', {}, 'Libellé'));
  table.append(tete);
  emplacements.forEach((e, i) => {
    const tr = element('tr', { title: 'Double-cliquez pour modifier', class: 'dep-loc' });
    tr.append(element('td', {}, e.code), element('td', {}, e.libelle));
    tr.addEventListener('dblclick', () => editerEmplacement(emplacements, i));
    tr.addEventListener('contextmenu', (ev) =>
      showCtxMenu(ev, [
        { label: 'Modifier', onClick: () => editerEmplacement(emplacements, i) },
        { sep: true },
        {
          label: 'Supprimer',
          danger: true,
          onClick: () => {
            // Changes the form's own array in place, the one the save will send. The redraw must
            // follow: once row 1 of three is gone, the row that held position 2 is now at position
            // 1.
            emplacements.splice(i, 1);
            dessinerEmplacements(emplacements);
          },
        },
      ]),
    );
    table.append(tr);
  });
  zone.replaceChildren(table);
}

/** The location editor, stacked above the warehouse form; `index` -1 for a new location. */
function editerEmplacement(emplacements: Emplacement[], index: number): void {
  const existant = index >= 0 ? emplacements[index] : undefined;
  modalForm2(
    existant ? 'Modifier l’emplacement' : 'Nouvel emplacement',
    champ('loc-code', 'Code') + champ('loc-lib', 'Libellé'),
    () => {
      const code = ((document.getElementById('loc-code') as HTMLInputElement | null)?.value ?? '').trim();
      const libelle = ((document.getElementById('loc-lib') as HTMLInputElement | null)?.value ?? '').trim();
      // One of the two is enough. Returning here skips `closeModal2`, so the entry can be
      // completed.
      if (code === '' && libelle === '') {
        flash('Code ou libellé requis');
        return;
      }
      if (existant) emplacements[index] = { code, libelle };
      else emplacements.push({ code, libelle });
      closeModal2();
      dessinerEmplacements(emplacements);
    },
    {
      okLabel: existant ? 'Enregistrer' : '＋ Ajouter',
      // Values are set on the inputs once they exist, which avoids escaping them in the markup.
      onReady: () => {
        (document.getElementById('loc-code') as HTMLInputElement).value = existant?.code ?? '';
        (document.getElementById('loc-lib') as HTMLInputElement).value = existant?.libelle ?? '';
        document.getElementById('loc-code')?.focus();
      },
    },
  );
}

/**
 * The first type of the list is the one a new warehouse starts with.
 */
function typesDepot(): string[] {
  const l = App.lists.depot_types;
  return Array.isArray(l) ? l : [];
}

/** Opens the warehouse form on a warehouse (none: a new one). */
export async function editDepot(id?: unknown, opts: OptionsDepot = {}): Promise<void> {
  let depot: Depot;
  try {
    // Undefined, null and the empty text all mean a new warehouse.
    if (t(id) !== '') {
      const lu = (await unwrap(demanderPont((api) => api.warehouses.get(id as string)))) as Depot | null;
      // The warehouse may have been deleted since the list was read; the user is told and no form
      // opens.
      if (!lu) {
        await alertAsync(DEPOT_DISPARU, { gravite: 'erreur' });
        return;
      }
      depot = lu;
    } else {
      const code = await unwrap(demanderPont((api) => api.warehouses.nextCode()));
      // No `id` here: its absence is what marks the warehouse as new for the title and for finding
      // it after the save.
      depot = { code: t(code), pays: 'France', type_depot: typesDepot()[0] ?? '', locations: [], nom: opts.nom ?? '' };
    }
  } catch {
    return;
  }
  const existant = t(depot.id) !== '';
  // The form's working list, shared by the location rows, the editor and the save; closing without
  // saving simply abandons it.
  const emplacements = emplacementsDe(depot);
  const titre = existant ? `Dépôt — ${t(depot.nom) || t(depot.code)}` : 'Nouveau dépôt';
  // Opening and closing are picked together so that the save closes the same box that was opened.
  const ouvrir = opts.modal2 ? modalForm2 : modalForm;
  const fermer = opts.modal2 ? closeModal2 : closeModal;

  async function enregistrer(): Promise<void> {
    // The `!` holds only for keys listed in `CHAMPS`; another key would throw.
    const valeur = (cle: string) => (document.getElementById(CHAMPS.find(([c]) => c === cle)![1]) as HTMLInputElement | null)?.value ?? '';
    if (valeur('nom').trim() === '') {
      flash(NOM_REQUIS);
      return;
    }
    // Taken before the call, because the reply replaces the cache. A new warehouse is then the one
    // whose id was not known: with a, b and c before and a, b, c and d after, it is d.
    const connus = new Set(depotsEnCache().map((d) => t(d.id)));
    const envoi: Depot = { id: depot.id, code: depot.code, actif: 1, locations: emplacements.map((e) => ({ ...e })) };
    for (const [cle] of CHAMPS) envoi[cle] = valeur(cle);
    // Must come after the loop, which has just written the untrimmed name.
    envoi.nom = valeur('nom').trim();
    let liste: Depot[];
    try {
      liste = poserEnCache(await unwrap(demanderPont((api) => api.warehouses.save(envoi))));
    } catch {
      // Leaves the form open with what was typed, so the save can be tried again.
      return;
    }
    const enregistre = existant ? liste.find((d) => t(d.id) === t(depot.id)) : liste.find((d) => !connus.has(t(d.id)));
    flash('Dépôt enregistré');
    // Closed before `onSaved`, which may redraw the screen or fill the field behind the form.
    fermer();
    opts.onSaved?.(enregistre);
  }

  ouvrir(titre, formulaireDepot(), () => void enregistrer(), {
    wide: true,
    okLabel: 'Enregistrer',
    onReady: () => {
      (document.getElementById('d-code') as HTMLInputElement).value = t(depot.code);
      for (const [cle, idChamp] of CHAMPS) {
        const el = document.getElementById(idChamp) as HTMLInputElement | HTMLSelectElement | null;
        // A missing field becomes empty text. On the title selection, a value that is not among
        // its options leaves nothing selected.
        if (el) el.value = t(depot[cle]);
      }
      const pays = document.getElementById('d-pays') as HTMLInputElement;
      // Also applies to an existing warehouse without a country, which is therefore saved with
      // this one.
      if (pays.value === '') pays.value = 'France';
      for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('.dep-onglet'))) {
        b.addEventListener('click', () => {
          // a field of the pane left behind gives up its focus, and its open list with it
          if (document.activeElement instanceof HTMLElement && document.activeElement !== b) document.activeElement.blur();
          for (const o of Array.from(document.querySelectorAll('.dep-onglet'))) o.classList.toggle('actif', o === b);
          // Both numbers are compared as text, exactly as the attributes hold them.
          for (const p of Array.from(document.querySelectorAll<HTMLElement>('.dep-pane'))) p.hidden = p.dataset.pane !== b.dataset.onglet;
        });
      }
      document.getElementById('loc-add')?.addEventListener('click', () => editerEmplacement(emplacements, -1));
      dessinerEmplacements(emplacements);
      setupSimpleListCombo('d-type', {
        list: 'depot_types',
        listKey: 'list_depot_types',
        oneLabel: 'Type de dépôt',
        delConfirm: 'Supprimer ce type de dépôt ?',
      });
      setupLocaliteGroup({ cp: 'd-cp', ville: 'd-ville', departement: 'd-dep', pays: 'd-pays' });
      setupPaysCombos(['d-pays']);
      document.getElementById('d-nom')?.focus();
    },
  });
}

// ---------------------------------------------------------------------------
// The warehouse field and the location selection

/** How the field shows a warehouse: its label, else its code, else "Dépôt" and its identifier. */
export const libelleDepot = (d: Depot) => t(d.nom) || t(d.code) || `Dépôt ${t(d.id)}`;

/** The rows of the field's drop-down for a text: those whose code, label and city hold it; all when it leaves only the chosen one. */
export function depotsProposes(depots: readonly Depot[], texte: string, choisi: string): Depot[] {
  const q = texte.trim().toLowerCase();
  if (q === '') return [...depots];
  const trouves = depots.filter((d) => [d.code, d.nom, d.ville].map(t).join(' ').toLowerCase().includes(q));
  // Opening the menu on a filled field would otherwise offer just the current choice. With
  // "Atelier" chosen and shown, its name finds it alone, so every row is offered; with no choice
  // made, the single match is kept.
  if (trouves.length === 1 && t(trouves[0].id) === choisi && choisi !== '') return [...depots];
  return trouves;
}

/** Wires the warehouse field of the form on display (`m-wh-search`, the choice in `m-wh`). */
export function setupWarehouseCombo(onChange?: () => void): void {
  const trouve = document.getElementById('m-wh-search');
  const cache = document.getElementById('m-wh');
  // A form without the two inputs is left as it is, so the call does no harm there.
  if (!(trouve instanceof HTMLInputElement) || !(cache instanceof HTMLInputElement)) return;
  // Typed constants keep the checked type inside `ouvrir`, a function declaration where the check
  // above would not carry over.
  const champ: HTMLInputElement = trouve;
  const choix: HTMLInputElement = cache;
  let menu: Menu | null = null;
  const changer = () => onChange?.();
  // Sets the id before calling `onChange`, so the callback reads the new choice. The call is
  // needed because setting a value from code fires no input event.
  const choisir = (d: Depot | undefined) => {
    choix.value = d ? t(d.id) : '';
    champ.value = d ? libelleDepot(d) : '';
    changer();
  };
  const fermer = () => {
    menu?.fermer();
    menu = null;
  };
  function ouvrir(): void {
    // Reuses the open menu while typing; a new one is created only after `fermer` has reset it to
    // null.
    menu ??= creerMenu(champ, niveauMenu(champ));
    const texte = champ.value.trim();
    menu.remplir(
      depotsProposes(depotsEnCache(), texte, choix.value).map((d) => ({
        texte: [...(t(d.code) ? [{ gras: t(d.code) }, ' — '] : []), t(d.nom), ...(t(d.ville) ? [` · ${t(d.ville)}`] : [])],
        retenu: t(d.id) === choix.value && choix.value !== '',
        choisir: () => {
          choisir(d);
          fermer();
        },
        modifier: {
          titre: 'Modifier',
          action: () => {
            fermer();
            void editDepot(d.id, {
              modal2: true,
              onSaved: (enregistre) => {
                // Editing another row must not change the choice; only the warehouse held by the
                // field gets its displayed name refreshed.
                if (enregistre && t(enregistre.id) === choix.value) choisir(enregistre);
              },
            });
          },
        },
        supprimer: {
          titre: 'Supprimer',
          action: async () => {
            fermer();
            if (!(await supprimerDepot(d.id))) return;
            // The field can't keep the id of a deleted warehouse, so the choice is emptied and
            // `onChange` runs.
            if (t(d.id) === choix.value) choisir(undefined);
            champ.focus();
            ouvrir();
          },
        },
      })),
      {
        ajout: {
          libelle: texte ? `Ajouter « ${texte} »` : 'Nouveau dépôt',
          action: () => {
            fermer();
            // The text typed becomes the name of the new warehouse, which is chosen as soon as it
            // is saved, provided it was found in the reply.
            void editDepot(undefined, { modal2: true, nom: texte, onSaved: (enregistre) => enregistre && choisir(enregistre) });
          },
        },
      },
    );
    menu.placer(champ.getBoundingClientRect().width);
  }
  champ.addEventListener('focus', ouvrir);
  champ.addEventListener('input', ouvrir);
  // Pressing on the menu can take the focus from the field before the click arrives; closing at
  // once would remove the row being clicked. After the delay the menu stays if the focus has come
  // back.
  champ.addEventListener('blur', () =>
    setTimeout(() => {
      if (document.activeElement !== champ) fermer();
    }, DELAI_FERMETURE),
  );
}

/** The entries of the location selection: "— Aucun —", then each location by its code, else its label. */
export function optionsEmplacements(emplacements: readonly Emplacement[]): Array<{ value: string; label: string }> {
  return [
    { value: '', label: '— Aucun —' },
    ...emplacements.map((e) => {
      // The same rule gives the value stored by a form and the one searched for on refill, so a
      // location without a code is recognised by its label.
      const value = e.code || e.libelle;
      return { value, label: [e.code, e.libelle].filter((x) => x !== '').join(' — ') || value };
    }),
  ];
}

/** Refills the location selection `m-emp` from the warehouse held in `m-wh`, keeping the chosen location when it is there. */
export async function refreshEmplacements(): Promise<void> {
  const selection = document.getElementById('m-emp');
  if (!(selection instanceof HTMLSelectElement)) return;
  // `data-init` carries the location to select on the first fill, when the selection has no value
  // of its own yet.
  const garder = selection.value || selection.dataset.init || '';
  // Used once: if it stayed, choosing "— Aucun —" would bring the initial location back at the
  // next refill.
  selection.dataset.init = '';
  const id = (document.getElementById('m-wh') as HTMLInputElement | null)?.value ?? '';
  let emplacements: Emplacement[] = [];
  if (id) {
    try {
      emplacements = emplacementsDe((await unwrap(demanderPont((api) => api.warehouses.get(id)))) as Depot | null);
    } catch {
      // A failed read leaves "— Aucun —" alone, as when no warehouse is chosen.
      emplacements = [];
    }
  }
  const options = optionsEmplacements(emplacements);
  selection.replaceChildren(...options.map((o) => element('option', { value: o.value }, o.label)));
  // A location absent from the new warehouse is dropped: going from one with "A1" to one without
  // it selects "— Aucun —".
  selection.value = options.some((o) => o.value === garder) ? garder : '';
}
