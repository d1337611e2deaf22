/*
 * Checks the pure chart functions in two groups, the monthly bars and then the country ring,
 * without any page. Most cases run the small record-to-geometry step first and compare numbers,
 * then look for exact fragments in the SVG text built from the same input. The expected figures
 * are worked out by hand from the fixed drawing sizes, so a change to a margin, a radius or a
 * rounding shows up here. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CA_PAYS_AUTRES,
  CIRCONFERENCE,
  anneauPays,
  caMoisBars,
  evolution,
  geometrieMois,
  infoMois,
  partPourCent,
  partsAnneau,
  paysTries,
  placerInfobulle,
} from './graphiques';

/**
 * `f` receives the month number 1 to 12, not the array index, so `douze((m) => m * 100)` gives 100
 * for January and 1200 for December.
 */
const douze = (f: (m: number) => number) => Array.from({ length: 12 }, (_, i) => ({ m: i + 1, fact: f(i + 1) }));
/**
 * U+202F is the narrow no-break space that separates thousands in the formatted amounts; an
 * ordinary space would not match.
 */
const NBSP = '\u202f';

describe('monthly chart', () => {
  it('labels a flat year 0 €, 0 €, 1 €, 1 €, 1 € from the bottom: the scale is at least 1', () => {
    const g = geometrieMois(douze(() => 0), douze(() => 0));
    expect(g.maximum).toBe(1);
    // The steps are 0, 0.25, 0.5, 0.75 and 1 euro shown as whole euros, which is why labels
    // repeat.
    expect(g.graduations.map((t) => t.texte)).toEqual(['0 €', '0 €', '1 €', '1 €', '1 €']);
    expect(g.graduations.map((t) => t.y)).toEqual([226, 172.5, 119, 65.5, 12]);
    // With a maximum of 0 each height would be 0 / 0, hence NaN in the markup; the floor of 1
    // keeps them at 0.
    expect(g.mois.every((m) => m.hAnnee === 0 && m.hPrecedent === 0)).toBe(true);
  });

  it('puts twelve slots of 830/12 across the plot, bars of 16 on either side of each centre, the year before matched by month number', () => {
    const annee = douze((m) => m * 100);
    // Only two records, out of step with the array positions: March reaches the shared maximum of
    // 1200 and takes the full 214, December's 600 takes half, 107, and January finds no match and
    // stays at 0.
    const avant = [{ m: 3, fact: 1200 }, { m: 12, fact: 600 }];
    const g = geometrieMois(annee, avant);
    expect(g.maximum).toBe(1200);
    expect(g.creneau).toBeCloseTo(830 / 12, 9);
    expect(g.barre).toBe(16);
    expect(g.mois[0].centre).toBeCloseTo(56 + 830 / 24, 9);
    expect(g.mois[2].hPrecedent).toBe(214);
    expect(g.mois[11].hPrecedent).toBe(107);
    expect(g.mois[0].hPrecedent).toBe(0);
    expect(g.mois[11].hAnnee).toBe(214);
    const svg = caMoisBars(annee, avant, '2026', '2025');
    // the first month: zone across its slot, the year before ending 1 unit left of the centre, this year from 1 unit right
    expect(svg).toContain('<rect class="cm-zone" x="56.0" y="12" width="69.2" height="214"></rect>');
    // January's centre is 56 + 34.58 = 90.58, so the left bar starts at 90.58 - 1 - 16 = 73.6. On
    // the right, 100 of 1200 gives 17.8 of height, and y is 226 - 17.8 = 208.2.
    expect(svg).toContain('class="cm-barre cm-precedente" x="73.6" y="226.0" width="16.0" height="0.0" rx="2" fill="#8fa6bd"');
    expect(svg).toContain('class="cm-barre cm-annee" x="91.6" y="208.2" width="16.0" height="17.8" rx="2" fill="#2680eb"');
    expect(svg).toContain('<text class="cm-nom" x="90.6" y="242" text-anchor="middle">janv.</text>');
    expect(svg).toContain('>1 k€</text>');
    expect(svg.indexOf('2025')).toBeLessThan(svg.indexOf('2026'));
  });

  it('draws a negative month as zero, holds bars between 5 and 16, and names a missing month January', () => {
    const g = geometrieMois([{ m: 1, fact: -50 }, { fact: 10 }], []);
    expect(g.mois[0].hAnnee).toBe(0);
    expect(g.barre).toBe(16);
    expect(g.mois[1].nom).toBe('janv.');
    // A hundred slots are 8.3 wide and would leave bars of 1.15, so the lower bound of 5 applies.
    // An empty list counts as one slot, which avoids dividing by 0.
    expect(geometrieMois(Array.from({ length: 100 }, () => ({ m: 1, fact: 1 })), []).barre).toBe(5);
    expect(geometrieMois([], []).creneau).toBe(830);
  });

  // Math.round sends halves upward: +0.5 becomes +1 %, while -0.5 becomes 0 % and is not flagged
  // as a fall. A base of 0 gives null, as there is nothing to divide by.
  it.each<[number, number, { texte: string; baisse: boolean } | null]>([
    [150, 100, { texte: '+50 %', baisse: false }],
    [100, 100, { texte: '0 %', baisse: false }],
    [50, 100, { texte: '-50 %', baisse: true }],
    [100.5, 100, { texte: '+1 %', baisse: false }],
    [99.5, 100, { texte: '0 %', baisse: false }],
    [10, 0, null],
  ])('evolution of %d against %d', (courant, avant, attendu) => {
    expect(evolution(courant, avant)).toEqual(attendu);
  });

  it('tells a month in the tooltip, without evolution when the year before had nothing', () => {
    const annee = douze((m) => (m === 2 ? 1500 : 0));
    // The third argument is an index into the data, so 1 means February here.
    expect(infoMois(annee, [{ m: 2, fact: 1000 }], 1, '2026', '2025')).toBe(
      `<b>févr.</b><div>2026 : 1${NBSP}500,00 € HT</div><div>2025 : 1${NBSP}000,00 € HT</div><div class="hausse">+50 %</div>`,
    );
    expect(infoMois(annee, [], 1, '2026', '2025')).not.toContain('%');
  });

  it('keeps a tooltip 8 px inside the frame and 12 px above the pointer, never above 4 px', () => {
    expect(placerInfobulle({ x: 300, y: 100 }, { largeur: 140, hauteur: 60 }, { largeur: 800 })).toEqual({ gauche: 230, haut: 28 });
    // Centring would give 10 - 70 = -60 and a top of 30 - 12 - 60 = -42, so both lower limits
    // apply. In the next case the right side limits instead: 800 - 8 - 140 = 652.
    expect(placerInfobulle({ x: 10, y: 30 }, { largeur: 140, hauteur: 60 }, { largeur: 800 })).toEqual({ gauche: 8, haut: 4 });
    expect(placerInfobulle({ x: 795, y: 100 }, { largeur: 140, hauteur: 60 }, { largeur: 800 })).toEqual({ gauche: 652, haut: 28 });
  });
});

describe('revenue by country', () => {
  // The branch is chosen before rounding: 9.96 is below 10, so it keeps its decimal and reads 10,0
  // %, whereas an exact 10 reads 10 %.
  it.each<[number, string]>([
    [9.3, '9,3 %'],
    [73.4, '73 %'],
    [10, '10 %'],
    [100, '100 %'],
    [0, '0,0 %'],
    [9.96, '10,0 %'],
  ])('share %d reads %s', (part, texte) => {
    expect(partPourCent(part)).toBe(texte);
  });

  it('sorts by amount keeping the server’s order on ties, colours by rank, the eighth and after in the rest’s grey', () => {
    // P3 alone has 50 and the other eight have 10, so it moves to the front and takes the first
    // colour, while the ties stay in input order.
    const liste = Array.from({ length: 9 }, (_, i) => ({ pays: `P${i}`, ca: i === 3 ? 50 : 10 }));
    const { pays, total } = paysTries(liste);
    expect(total).toBe(130);
    expect(pays.map((p) => p.pays)).toEqual(['P3', 'P0', 'P1', 'P2', 'P4', 'P5', 'P6', 'P7', 'P8']);
    expect(pays.slice(0, 7).map((p) => p.couleur)).toEqual(['#2680eb', '#1e8a4c', '#e6a817', '#c0392b', '#7d3cc9', '#16a3a3', '#e0679a']);
    expect(pays[8].couleur).toBe(CA_PAYS_AUTRES);
  });

  it('draws seven parts of their own and gathers the rest, arcs following clockwise from the top', () => {
    const sept = paysTries(Array.from({ length: 7 }, (_, i) => ({ pays: `P${i}`, ca: 10 })));
    expect(partsAnneau(sept.pays, sept.total).map((p) => p.nom)).not.toContain('Autres pays (1)');
    const huit = paysTries(Array.from({ length: 8 }, (_, i) => ({ pays: `P${i}`, ca: 10 })));
    const parts = partsAnneau(huit.pays, huit.total);
    expect(parts).toHaveLength(8);
    // The eighth country is gathered even though it is alone: 10 of 80 is 12.5 %, an eighth of the
    // ring.
    expect(parts[7]).toMatchObject({ nom: 'Autres pays (1)', autres: true, couleur: CA_PAYS_AUTRES, part: 12.5 });
    expect(parts[1].debut).toBeCloseTo(CIRCONFERENCE / 8, 9);
    const svg = anneauPays(parts, huit.total);
    // The circumference is 2π × 42 = 263.89, so an eighth draws 32.99 and leaves a gap of 230.91.
    // A negative offset pushes the next arc forward by the length already used.
    expect(svg).toContain(`stroke-dasharray="32.99 230.91" stroke-dashoffset="0.00"`);
    expect(svg).toContain(`stroke-dasharray="32.99 230.91" stroke-dashoffset="-32.99"`);
    // An SVG circle's stroke begins at three o'clock; the quarter turn back brings the first arc
    // to the top.
    expect(svg).toContain('transform="rotate(-90 60 60)"');
    expect(svg).toContain('r="42"');
    expect(svg).toContain('stroke-width="18"');
  });

  it('draws one grey ring without parts when every amount is 0', () => {
    const { pays, total } = paysTries([{ pays: 'France', ca: 0 }, { pays: 'Belgique', ca: 0 }]);
    // A zero total gives shares of 0 instead of NaN, and the ring then ignores the two parts it is
    // handed.
    expect(pays.map((p) => p.part)).toEqual([0, 0]);
    const svg = anneauPays(partsAnneau(pays, total), total);
    expect(svg).toContain('stroke="#e3e9f0"');
    expect(svg).not.toContain('cp-part');
  });
});
