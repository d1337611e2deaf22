// The Souko screen of the main window: the company's shop as the marketplace
// shows it (its card and state), and how it sells over the chosen period:
// revenue against the period before, orders, average basket, what remains to
// be collected, the revenue chart with its tooltip, orders by status, the
// best products and the last orders. Its toolbar opens the articles and
// settings windows and, for the shop's owner, switches the shop on or off.
//
// The shop and the figures are read together at each drawing; a drawing
// whose tab is no longer the active one, or whose screen is no longer
// current, draws nothing. Drawings started by successive period clicks are
// not ordered: each draws its own answer, the tile's period label following
// the answer's period. Switching the shop redraws nothing here: the server's
// change notice does.

import { frDate } from '../../../commun/dates';
import { eur, fmtInt } from '../../../commun/format';
import { couleurBoutique, COURBE, gaucheBulle, geometrieCourbe, variation } from '../../../commun/souko';
import { t } from '../../i18n';
import { renderToolbar } from '../../lib/barre-outils';
import { confirmAsync } from '../../lib/confirmations';
import { App } from '../../lib/etat';
import { ic, type NomIcone } from '../../lib/icones';
import { Tabs, setActiveSidebar, setTabs } from '../../lib/onglets';
import { demanderPont } from '../../lib/pont';
import { texteErreur, unwrap, unwrapMuet } from '../../lib/resultat';
import { esc } from '../../lib/texte';
import { paysSouko, poserSkJours, SK_PERIODES, SK_STATUTS, skDateCourte, skJours, skTexte, statutSouko } from '../extensions';

export const OUVERTURE = 'Ouverture de votre boutique Souko…';
export const VENTES_INDISPONIBLES = 'Les ventes ne sont pas disponibles.';
export const MEILLEURS_LIGNES = 5;

type Enr = Record<string, any>;
const objet = (v: unknown): Enr => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Enr) : {});
const liste = (v: unknown): Enr[] => (Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object') : []);
const nombre = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// ---------------------------------------------------------------------------
// The shop's card

/** The badge of the shop's state: hidden by the platform, online, or switched off. */
export function badgeBoutique(shop: Enr): { classe: 'err' | 'ok' | 'warn'; texte: string; titre: string } {
  if (shop.active === false) {
    return { classe: 'err', texte: 'Masquée', titre: 'Votre société n’est plus validée dans Keldra : les acheteurs ne voient plus la boutique' };
  }
  if (shop.published === true) return { classe: 'ok', texte: 'En ligne', titre: '' };
  return { classe: 'warn', texte: 'Désactivée', titre: 'Les acheteurs ne voient pas la boutique tant qu’elle n’est pas activée' };
}

/** The card's line: city and country, the products on sale, the rating. */
export function ligneBoutique(shop: Enr, nbProduits: number): string {
  const lieu = [texte(shop.city), paysSouko(shop.country)].filter((x) => x.trim() !== '').join(' · ');
  const note = shop.rating !== null && shop.rating !== undefined && shop.rating !== '' ? ` · ★ ${texte(shop.rating)}` : '';
  return `${lieu} · ${nbProduits} produit${nbProduits > 1 ? 's' : ''} en vente${note}`;
}

export function carteBoutique(lu: Enr): string {
  const shop = objet(lu.shop);
  const badge = badgeBoutique(shop);
  const slogan = skTexte(shop.slogan);
  return (
    `<div class="sk-carte">` +
    `<span class="sk-logo" style="background:${couleurBoutique(shop.logoColor)}">${esc(texte(shop.logoText))}</span>` +
    `<div class="sk-carte-corps">` +
    `<div class="sk-carte-tete"><span class="sk-nom">${esc(texte(shop.name))}</span>` +
    `<span class="badge ${badge.classe}"${badge.titre ? ` title="${esc(badge.titre)}"` : ''}>${esc(badge.texte)}</span></div>` +
    `<div class="sk-slogan${slogan ? '' : ' vide'}">${esc(slogan || 'Aucun slogan')}</div>` +
    `<div class="sk-ligne">${esc(ligneBoutique(shop, liste(lu.products).length))}</div>` +
    `</div></div>`
  );
}

// ---------------------------------------------------------------------------
// Tiles and panels

/** The label of the answer's period (`skJours` when it names none); empty when no row matches. */
export function libellePeriode(figures: Enr): string {
  const jours = objet(figures.periode).days ?? skJours();
  return SK_PERIODES.find((p) => p.jours === Number(jours))?.libelle ?? '';
}

const entier = (v: unknown) => fmtInt(nombre(v));

export function tuiles(f: Enr): Array<{ cle: string; libelle: string; icone: NomIcone; valeur: string; sous: string }> {
  const v = objet(f.ventes);
  const statuts = objet(f.statuts);
  return [
    { cle: 'ca', libelle: `Chiffre d'affaires — ${libellePeriode(f)}`, icone: 'chart', valeur: `${eur(nombre(v.ca))} HT`, sous: variation(nombre(v.ca), nombre(objet(f.precedente).ca)) },
    { cle: 'commandes', libelle: 'Commandes', icone: 'facture', valeur: entier(v.commandes), sous: `${entier(v.articles)} article(s) · ${entier(v.acheteurs)} acheteur(s)` },
    { cle: 'panier', libelle: 'Panier moyen', icone: 'chart', valeur: `${eur(nombre(v.panierMoyen))} HT`, sous: `${eur(nombre(v.caTtc))} TTC encaissables sur la période` },
    {
      cle: 'encaisser',
      libelle: 'À encaisser',
      icone: 'clock',
      valeur: `${eur(nombre(f.aEncaisser))} TTC`,
      sous: `${entier(statuts.awaiting_payment)} commande(s) en attente de virement`,
    },
  ];
}

/** The badge of an order's status; a status the table does not list shows its code in blue. */
export function badgeStatut(statut: unknown): string {
  const s = statutSouko(statut);
  return `<span class="badge ${s ? s.badge : 'info'}">${esc(s ? s.libelle : texte(statut))}</span>`;
}

const panneau = (cle: string, titre: string, corps: string) =>
  `<div class="dash-panneau" data-bloc="${cle}"><h2 class="dp-titre">${esc(titre)}</h2><div class="dp-corps">${corps}</div></div>`;

function table(entetes: Array<[string, string, number?]>, corps: string): string {
  const colonnes = entetes.map(([, , l]) => (l ? `<col style="width:${l}px">` : '<col>')).join('');
  const tete = entetes.map(([libelle, cls]) => `<th class="${cls}" title="${esc(libelle)}">${esc(libelle)}</th>`).join('');
  return `<table class="dash-table"><colgroup>${colonnes}</colgroup><thead><tr>${tete}</tr></thead><tbody>${corps}</tbody></table>`;
}

export function panneauStatuts(f: Enr): string {
  const statuts = objet(f.statuts);
  const lignes = SK_STATUTS.map((s) => `<tr><td>${badgeStatut(s.statut)}</td><td class="num">${esc(entier(statuts[s.statut]))}</td></tr>`).join('');
  return panneau('p_statuts', 'Commandes par état', `<table class="dash-table sk-statuts"><tbody>${lignes}</tbody></table>`);
}

export function panneauMeilleurs(f: Enr): string {
  const produits = liste(f.topProduits).slice(0, MEILLEURS_LIGNES);
  const lignes = produits.map((p) => {
    const nom = skTexte(p.name);
    return `<tr><td class="tronque" title="${esc(nom)}">${esc(nom || '—')}</td><td class="num">${esc(entier(p.qty))}</td><td class="num">${esc(eur(nombre(p.ca)))}</td></tr>`;
  });
  for (let i = lignes.length; i < MEILLEURS_LIGNES; i++) {
    lignes.push(i === 0 ? `<tr class="vide"><td colspan="3" class="sk-aucune">Aucune vente sur la période.</td></tr>` : `<tr class="vide"><td>&nbsp;</td><td></td><td></td></tr>`);
  }
  return panneau('p_meilleurs', 'Meilleurs produits', table([['Produit', ''], ['Vendu', 'num', 64], ['CA HT', 'num', 104]], lignes.join('')));
}

export function panneauDernieres(f: Enr): string {
  const commandes = liste(f.dernieres);
  const lignes = commandes.length
    ? commandes
        .map(
          (c) =>
            `<tr><td class="sk-numero">${esc(texte(c.number))}</td><td>${esc(frDate(texte(c.createdAt).slice(0, 10)))}</td>` +
            `<td>${badgeStatut(c.status)}</td><td class="num">${esc(entier(c.articles))}</td><td class="num">${esc(eur(nombre(c.total)))}</td></tr>`,
        )
        .join('')
    : `<tr class="vide"><td colspan="5" class="sk-aucune">Aucune commande pour le moment.</td></tr>`;
  return panneau(
    'p_dernieres',
    'Dernières commandes',
    table([['N°', '', 130], ['Date', '', 92], ['État', '', 170], ['Articles', 'num', 76], ['Total TTC', 'num', 110]], lignes),
  );
}

// ---------------------------------------------------------------------------
// The revenue chart

const un = (v: number) => String(Math.round(v * 10) / 10);

/** The revenue chart: grid lines with their compact amounts, one bar and one pointer zone per point, the date labels. */
export function skCourbe(points: readonly Enr[]): string {
  const g = geometrieCourbe(points);
  const { largeur, hauteur, gauche, droite } = COURBE;
  const grille = g.graduations
    .map(
      (l) =>
        `<line class="sk-grille" x1="${gauche}" y1="${un(l.y)}" x2="${largeur - droite}" y2="${un(l.y)}"></line>` +
        `<text class="sk-axe" x="${l.texteX}" y="${un(l.texteY)}" text-anchor="end">${esc(l.texte)}</text>`,
    )
    .join('');
  const barres = g.barres
    .map((b) => `<rect class="sk-barre" x="${un(b.x)}" y="${un(b.y)}" width="${un(b.largeur)}" height="${un(b.hauteur)}" rx="2" ry="2"></rect>`)
    .join('');
  const zones = g.barres
    .map((b) => `<rect class="sk-survol" data-i="${b.i}" x="${un(b.zoneX)}" y="${g.zoneY}" width="${un(b.zoneLargeur)}" height="${g.zoneHauteur}"></rect>`)
    .join('');
  const dates = g.etiquettes
    .map((i) => `<text class="sk-date" x="${un(g.barres[i].centre)}" y="${g.etiquetteY}" text-anchor="middle">${esc(skDateCourte(points[i]))}</text>`)
    .join('');
  return (
    `<div class="sk-cadre" id="sk-courbe">` +
    `<svg class="sk-svg" viewBox="0 0 ${largeur} ${hauteur}" preserveAspectRatio="xMidYMid meet" role="img">${grille}${barres}${dates}${zones}</svg>` +
    `<div id="sk-tip" class="dash-tip sk-tip" hidden></div></div>`
  );
}

/** The tooltip's text of a point: its short date (a week's preceded by "Semaine du "), then its revenue and orders. */
export function texteBulle(p: Enr): { titre: string; ligne: string } {
  const hebdo = !(typeof p.jour === 'string' && p.jour !== '') && typeof p.semaine === 'string';
  return {
    titre: `${hebdo ? 'Semaine du ' : ''}${skDateCourte(p)}`,
    ligne: `${eur(nombre(p.ca))} HT · ${entier(p.commandes)} commande(s)`,
  };
}

/** Wires the chart's tooltip: shown over a point's zone, 6 px below the frame's top, 80 px left of the bar's centre, kept inside the frame. */
export function skBrancherCourbe(points: readonly Enr[], racine: ParentNode = document): void {
  const cadre = racine.querySelector<HTMLElement>('#sk-courbe');
  const tip = racine.querySelector<HTMLElement>('#sk-tip');
  const svg = cadre?.querySelector('svg');
  if (!cadre || !tip || !svg) return;
  const g = geometrieCourbe(points);
  for (const zone of Array.from(svg.querySelectorAll<SVGRectElement>('.sk-survol'))) {
    const i = Number(zone.dataset.i);
    zone.addEventListener('mouseenter', () => {
      const b = g.barres[i];
      if (!b) return;
      const { titre, ligne } = texteBulle(points[i]);
      const gras = document.createElement('b');
      gras.textContent = titre;
      const suite = document.createElement('div');
      suite.textContent = ligne;
      tip.replaceChildren(gras, suite);
      const largeurCadre = cadre.clientWidth;
      const echelle = (svg.clientWidth || largeurCadre) / COURBE.largeur;
      tip.style.top = '6px';
      tip.style.left = `${gaucheBulle(b.centre * echelle, largeurCadre)}px`;
      tip.hidden = false;
    });
    zone.addEventListener('mouseleave', () => {
      tip.hidden = true;
    });
  }
}

/** The tiles and the panels of the figures. */
export function skTableau(f: Enr): string {
  const cartes = tuiles(f)
    .map(
      (c) =>
        `<div class="dash-carte${c.cle === 'ca' ? ' principale' : ''}" data-bloc="${c.cle}">` +
        `<span class="dc-ic" aria-hidden="true">${ic(c.icone)}</span>` +
        `<div class="dc-corps"><div class="dc-lib">${esc(c.libelle)}</div><div class="dc-val">${esc(c.valeur)}</div><div class="dc-sous">${esc(c.sous)}</div></div></div>`,
    )
    .join('');
  return (
    `<div class="dash-cartes sk-tuiles">${cartes}</div>` +
    `<div class="dash-rang dash-rang-1">${panneau('p_courbe', 'Chiffre d’affaires HT', skCourbe(liste(f.parJour)))}${panneauStatuts(f)}</div>` +
    `<div class="dash-rang sk-rang-2">${panneauMeilleurs(f)}${panneauDernieres(f)}</div>`
  );
}

// ---------------------------------------------------------------------------
// The drawing

function tete(): string {
  return (
    `<div class="dash-tete sk-tete"><span class="sk-globe" aria-hidden="true">${ic('globe')}</span>` +
    `<h1 class="dash-titre">${esc(t('nav.souko'))}</h1><div class="dash-outils sk-periodes" id="sk-periodes"></div></div>`
  );
}

function dessinerPeriodes(): void {
  const zone = document.getElementById('sk-periodes');
  if (!zone) return;
  const courant = skJours();
  zone.replaceChildren(
    ...SK_PERIODES.map((p) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `sk-periode${p.jours === courant ? ' actif' : ''}`;
      b.dataset.jours = String(p.jours);
      b.textContent = p.libelle;
      b.addEventListener('click', () => {
        if (p.jours === skJours()) return;
        poserSkJours(p.jours);
        void renderSouko();
      });
      return b;
    }),
  );
}

/** The figures of a period, or the refusal's own text (empty when it has none), never a message window. */
async function lireFigures(jours: number): Promise<{ ok: true; f: Enr } | { ok: false; texte: string }> {
  try {
    const r = objet(await demanderPont((api) => api.souko.stats(jours)));
    if (r.ok === true) return { ok: true, f: objet(r.data) };
    return { ok: false, texte: typeof r.error === 'string' ? r.error : '' };
  } catch (err) {
    return { ok: false, texte: err instanceof Error ? err.message : '' };
  }
}

/** Draws the Souko screen into the main view. */
export async function renderSouko(): Promise<void> {
  if (App.screen !== 'souko') App.soukoBoutique = false;
  App.screen = 'souko';
  setTabs(t('nav.souko'), ic('globe'));
  setActiveSidebar('view-souko');
  const onglet = Tabs.active()?.id;
  renderToolbar();

  const vue = document.getElementById('view');
  if (!vue) return;
  if (!document.getElementById('sk-zone')) {
    vue.innerHTML = `<div class="dash souko-ecran">${tete()}<div id="sk-zone" class="sk-zone">${esc(OUVERTURE)}</div></div>`;
  }

  const jours = skJours();
  const figures = lireFigures(jours);
  let lu: Enr;
  try {
    lu = objet(await unwrapMuet(demanderPont((api) => api.souko.boutique())));
  } catch (err) {
    await figures;
    const zone = document.getElementById('sk-zone');
    if (Tabs.active()?.id === onglet && zone) zone.textContent = texteErreur(err);
    return;
  }
  const lues = await figures;
  const zone = document.getElementById('sk-zone');
  if (Tabs.active()?.id !== onglet || App.screen !== 'souko' || !zone) return;

  App.soukoBoutique = true;
  App.soukoModifiable = lu.modifiable === true;
  App.soukoPublie = objet(lu.shop).published === true;
  renderToolbar();
  dessinerPeriodes();
  const suite = lues.ok ? skTableau(lues.f) : `<p class="sk-indisponible">${esc(lues.texte.trim() || VENTES_INDISPONIBLES)}</p>`;
  zone.innerHTML = carteBoutique(lu) + suite; // every text from the server is escaped
  if (lues.ok) skBrancherCourbe(liste(lues.f.parJour), zone);
}

// ---------------------------------------------------------------------------
// The on/off switch

export const BASCULE = Object.freeze({
  activer: {
    titre: 'Activer la boutique',
    texte: 'Activer la boutique ?\n\nElle devient visible sur Souko : les acheteurs voient vos articles et peuvent commander.',
    ok: 'Activer',
  },
  desactiver: {
    titre: 'Désactiver la boutique',
    texte:
      'Désactiver la boutique ?\n\nElle n’est plus visible sur Souko : les acheteurs ne voient plus vos articles et ne peuvent plus commander. Les commandes en cours restent, et rien n’est supprimé.',
    ok: 'Désactiver',
  },
});

/** Switches the shop on or off after its confirmation; the screen redraws at the server's notice. */
export async function skBasculerBoutique(): Promise<void> {
  const activer = App.soukoPublie !== true;
  const q = activer ? BASCULE.activer : BASCULE.desactiver;
  if (!(await confirmAsync(q.texte, { title: q.titre, okLabel: q.ok, danger: !activer }))) return;
  try {
    await unwrap(demanderPont((api) => api.souko.publier(activer)));
  } catch {
    // the message window told the refusal
  }
}
