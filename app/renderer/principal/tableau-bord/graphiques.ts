// The dashboard's two charts as plain SVG markup, from pure functions: the
// monthly revenue bars of the year against the year before, and the ring of
// revenue by country. Every coordinate is computed here, so that the drawing is
// the same in every window and testable without a page.

import { MOIS_COURTS } from '../../../commun/dates';
import { eur, kEur } from '../../../commun/format';
import { esc } from '../../lib/texte';

// ---------------------------------------------------------------------------
// Monthly revenue

export const CA_MOIS = Object.freeze({ largeur: 900, hauteur: 250, gauche: 56, droite: 14, haut: 12, bas: 24 });
const TRACE_L = CA_MOIS.largeur - CA_MOIS.gauche - CA_MOIS.droite; // 830
const TRACE_H = CA_MOIS.hauteur - CA_MOIS.haut - CA_MOIS.bas; // 214
const BASE = CA_MOIS.haut + TRACE_H; // 226

export const COULEUR_ANNEE = '#2680eb';
export const COULEUR_PRECEDENTE = '#8fa6bd';

export interface Mois {
  m?: unknown;
  fact?: unknown;
}

const montant = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const un = (v: number) => v.toFixed(1);

/** The month number 1..12 of a record; missing or invalid counts as January. */
export function numeroMois(m: unknown): number {
  const n = Math.trunc(Number(m));
  return n >= 1 && n <= 12 ? n : 1;
}

export const nomMois = (m: unknown): string => MOIS_COURTS[numeroMois(m) - 1];

/** The revenue of the year before for the month `m` (0 when it has none). */
export function valeurPrecedente(precedent: readonly Mois[], m: unknown): number {
  const mois = precedent.find((p) => numeroMois(p.m) === numeroMois(m));
  return mois ? montant(mois.fact) : 0;
}

export interface GeometrieMois {
  maximum: number;
  creneau: number;
  barre: number;
  graduations: Array<{ y: number; texte: string }>;
  mois: Array<{ i: number; centre: number; x: number; hPrecedent: number; hAnnee: number; nom: string }>;
}

/** Where every piece of the monthly chart stands. */
export function geometrieMois(data: readonly Mois[], precedent: readonly Mois[]): GeometrieMois {
  const maximum = Math.max(1, ...data.map((d) => montant(d.fact)), ...precedent.map((d) => montant(d.fact)));
  const n = Math.max(1, data.length);
  const creneau = TRACE_L / n;
  const barre = Math.min(16, Math.max(5, creneau / 2 - 3));
  const hauteur = (v: number) => (Math.max(0, v) / maximum) * TRACE_H;
  return {
    maximum,
    creneau,
    barre,
    graduations: [0, 0.25, 0.5, 0.75, 1].map((f) => ({ y: BASE - f * TRACE_H, texte: kEur(maximum * f) })),
    mois: data.map((d, i) => ({
      i,
      centre: CA_MOIS.gauche + creneau * (i + 0.5),
      x: CA_MOIS.gauche + creneau * i,
      hPrecedent: hauteur(valeurPrecedente(precedent, d.m)),
      hAnnee: hauteur(montant(d.fact)),
      nom: nomMois(d.m),
    })),
  };
}

/** The markup of the monthly chart panel's body: its legend, then the chart with its tooltip. */
export function caMoisBars(data: readonly Mois[], precedent: readonly Mois[], annee: unknown, anneePrec: unknown): string {
  const g = geometrieMois(data, precedent);
  const { largeur, hauteur, gauche } = CA_MOIS;
  const grille = g.graduations
    .map(
      (t) =>
        `<line class="cm-grille" x1="${gauche}" y1="${un(t.y)}" x2="${largeur - CA_MOIS.droite}" y2="${un(t.y)}"></line>` +
        `<text class="cm-axe" x="${gauche - 8}" y="${un(t.y)}" text-anchor="end" dominant-baseline="middle">${esc(t.texte)}</text>`,
    )
    .join('');
  const mois = g.mois
    .map(
      (m) =>
        `<g class="cm-mois" data-i="${m.i}">` +
        `<rect class="cm-zone" x="${un(m.x)}" y="${CA_MOIS.haut}" width="${un(g.creneau)}" height="${TRACE_H}"></rect>` +
        `<rect class="cm-barre cm-precedente" x="${un(m.centre - 1 - g.barre)}" y="${un(BASE - m.hPrecedent)}" width="${un(g.barre)}" height="${un(m.hPrecedent)}" rx="2" fill="${COULEUR_PRECEDENTE}"></rect>` +
        `<rect class="cm-barre cm-annee" x="${un(m.centre + 1)}" y="${un(BASE - m.hAnnee)}" width="${un(g.barre)}" height="${un(m.hAnnee)}" rx="2" fill="${COULEUR_ANNEE}"></rect>` +
        `<text class="cm-nom" x="${un(m.centre)}" y="${hauteur - 8}" text-anchor="middle">${esc(m.nom)}</text>` +
        `</g>`,
    )
    .join('');
  const legende =
    `<div class="cm-legende">` +
    `<span class="cm-cle"><i class="cm-pastille" style="background:${COULEUR_PRECEDENTE}"></i>${esc(String(anneePrec ?? ''))}</span>` +
    `<span class="cm-cle"><i class="cm-pastille" style="background:${COULEUR_ANNEE}"></i>${esc(String(annee ?? ''))}</span>` +
    `</div>`;
  return (
    legende +
    `<div class="cm-cadre">` +
    `<svg id="ca-mois-svg" class="cm-svg" viewBox="0 0 ${largeur} ${hauteur}" preserveAspectRatio="xMidYMid meet" role="img">${grille}${mois}</svg>` +
    `<div id="ca-mois-tip" class="dash-tip" hidden></div>` +
    `</div>`
  );
}

/** The evolution of a month against the same month of the year before, or null when that one is 0 or less. */
export function evolution(courant: number, avant: number): { texte: string; baisse: boolean } | null {
  if (!(avant > 0)) return null;
  const v = Math.round(((courant - avant) / avant) * 100) + 0;
  return { texte: `${v > 0 ? '+' : ''}${v} %`, baisse: v < 0 };
}

/** The tooltip's lines for a month: its name, the two years' revenue and, when it has a base, the evolution. */
export function infoMois(data: readonly Mois[], precedent: readonly Mois[], i: number, annee: unknown, anneePrec: unknown): string {
  const d = data[i] ?? {};
  const courant = montant(d.fact);
  const avant = valeurPrecedente(precedent, d.m);
  const ev = evolution(courant, avant);
  return (
    `<b>${esc(nomMois(d.m))}</b>` +
    `<div>${esc(String(annee))} : ${esc(eur(courant))} HT</div>` +
    `<div>${esc(String(anneePrec))} : ${esc(eur(avant))} HT</div>` +
    (ev ? `<div class="${ev.baisse ? 'baisse' : 'hausse'}">${esc(ev.texte)}</div>` : '')
  );
}

/**
 * Where a tooltip stands in its chart's frame: centred on the pointer but at
 * least 8 px inside both sides, its foot 12 px above the pointer but its top
 * never less than 4 px below the frame's top. All in the frame's pixels.
 */
export function placerInfobulle(
  pointeur: { x: number; y: number },
  bulle: { largeur: number; hauteur: number },
  cadre: { largeur: number },
): { gauche: number; haut: number } {
  const gauche = Math.min(Math.max(pointeur.x - bulle.largeur / 2, 8), Math.max(8, cadre.largeur - 8 - bulle.largeur));
  const haut = Math.max(4, pointeur.y - 12 - bulle.hauteur);
  return { gauche, haut };
}

// ---------------------------------------------------------------------------
// Revenue by country

export const CA_PAYS_TETE = 7;
export const CA_PAYS_COULEURS: readonly string[] = Object.freeze(['#2680eb', '#1e8a4c', '#e6a817', '#c0392b', '#7d3cc9', '#16a3a3', '#e0679a']);
export const CA_PAYS_AUTRES = '#8a95a3';
export const ANNEAU_VIDE = '#e3e9f0';
export const ANNEAU = Object.freeze({ taille: 120, centre: 60, rayon: 42, trait: 18 });
export const CIRCONFERENCE = 2 * Math.PI * ANNEAU.rayon;

export interface Pays {
  pays?: unknown;
  ca?: unknown;
}

export interface PaysTrie {
  pays: string;
  ca: number;
  part: number;
  couleur: string;
}

/** A share in the legend: from 10 a whole number, below one decimal with a comma. */
export function partPourCent(part: number): string {
  if (part >= 10) return `${Math.round(part)} %`;
  return `${(Math.round(part * 10) / 10).toFixed(1).replace('.', ',')} %`;
}

/** A share with one decimal and a comma, always (the tooltip's). */
export const partUneDecimale = (part: number): string => (Math.round(part * 10) / 10).toFixed(1).replace('.', ',');

/** The countries by revenue, largest first (equal amounts keep the server's order), each with its share and colour. */
export function paysTries(liste: readonly Pays[]): { pays: PaysTrie[]; total: number } {
  const lus = liste.map((p, rang) => ({ pays: typeof p.pays === 'string' ? p.pays : '', ca: montant(p.ca), rang }));
  lus.sort((a, b) => b.ca - a.ca || a.rang - b.rang);
  const total = lus.reduce((s, p) => s + p.ca, 0);
  return {
    total,
    pays: lus.map((p, i) => ({
      pays: p.pays,
      ca: p.ca,
      part: total === 0 ? 0 : (p.ca / total) * 100,
      couleur: i < CA_PAYS_TETE ? CA_PAYS_COULEURS[i] : CA_PAYS_AUTRES,
    })),
  };
}

export interface PartAnneau {
  nom: string;
  ca: number;
  part: number;
  couleur: string;
  autres: boolean;
  /** The arc's length and where it starts along the ring, from the top, clockwise. */
  longueur: number;
  debut: number;
}

/** The parts of the ring: the first seven countries, then the rest gathered as "Autres pays (n)". */
export function partsAnneau(pays: readonly PaysTrie[], total: number): PartAnneau[] {
  const tete = pays.slice(0, CA_PAYS_TETE).map((p) => ({ nom: p.pays, ca: p.ca, couleur: p.couleur, autres: false }));
  const reste = pays.slice(CA_PAYS_TETE);
  if (reste.length) {
    tete.push({ nom: `Autres pays (${reste.length})`, ca: reste.reduce((s, p) => s + p.ca, 0), couleur: CA_PAYS_AUTRES, autres: true });
  }
  let debut = 0;
  return tete.map((p) => {
    const part = total === 0 ? 0 : (p.ca / total) * 100;
    const longueur = total === 0 ? 0 : (p.ca / total) * CIRCONFERENCE;
    const arc = { ...p, part, longueur, debut };
    debut += longueur;
    return arc;
  });
}

/** The ring's markup: one arc per part, the first from the top clockwise; a grey ring when there is nothing to share. */
export function anneauPays(parts: readonly PartAnneau[], total: number): string {
  const { taille, centre, rayon, trait } = ANNEAU;
  const deux = (v: number) => v.toFixed(2);
  const cercle = (attrs: string) => `<circle cx="${centre}" cy="${centre}" r="${rayon}" fill="none" stroke-width="${trait}" ${attrs}></circle>`;
  const corps =
    total === 0
      ? cercle(`stroke="${ANNEAU_VIDE}"`)
      : parts
          .map(
            (p, i) =>
              `<g class="cp-part" data-i="${i}">${cercle(
                `stroke="${p.couleur}" stroke-dasharray="${deux(p.longueur)} ${deux(CIRCONFERENCE - p.longueur)}" stroke-dashoffset="${deux(-p.debut)}" transform="rotate(-90 ${centre} ${centre})"`,
              )}</g>`,
          )
          .join('');
  return `<svg id="ca-pays-svg" class="cp-svg" viewBox="0 0 ${taille} ${taille}" role="img">${corps}</svg>`;
}

/** The tooltip of a part: its name, its amount and its share of the total. */
export function infoPart(p: PartAnneau): string {
  return `<b>${esc(p.nom)}</b><div>${esc(eur(p.ca))} HT</div><div>${esc(partUneDecimale(p.part))} % du total</div>`;
}
