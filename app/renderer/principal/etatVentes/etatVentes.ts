// The sales report ("État des ventes"), a screen of the main window: the
// company's quotes, orders, invoices and credit notes, read once when the
// screen opens, filtered by kind, period, customer and status, grouped by
// customer, month or kind, one row per document with each group's subtotal
// and the grand total, in a table whose total row stays in sight; the same
// sheet as an A4 PDF in the viewer. Credit notes read negative; cancelled
// documents stay listed, struck through, and count in no total.
//
// A company's whole history may be on screen: the rows are drawn a batch at
// a time as the table scrolls, each row its own grid on the table's fixed
// column widths, so that a row out of view costs no layout.

import { deplierEtat } from '../../../commun/documents/etatVentesCompact';
import { t } from '../../i18n';
import { alertAsync } from '../../lib/alertes';
import { comboDepuisSelect } from '../../lib/comboSelect';
import { App } from '../../lib/etat';
import { filtreDatesHtml, monterFiltreDates, reinitialiserFiltreDates } from '../../lib/filtreDates';
import { ic } from '../../lib/icones';
import { setActiveSidebar, setTabs } from '../../lib/onglets';
import { demanderPont } from '../../lib/pont';
import { ajouterRangs } from '../../lib/rangs';
import { unwrap } from '../../lib/resultat';
import { esc } from '../../lib/texte';
import { operation } from '../operations';
import { region } from '../regions';
import {
  AUCUNE_PIECE,
  CLE_FILTRES,
  composer,
  ETAT_COLS,
  ETAT_GENRES,
  filtresAGarder,
  GROUPES,
  htmlPdf,
  htmlRang,
  htmlTotal,
  ligneCompte,
  lireFiltres,
  nomPdf,
  STATUTS,
  TITRE,
  TOUS_STATUTS,
  type Composition,
  type DocEtat,
  type Filtres,
  type Genre,
} from './regles';

export const ECRAN = 'etat-ventes';
/** How long after the last keystroke in the customer field the report is drawn again. */
export const DELAI_CLIENT_MS = 150;
/** Rows drawn at a time as the table scrolls. */
export const LOT = 400;
const MARGE_DEFILEMENT = 800;

const modele = ETAT_COLS.map((c) => c.largeur).join(' ');

function squelette(f: Filtres): string {
  const genres = ETAT_GENRES.map(
    (g) => `<label class="ev-genre"><input type="checkbox" value="${g.type}"${f.genres.includes(g.type) ? ' checked' : ''}> ${esc(g.label)}</label>`,
  ).join('');
  const statuts = STATUTS.map((s) => `<option${s === f.statut ? ' selected' : ''}>${esc(s)}</option>`).join('');
  const groupes = GROUPES.map((g) => `<option value="${g.code}"${g.code === f.groupe ? ' selected' : ''}>${esc(g.label)}</option>`).join('');
  const entetes = ETAT_COLS.map((c) => `<th${c.montant ? ' class="m"' : ''}>${esc(c.titre)}</th>`).join('');
  return (
    `<section class="ev" data-ecran="${ECRAN}" style="--ev-cols: ${modele}">` +
    `<div class="ev-tete"><h1 class="liste-titre ev-titre">${TITRE}</h1><button type="button" id="ev-pdf" class="btn-outil">${ic('printer')}<span>Aperçu PDF</span></button></div>` +
    `<div class="ev-genres"><span class="ev-resumer">Résumer :</span>${genres}</div>` +
    `<div class="ev-filtres"><input type="search" id="ev-client" class="ev-client" placeholder="Client…" autocomplete="off" spellcheck="false" value="${esc(f.client)}">` +
    `${filtreDatesHtml('etat')}<select id="ev-statut">${statuts}</select><select id="ev-groupe">${groupes}</select>` +
    `<button type="button" id="ev-effacer" class="btn-outil">Effacer</button></div>` +
    `<div class="ev-defile" id="ev-defile"><table class="ev-table"><thead><tr>${entetes}</tr></thead>` +
    `<tbody id="ev-corps"><tr class="ev-note"><td colspan="10">Chargement…</td></tr></tbody></table></div>` +
    `<table class="ev-table ev-fixe"><tbody id="ev-total"></tbody></table>` +
    `<div id="ev-compte" class="ev-compte"></div></section>`
  );
}

function lireStockage(): string | null {
  try {
    return localStorage.getItem(CLE_FILTRES);
  } catch {
    return null;
  }
}

function garder(f: Filtres): void {
  try {
    localStorage.setItem(CLE_FILTRES, filtresAGarder(f));
  } catch {
    // a storage that refuses does not stop the report
  }
}

/** The filters a screen opens on: the saved ones where readable, all kinds, all dates. */
export function filtresDeDepart(brut: string | null): Filtres {
  const s = lireFiltres(brut);
  return {
    genres: s.genres ?? ETAT_GENRES.map((g) => g.type),
    client: s.client ?? '',
    statut: s.statut ?? TOUS_STATUTS,
    groupe: s.groupe ?? '',
    du: '',
    au: '',
  };
}

let passe = 0;

/** Draws the report's screen, then reads the documents and draws the report. */
export async function renderEtatVentes(): Promise<void> {
  const n = ++passe;
  App.screen = ECRAN;
  setTabs(t('doc.etatVentes'), ic('chart'));
  setActiveSidebar('view-etat-ventes');
  const vue = region('view');
  if (!vue) return;
  const f = filtresDeDepart(lireStockage());
  vue.innerHTML = squelette(f); // every text from the user is escaped
  const section = vue.querySelector<HTMLElement>('section.ev')!;
  const $ = <E extends HTMLElement>(id: string) => section.querySelector<E>(`#${id}`)!;
  const corps = $<HTMLTableSectionElement>('ev-corps');
  const defile = $('ev-defile');
  const fixe = $<HTMLTableSectionElement>('ev-total');
  const compte = $('ev-compte');
  const client = $<HTMLInputElement>('ev-client');
  const statut = $<HTMLSelectElement>('ev-statut');
  const groupe = $<HTMLSelectElement>('ev-groupe');
  statut.value = f.statut;
  groupe.value = f.groupe;

  let docs: DocEtat[] | null = null;
  let compo: Composition | null = null;
  let dessines = 0;

  const lireFiltresEcran = (): Filtres => ({
    genres: [...section.querySelectorAll<HTMLInputElement>('.ev-genre input:checked')].map((c) => c.value as Genre),
    client: client.value,
    statut: statut.value || TOUS_STATUTS,
    groupe: (groupe.value || '') as Filtres['groupe'],
    du: ($<HTMLInputElement>('etat-from').value ?? '').trim(),
    au: ($<HTMLInputElement>('etat-to').value ?? '').trim(),
  });

  function dessinerLot(jusqua: number): void {
    if (!compo) return;
    const fin = Math.min(compo.rangs.length, jusqua);
    if (fin <= dessines) return;
    ajouterRangs(corps, compo.rangs.slice(dessines, fin).map((r) => htmlRang(r, true)).join(''));
    dessines = fin;
  }

  function dessiner(): void {
    if (!docs) return;
    const filtres = lireFiltresEcran();
    compo = composer(docs, filtres);
    dessines = 0;
    defile.scrollTop = 0;
    if (compo.vide) {
      corps.innerHTML = `<tr class="ev-note"><td colspan="10">${AUCUNE_PIECE}</td></tr>`;
      fixe.innerHTML = '';
    } else {
      corps.replaceChildren();
      dessinerLot(LOT);
      fixe.innerHTML = htmlTotal('Total général', compo.total, 'ev-total');
    }
    // the fixed total row keeps its columns under the table's, whose scroll bar takes a width
    fixe.parentElement!.style.paddingRight = `${Math.max(0, defile.offsetWidth - defile.clientWidth)}px`;
    compte.textContent = ligneCompte(compo.total);
    garder(filtres);
  }

  defile.addEventListener('scroll', () => {
    if (defile.scrollTop + defile.clientHeight >= defile.scrollHeight - MARGE_DEFILEMENT) dessinerLot(dessines + LOT);
  });
  corps.addEventListener('dblclick', (e) => {
    const tr = (e.target as Element).closest<HTMLTableRowElement>('tr[data-id]');
    const id = tr?.dataset.id;
    if (id) void Promise.resolve(operation('openDoc')?.(id)).catch((err: unknown) => void alertAsync(err instanceof Error ? err.message : String(err), { gravite: 'erreur' }));
  });
  section.querySelector('.ev-genres')!.addEventListener('change', dessiner);
  let minuteur: ReturnType<typeof setTimeout> | null = null;
  client.addEventListener('input', () => {
    if (minuteur !== null) clearTimeout(minuteur);
    minuteur = setTimeout(() => {
      minuteur = null;
      dessiner();
    }, DELAI_CLIENT_MS);
  });
  statut.addEventListener('change', dessiner);
  groupe.addEventListener('change', dessiner);
  comboDepuisSelect(statut);
  comboDepuisSelect(groupe);
  monterFiltreDates('etat', dessiner);
  $('ev-effacer').addEventListener('click', () => {
    client.value = '';
    reinitialiserFiltreDates('etat');
    dessiner();
  });
  $('ev-pdf').addEventListener('click', () => {
    if (!docs) return;
    const filtres = lireFiltresEcran();
    const societe = String(App.settings?.societe_nom || App.settings?.company_name || '');
    const html = htmlPdf(composer(docs, filtres), filtres, societe);
    void unwrap(demanderPont((api) => api.etat.pdf(html, nomPdf(filtres)))).catch(() => undefined);
  });

  let lus: DocEtat[] = [];
  try {
    lus = deplierEtat(await unwrap(demanderPont((api) => api.etat.ventes(ETAT_GENRES.map((g) => g.type)))));
  } catch {
    // the message window said why: the report is drawn without documents
  }
  // a newer drawing of the screen, or another screen shown meanwhile
  if (n !== passe || !section.isConnected) return;
  docs = lus;
  dessiner();
}
