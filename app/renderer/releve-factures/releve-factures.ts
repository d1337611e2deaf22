// The invoice statement window: the company's invoices cut by period and by
// state, narrowed to one customer, ticked one by one or by group, with the
// total of what is ticked; "Aperçu" asks the statement of the ticked invoices
// shown, which opens in the viewer over this window; the window stays open.
// Every invoice line is read once when the page loads; every cut, grouping
// and sum is done here. Its texts are French in every language; only the
// period panel's date fields write their dates in the workstation's language.
//
// The table may hold tens of thousands of invoices: its rows are drawn a
// batch at a time as it scrolls, each row laid out on its own, and a tick
// changes only the tick boxes and greying of the rows drawn.

import { frDate } from '../../commun/dates';
import { poserLangue } from '../i18n';
import { filtreDatesHtml, monterFiltreDates, _fermerPanneauDates } from '../lib/filtreDates';
import { eur } from '../lib/format';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { pontPage } from '../lib/pont';
import { ajouterRangs } from '../lib/rangs';
import { unwrap, unwrapMuet, texteErreur } from '../lib/resultat';
import { esc } from '../lib/texte';
import { activerGestes, fermerFenetre, geste, gesteFermer } from '../donnees/cadreFiche';
import {
  basculer,
  dessiner,
  ETATS,
  etatCoche,
  nomGroupe,
  recapitulatif,
  vueDeDepart,
  type CodeEtat,
  type Dessin,
  type GroupeClient,
  type LigneFacture,
  type Recap,
} from './regles';

/** Rows drawn at a time as the table scrolls. */
export const LOT = 300;
/**
 * Distance in pixels from the bottom of the scrolled content at which the next batch of rows is
 * drawn, so that rows are ready before the user reaches the end.
 */
const MARGE_DEFILEMENT = 600;

/**
 * The two "nothing found" texts are put into the page as HTML without escaping, so they must hold
 * no markup characters.
 */
export const TEXTES = Object.freeze({
  titre: 'Relevé — Factures',
  lecture: 'Lecture…',
  aucunClient: 'Aucun client trouvé.',
  aucuneFacture: 'Aucune facture.',
});

/**
 * An amount that rounds to zero cents leaves its cell blank: 0.004 gives an empty text, 0.01 is
 * written.
 */
const argent = (v: number): string => (Math.round(v * 100) === 0 ? '' : eur(v));

/**
 * One table row, either a customer's heading or an invoice. The position in the list of these is
 * also the row's position in the table body, which the refresh after a tick relies on.
 */
type Rang = { sorte: 'groupe'; g: GroupeClient } | { sorte: 'piece'; p: LigneFacture; g: GroupeClient };

/**
 * Flattens the groups into table order, each heading before its invoices. Two customers with 1 and
 * 3 invoices give 6 rows, and it is these rows, headings included, that a batch counts.
 */
function rangsDe(groupes: readonly GroupeClient[]): Rang[] {
  const rangs: Rang[] = [];
  for (const g of groupes) {
    rangs.push({ sorte: 'groupe', g });
    for (const p of g.pieces) rangs.push({ sorte: 'piece', p, g });
  }
  return rangs;
}

/**
 * Builds a row from the ticks as they stand when it is drawn, so a row that appears late, after a
 * scroll, already shows the ticks changed in the meantime.
 */
function htmlRang(r: Rang, decochees: ReadonlySet<string>): string {
  if (r.sorte === 'groupe') {
    // HTML has no attribute for a mixed box. The row carries a data-mixte mark instead, which
    // dessinerLot turns into the property once the row is in the page.
    const etat = etatCoche(r.g.pieces, decochees);
    return (
      `<tr class="rf-groupe" data-groupe="${esc(r.g.cle)}"><td class="rf-coche"><input type="checkbox" tabindex="-1"${etat === 'coche' ? ' checked' : ''}` +
      `${etat === 'mixte' ? ' data-mixte="1"' : ''}></td><td class="rf-nom">${esc(nomGroupe(r.g))}</td><td class="r">${esc(eur(r.g.reste))}</td></tr>`
    );
  }
  const p = r.p;
  const coche = !decochees.has(p.id);
  return (
    `<tr class="rf-piece${coche ? '' : ' rf-decochee'}" data-id="${esc(p.id)}"><td class="rf-coche"><input type="checkbox" tabindex="-1"${coche ? ' checked' : ''}></td>` +
    `<td class="rf-num">${esc(p.numero)}</td><td>${esc(frDate(p.date))}</td><td>${esc(frDate(p.echeance))}</td>` +
    `<td class="r">${p.retard > 0 ? `<span class="rf-retard">${p.retard} j</span>` : ''}</td>` +
    `<td class="r">${esc(argent(p.ttc))}</td><td class="r">${esc(argent(p.regle))}</td><td class="r">${esc(argent(p.avoir))}</td>` +
    `<td class="r rf-reste">${esc(eur(p.reste))}</td></tr>`
  );
}

const ENTETE =
  `<thead><tr><th class="rf-coche"><input type="checkbox" id="rf-tout" tabindex="-1"></th><th>Facture</th><th>Date</th><th>Échéance</th>` +
  `<th class="r">Retard</th><th class="r">Total TTC</th><th class="r">Réglé</th><th class="r">Avoir</th><th class="r">Reste dû</th></tr></thead>`;

/**
 * Both properties are set each time, since a box left indeterminate would go on looking mixed even
 * when checked.
 */
function poserCoche(boite: HTMLInputElement | null, etat: 'coche' | 'mixte' | 'vide'): void {
  if (!boite) return;
  boite.checked = etat === 'coche';
  boite.indeterminate = etat === 'mixte';
}

export interface PageReleveFactures {
  /** Draws again from the lines read (after a change of the view or of the search). */
  dessiner(): void;
  /**
   * Does nothing while the button is off or a request is running. A refused request does not
   * reject.
   */
  apercu(): Promise<void>;
  /**
   * Gives the live set of unticked ids, not a copy.
   */
  etat(): { dessin: Dessin | null; decochees: ReadonlySet<string> };
  /** Removes the page's keyboard listener (tests). */
  arreter(): void;
}

/**
 * Sets up the bar, the filters and the listeners, then reads the lines and draws. The listeners
 * are in place before the lines arrive, so redessiner ignores calls until then. The promise
 * resolves after the first drawing, or once the reason of a failed read is shown. The page's
 * elements must already exist.
 */
export async function monterReleveFactures(): Promise<PageReleveFactures> {
  document.title = TEXTES.titre;
  poserBarreFenetre({ titre: TEXTES.titre });
  const api = pontPage();
  // Not awaited, so a slow answer does not hold up the invoices. A failed answer, or a missing or
  // empty language, falls back to "fr".
  void Promise.resolve(api?.settings?.poste?.())
    .then((r) => {
      const langue = r && r.ok ? (r.data as { langue?: unknown } | undefined)?.langue : undefined;
      poserLangue(typeof langue === 'string' && langue !== '' ? langue : 'fr');
    })
    .catch(() => poserLangue('fr'));

  const apercuBouton = geste('rf-apercu', 'Aperçu', 'preview');
  document.getElementById('rf-barre')!.replaceChildren(gesteFermer('rf'), apercuBouton);
  activerGestes([apercuBouton], false);

  const vue = vueDeDepart();
  // Holds the unticked ids. Starting empty ticks every invoice, including those another view
  // brings in later, and as no change of view clears it, an untick survives such changes.
  const decochees = new Set<string>();
  // Null until the lines are read, and still null if the read fails.
  let lignes: LigneFacture[] | null = null;
  let courant: Dessin | null = null;
  let rangs: Rang[] = [];
  // How many of the rows, counted from the first, are in the table body.
  let dessines = 0;
  // The ticked invoices shown, in table order; kept up to date by each drawing and each tick.
  let ids: string[] = [];
  let enCours = false;

  document.getElementById('rf-periode')!.innerHTML = filtreDatesHtml('rf'); // our own markup, dates escaped
  const etats = document.getElementById('rf-etats')!;
  for (const e of ETATS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `rf-etat${e.code === vue.etat ? ' actif' : ''}`;
    b.dataset.etat = e.code;
    b.textContent = e.libelle;
    etats.append(b);
  }
  const recherche = document.getElementById('rf-recherche') as HTMLInputElement;
  const liste = document.getElementById('rf-liste')!;
  const zone = document.getElementById('rf-zone')!;
  const recap = document.getElementById('rf-recap')!;

  function dessinerRecap(r: Recap): void {
    recap.innerHTML =
      `<div class="rf-compte"><strong>${r.cochees} sur ${r.montrees}</strong><span>facture(s) cochée(s)</span></div>` +
      [
        ['Total TTC', r.ttc, ''],
        ['Réglé', r.regle, ''],
        ['Avoir', r.avoir, ''],
        ['Reste dû', r.reste, ' rf-rouge'],
      ]
        .map(([l, v, c]) => `<div class="rf-somme${c}"><span>${l}</span><strong>${esc(eur(v))}</strong></div>`)
        .join('');
    // A tick made during a request must not turn the button back on, hence the second condition.
    activerGestes([apercuBouton], r.cochees > 0 && !enCours);
  }

  // Works from the groups of the last drawing, because a tick changes the sums but not which
  // invoices are shown. Nothing is filtered or sorted again.
  function appliquerRecap(): void {
    if (!courant) return;
    const r = recapitulatif(courant.groupes, decochees);
    ids = r.ids;
    dessinerRecap(r.recap);
  }

  function dessinerListe(d: Dessin): void {
    // Happens when a search finds nobody; without a search the list has at least its "Tous les
    // clients" row.
    if (d.liste.length === 0) {
      liste.innerHTML = `<p class="rf-note">${TEXTES.aucunClient}</p>`;
      return;
    }
    liste.innerHTML = d.liste
      .map(
        (l) =>
          `<button type="button" class="rf-client${l.choisie ? ' choisi' : ''}" data-cle="${esc(l.cle)}">` +
          `<span class="rf-client-nom">${esc(l.nom)}</span><span class="rf-client-montant">${esc(eur(l.montant))}</span>` +
          `<span class="rf-client-nb">${l.nombre} ${l.nombre > 1 ? 'factures' : 'facture'}</span></button>`,
      )
      .join('');
  }

  let corps: HTMLTableSectionElement | null = null;
  let defile: HTMLElement | null = null;

  // Draws up to a total number of rows, not that many more. With 300 drawn out of 450, a call with
  // 600 adds rows 301 to 450, and a further call adds nothing.
  function dessinerLot(jusqua: number): void {
    if (!corps) return;
    const fin = Math.min(rangs.length, jusqua);
    if (fin <= dessines) return;
    ajouterRangs(corps, rangs.slice(dessines, fin).map((r) => htmlRang(r, decochees)).join(''));
    // The mark is removed once used. Otherwise the next batch would find the box again and make it
    // mixed, even if its group had been ticked whole since.
    for (const boite of corps.querySelectorAll<HTMLInputElement>('input[data-mixte]')) {
      boite.indeterminate = true;
      delete boite.dataset.mixte;
    }
    dessines = fin;
  }

  function dessinerTable(d: Dessin): void {
    // Scroll position and row count are read before the table is replaced, since both are lost
    // with it.
    const haut = defile?.scrollTop ?? 0;
    const avant = dessines;
    rangs = rangsDe(d.groupes);
    dessines = 0;
    if (rangs.length === 0) {
      corps = null;
      defile = null;
      zone.innerHTML = `<p class="rf-note">${TEXTES.aucuneFacture}</p>`;
      return;
    }
    zone.innerHTML = `<div class="rf-defile"><table class="rf-table">${ENTETE}<tbody></tbody></table></div>`;
    defile = zone.querySelector<HTMLElement>('.rf-defile');
    corps = zone.querySelector('tbody');
    // At least as many rows as before are drawn again, so the old scroll position can be reached:
    // after 900 rows, 900 and not 300.
    dessinerLot(Math.max(LOT, avant));
    // The header box speaks for all invoices of the groups shown, including those whose rows are
    // not drawn yet.
    poserCoche(document.getElementById('rf-tout') as HTMLInputElement | null, etatCoche(d.groupes.flatMap((g) => g.pieces), decochees));
    if (defile) {
      // Set after the rows are in, because the browser limits the scroll position to the height of
      // the content.
      defile.scrollTop = haut;
      defile.addEventListener('scroll', () => {
        const el = defile!;
        // With 9000 pixels of content and 500 visible, the next batch comes from position 7900 on:
        // 7900 + 500 = 9000 - 600.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - MARGE_DEFILEMENT) dessinerLot(dessines + LOT);
      });
    }
  }

  /** After a tick: the tick boxes and greying of the rows drawn, the header's box, the recap. */
  function rafraichirCoches(): void {
    if (!courant || !corps) return;
    for (const tr of corps.children as HTMLCollectionOf<HTMLTableRowElement>) {
      const boite = tr.firstElementChild?.firstElementChild as HTMLInputElement | null;
      const id = tr.dataset.id;
      // Customer headings have no invoice id; the loop below handles them.
      if (id !== undefined) {
        const coche = !decochees.has(id);
        if (boite && boite.checked !== coche) boite.checked = coche;
        tr.classList.toggle('rf-decochee', !coche);
      }
    }
    // Headings are matched by position, table row i being rangs[i], and their state counts all of
    // the customer's invoices, drawn or not.
    for (let i = 0; i < dessines; i++) {
      const r = rangs[i]!;
      if (r.sorte === 'groupe') poserCoche(corps.children[i]?.firstElementChild?.firstElementChild as HTMLInputElement | null, etatCoche(r.g.pieces, decochees));
    }
    poserCoche(document.getElementById('rf-tout') as HTMLInputElement | null, etatCoche(courant.groupes.flatMap((g) => g.pieces), decochees));
    appliquerRecap();
  }

  function redessiner(): void {
    if (!lignes) return;
    courant = dessiner(lignes, vue, recherche.value, decochees);
    // The drawing may have changed the customer, and its choice is kept. If a new period leaves
    // out the chosen one, the view goes back to all customers and stays there when the period is
    // widened again.
    vue.cle = courant.cle;
    dessinerListe(courant);
    dessinerTable(courant);
    ids = courant.ids;
    dessinerRecap(courant.recap);
  }

  // Events.
  monterFiltreDates('rf', () => {
    vue.du = (document.getElementById('rf-from') as HTMLInputElement).value;
    vue.au = (document.getElementById('rf-to') as HTMLInputElement).value;
    redessiner();
  });
  etats.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button[data-etat]');
    if (!b) return;
    // The cast holds because these buttons get their codes from ETATS.
    vue.etat = b.dataset.etat as CodeEtat;
    for (const x of etats.children) x.classList.toggle('actif', x === b);
    redessiner();
  });
  recherche.addEventListener('input', redessiner);
  liste.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLButtonElement>('button[data-cle]');
    if (!b) return;
    vue.cle = b.dataset.cle ?? '';
    redessiner();
  });
  // A single listener on the container serves rows that are replaced by each drawing and added by
  // scrolling.
  zone.addEventListener('click', (e) => {
    if (!courant) return;
    const cible = e.target as Element;
    if (cible.closest('thead')) {
      // Acts on every invoice of the groups shown, even below the rows drawn; a click elsewhere in
      // the header does nothing.
      if (cible.closest('.rf-coche')) basculer(courant.groupes.flatMap((g) => g.pieces), decochees);
      else return;
    } else {
      const tr = cible.closest<HTMLTableRowElement>('tr');
      if (!tr) return;
      if (tr.dataset.groupe !== undefined) {
        const g = courant.groupes.find((x) => x.cle === tr.dataset.groupe);
        if (!g) return;
        basculer(g.pieces, decochees);
      } else if (tr.dataset.id !== undefined) {
        const id = tr.dataset.id;
        const p = courant.groupes.flatMap((g) => g.pieces).find((x) => x.id === id);
        if (!p) return;
        basculer([p], decochees);
      } else return;
    }
    // A click on a box has already made the browser flip it. The refresh sets it again from the
    // set of unticked ids, which decides.
    rafraichirCoches();
  });

  async function apercu(): Promise<void> {
    // The second test also covers a call made through the returned page object while a request is
    // running.
    if (apercuBouton.disabled || enCours) return;
    enCours = true;
    activerGestes([apercuBouton], false);
    try {
      // The ids are copied, so the request keeps the ticks as they were at the click.
      await unwrap(pontPage()?.releve.facturesApercu({ ids: [...ids], du: vue.du, au: vue.au, etat: vue.etat }));
    } catch {
      // the message window says why; the window and its ticks stay as they were
    } finally {
      enCours = false;
      // Uses the ids as they are now: ticks may have changed while the request was running.
      activerGestes([apercuBouton], ids.length > 0);
    }
  }
  apercuBouton.addEventListener('click', () => void apercu());

  const touches = (e: KeyboardEvent): void => {
    // Leaves alone a key press that another listener has already handled.
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    // An open period panel takes the key first, so one press never closes both the panel and the
    // window.
    if (document.getElementById('fd-panneau')) {
      _fermerPanneauDates();
      return;
    }
    fermerFenetre();
  };
  document.addEventListener('keydown', touches);
  const page: PageReleveFactures = {
    dessiner: redessiner,
    apercu,
    etat: () => ({ dessin: courant, decochees }),
    arreter: () => document.removeEventListener('keydown', touches),
  };

  try {
    // When this fails, the lines stay null and later changes of filter or search draw nothing, so
    // the reason shown below stays in place.
    lignes = (await unwrapMuet(pontPage()?.releve.facturesLignes())) as LigneFacture[];
    // An answer that is not a list counts as no invoices, and the page then shows its empty table
    // text.
    if (!Array.isArray(lignes)) lignes = [];
  } catch (err) {
    zone.innerHTML = `<p class="rf-note rf-echec">${esc(texteErreur(err))}</p>`;
    return page;
  }
  redessiner();
  return page;
}
