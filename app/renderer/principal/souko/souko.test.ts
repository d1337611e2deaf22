// @vitest-environment happy-dom
// The dates are read under a time zone west of Greenwich, where a date read in universal time falls a day early.
process.env.TZ = 'America/New_York';

import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { poserSkJours } from '../extensions';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, type FauxPont } from '../pont.test-util';
import {
  badgeBoutique,
  BASCULE,
  carteBoutique,
  ligneBoutique,
  panneauDernieres,
  panneauMeilleurs,
  renderSouko,
  skBasculerBoutique,
  skBrancherCourbe,
  skCourbe,
  texteBulle,
  tuiles,
} from './souko';

/**
 * Rebuilt before each test, so calls and messages recorded by one test are not counted in the
 * next.
 */
let pont: FauxPont;
type Enveloppe = { ok: boolean; data?: unknown; error?: string };
/**
 * The two reads live in variables that the bridge's methods look up at call time. A test can
 * therefore replace an answer after the page is laid, or between two drawings.
 */
let boutique: () => Promise<Enveloppe>;
let stats: (jours: unknown) => Promise<Enveloppe>;
let confirmations: Array<Record<string, unknown>>;
let reponse: boolean;

/**
 * The overrides are spread last and one level deep: passing `shop` would replace the whole shop,
 * not merge into it. As it stands, the shop is active but not published, and the user may change
 * it.
 */
const lecture = (autres: Record<string, unknown> = {}) => ({
  shop: { name: 'Atelier', logoText: 'AT', logoColor: '#123456', slogan: { fr: 'Du bois' }, city: 'Lyon', country: 'FR', rating: 4.6, published: false, active: true },
  products: [{ id: 'p1' }, { id: 'p2' }],
  modifiable: true,
  ...autres,
});
/**
 * The period asked for is echoed in `periode.days`, since the tile's label is taken from the
 * answer. Revenue of 150 against 200 gives (150 − 200) / 200, the 25,0 % fall expected below.
 */
const figures = (days: number, autres: Record<string, unknown> = {}) => ({
  periode: { days },
  ventes: { ca: 150, commandes: 3, articles: 7, acheteurs: 2, panierMoyen: 50, caTtc: 180 },
  precedente: { ca: 200 },
  statuts: { awaiting_payment: 2, paid: 1 },
  aEncaisser: 60,
  topProduits: [],
  dernieres: [],
  parJour: [{ jour: '2026-11-30', ca: 10, commandes: 1 }],
  ...autres,
});

/**
 * Finds the buttons in the toolbar even when it is hidden, which is why the tests expecting no
 * toolbar check `hidden` instead.
 */
const boutons = () => Array.from(document.querySelectorAll('#toolbar button')).map((b) => b.textContent);

beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  confirmations = [];
  reponse = true;
  boutique = async () => ok(lecture());
  stats = async (j) => ok(figures(Number(j)));
  const api = pont.api as Record<string, any>;
  Object.assign(api.souko, {
    // The arrow reads `boutique` at each call; assigning the function itself would freeze the
    // default answer.
    boutique: () => boutique(),
    stats: (j: unknown) => stats(j),
    // The argument is recorded inside an array, so `appelsDe` gives one list of arguments per
    // call, such as [[true], [false]].
    publier: async (v: boolean) => (pont.appels.push(['souko:publier', [v]]), ok({ published: v })),
  });
  api.confirmer = async (d: Record<string, unknown>) => (confirmations.push(d), reponse);
  // `App` is shared by all the tests. A screen other than `souko` makes the first `renderSouko`
  // count as an arrival, which clears `soukoBoutique` before the toolbar is drawn.
  Object.assign(App, { screen: 'dashboard', soukoBoutique: false, soukoModifiable: false, soukoPublie: false });
  // The chosen period outlives a drawing, and the period test ends on 7 days, so it is put back to
  // 30 here.
  poserSkJours(30);
  Tabs.reset();
  // the tests draw the screen themselves
  Tabs.open('view-souko', 'Souko', 'globe', { render: () => undefined });
});

describe('the shop’s card', () => {
  // In the last row `active: false` wins over `published: true`, because the platform's state is
  // tested before the company's switch.
  it.each<[string, Record<string, unknown>, string]>([
    ['a shop switched off by its company', { published: false, active: true }, 'Désactivée'],
    ['a shop on line', { published: true }, 'En ligne'],
    ['a shop hidden by the platform, whatever its switch', { published: true, active: false }, 'Masquée'],
  ])('shows %s', (_cas, shop, attendu) => {
    expect(badgeBoutique(shop).texte).toBe(attendu);
  });

  // With neither city nor country the place is an empty string, but the separator before the count
  // stays. The plural starts above one, so 0 and 1 both read "produit". A null rating drops the
  // star, and a country such as US shows as its code.
  it.each<[Record<string, unknown>, number, string]>([
    [{ city: 'Lyon', country: 'FR', rating: 4.6 }, 12, 'Lyon · France · 12 produits en vente · ★ 4.6'],
    [{}, 12, ' · 12 produits en vente'],
    [{ country: 'US' }, 1, 'US · 1 produit en vente'],
    [{ city: 'Lyon', rating: null }, 0, 'Lyon · 0 produit en vente'],
  ])('writes the line of %j', (shop, n, attendu) => {
    expect(ligneBoutique(shop, n)).toBe(attendu);
  });

  it('takes the shop’s colour only once checked, and says when there is no slogan', () => {
    const div = document.createElement('div');
    // The colour goes into the style attribute without escaping, so `couleurBoutique` alone
    // decides what lands there: a value that is more than a colour is replaced by the default. The
    // logo text is escaped, so it reads back as the characters typed.
    div.innerHTML = carteBoutique({ shop: { logoColor: 'red;background:url(x)', logoText: '<b>' }, products: [] });
    expect(div.querySelector<HTMLElement>('.sk-logo')!.getAttribute('style')).toBe('background:#2E86DE');
    expect(div.querySelector('.sk-logo')!.textContent).toBe('<b>');
    expect(div.querySelector('.sk-slogan')!.textContent).toBe('Aucun slogan');
  });
});

describe('the tiles and panels', () => {
  it('say the figures of the period, its label from the answer’s period', () => {
    expect(tuiles(figures(365)).map((t) => [t.libelle, t.valeur, t.sous])).toEqual([
      ["Chiffre d'affaires — 12 mois", '150,00 € HT', '▼ 25,0 % sur la période précédente'],
      ['Commandes', '3', '7 article(s) · 2 acheteur(s)'],
      ['Panier moyen', '50,00 € HT', '180,00 € TTC encaissables sur la période'],
      ['À encaisser', '60,00 € TTC', '2 commande(s) en attente de virement'],
    ]);
    // No period row has 14 days, so the label is empty and the tile keeps only its dash and
    // trailing space.
    expect(tuiles({ periode: { days: 14 } })[0].libelle).toBe("Chiffre d'affaires — ");
    // Missing figures count as zero, so an empty answer still gives four complete tiles.
    expect(tuiles({}).map((t) => t.valeur)).toEqual(['0,00 € HT', '0', '0,00 € HT', '0,00 € TTC']);
  });

  it('keep five rows of best products, the first saying when there is none', () => {
    // The text of a row's cells is joined with nothing between them: "Bol330,00 €" is Bol, 3 sold,
    // 30,00 €. Trimming also removes the no-break space of a filler row, which then reads as
    // empty.
    const lignes = (html: string) => {
      const d = document.createElement('div');
      d.innerHTML = html;
      return Array.from(d.querySelectorAll('tbody tr')).map((tr) => tr.textContent?.trim());
    };
    // The rows keep the order received: 5 comes before 20, so the panel does not sort. An empty
    // name becomes a dash, and a name given only in English is shown in English.
    const trois = [{ name: { fr: 'Bol' }, qty: 3, ca: 30 }, { name: {}, qty: 1, ca: 5 }, { name: { en: 'Tray' }, qty: 2, ca: 20 }];
    expect(lignes(panneauMeilleurs({ topProduits: trois }))).toEqual(['Bol330,00 €', '—15,00 €', 'Tray220,00 €', '', '']);
    expect(lignes(panneauMeilleurs({}))).toEqual(['Aucune vente sur la période.', '', '', '', '']);
  });

  it('list the last orders, a status outside the table shown by its code in blue', () => {
    const d = document.createElement('div');
    // Only the first ten characters of `createdAt` are used, so the day shown is the one written
    // in the text, without conversion to the local zone.
    d.innerHTML = panneauDernieres({ dernieres: [{ number: 'SK-1', createdAt: '2026-12-01T10:00:00-05:00', status: 'refunded', articles: 2, total: 12 }] });
    expect(Array.from(d.querySelectorAll('tbody td')).map((td) => td.textContent)).toEqual(['SK-1', '01/12/2026', 'refunded', '2', '12,00 €']);
    expect(d.querySelector('.badge')!.className).toBe('badge info');
    d.innerHTML = panneauDernieres({});
    expect(d.querySelector('tbody td')!.textContent).toBe('Aucune commande pour le moment.');
  });
});

describe('the revenue chart', () => {
  // Days run from 1 November, so `n` must not exceed 30. Revenue equals the index, which makes the
  // first day a zero that must still get its bar and zone.
  const jours = (n: number) => Array.from({ length: n }, (_, i) => ({ jour: `2026-11-${String(i + 1).padStart(2, '0')}`, ca: i, commandes: 1 }));

  it('draws one bar and one pointer zone per point, the dates under some', () => {
    const d = document.createElement('div');
    d.innerHTML = skCourbe(jours(30));
    expect([d.querySelectorAll('.sk-barre').length, d.querySelectorAll('.sk-survol').length]).toEqual([30, 30]);
    // One date in three is written from the first point, and the last point is added: 28 is
    // followed by 30, not 31.
    expect(Array.from(d.querySelectorAll('.sk-date')).map((t) => t.textContent)).toEqual(
      ['1', '4', '7', '10', '13', '16', '19', '22', '25', '28', '30'].map((j) => `${j} nov.`),
    );
    expect(d.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 900 250');
  });

  it('tells a week’s point from a day’s in its tooltip, kept inside the frame', () => {
    expect(texteBulle({ semaine: '2026-11-02', ca: 1234.5, commandes: 3 })).toEqual({ titre: 'Semaine du 2 nov.', ligne: '1\u202f234,50 € HT · 3 commande(s)' });
    expect(texteBulle({ jour: '2026-11-02', ca: 0, commandes: 0 }).titre).toBe('2 nov.');
    const d = document.createElement('div');
    const points = [{ semaine: '2026-11-02', ca: 5, commandes: 1 }];
    d.innerHTML = skCourbe(points);
    document.body.append(d);
    // Wiring needs the very points that were drawn, since each zone finds its bar and its text by
    // index.
    skBrancherCourbe(points, d);
    d.querySelector('.sk-survol')!.dispatchEvent(new MouseEvent('mouseenter'));
    const tip = d.querySelector<HTMLElement>('#sk-tip')!;
    // The test page has no layout, so the frame is 0 px wide and the scale is 0. The bubble's left
    // edge would fall at −80 px and is held at 0.
    expect([tip.hidden, tip.querySelector('b')!.textContent, tip.style.top, tip.style.left]).toEqual([false, 'Semaine du 2 nov.', '6px', '0px']);
    d.querySelector('.sk-survol')!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(tip.hidden).toBe(true);
  });
});

describe('the drawing', () => {
  it('shows the card, the figures and the owner’s toolbar once both reads answer', async () => {
    await renderSouko();
    expect([App.screen, App.soukoBoutique, App.soukoModifiable, App.soukoPublie]).toEqual(['souko', true, true, false]);
    expect($('.sk-carte .badge')?.textContent).toBe('Désactivée');
    expect(boutons()).toEqual(['Articles', 'Réglages de la boutique', 'Activer la boutique']);
    expect(Array.from(document.querySelectorAll('.sk-periode')).map((b) => [b.textContent, b.classList.contains('actif')])).toEqual([
      ['7 jours', false],
      ['30 jours', true],
      ['90 jours', false],
      ['12 mois', false],
    ]);
    expect($('.dash-carte.principale .dc-lib')?.textContent).toBe("Chiffre d'affaires — 30 jours");
  });

  it('offers no switch to a user who may not change the shop', async () => {
    boutique = async () => ok(lecture({ modifiable: false }));
    await renderSouko();
    expect(boutons()).toEqual(['Articles', 'Réglages de la boutique']);
  });

  it('still shows the card and the toolbar when the figures are refused', async () => {
    // Refused figures come back as a value instead of an exception, so the drawing goes on to the
    // card and the toolbar.
    stats = async () => refus('Statistiques indisponibles.');
    await renderSouko();
    expect([$('.sk-carte') !== null, $('.sk-indisponible')?.textContent, boutons().length]).toEqual([true, 'Statistiques indisponibles.', 3]);
    // A refusal without text falls back to the screen's own sentence.
    stats = async () => ({ ok: false });
    await renderSouko();
    expect($('.sk-indisponible')?.textContent).toBe('Les ventes ne sont pas disponibles.');
  });

  it('shows a refused shop read in the zone, with no toolbar on arrival and no message window', async () => {
    // A refused shop read ends the drawing before `soukoBoutique` is set. On arrival that flag was
    // just cleared, so the toolbar stays hidden.
    boutique = async () => refus('La place de marché Souko ne répond pas : réessayez dans quelques minutes.');
    await renderSouko();
    expect($('#sk-zone')?.textContent).toBe('La place de marché Souko ne répond pas : réessayez dans quelques minutes.');
    expect([$('#toolbar')!.hidden, pont.messages.length]).toEqual([true, 0]);
  });

  it('draws nothing for a tab that is no longer the active one', async () => {
    // The answer is held back so that the active tab can change between the read and the writing.
    // `renderSouko` noted the tab's id at its start and compares it once the reads are done.
    let repondre!: (e: Enveloppe) => void;
    boutique = () => new Promise((r) => (repondre = r));
    const dessin = renderSouko();
    await laisserFiler();
    expect($('#sk-zone')?.textContent).toBe('Ouverture de votre boutique Souko…');
    Tabs.open('view-clients', 'Clients', 'user', { render: () => void 0 });
    repondre(ok(lecture()));
    await dessin;
    expect($('.sk-carte')).toBeNull();
  });

  it('keeps its buttons when it draws itself again in place, and offers nothing until read when it comes back', async () => {
    await renderSouko();
    let repondre!: (e: Enveloppe) => void;
    boutique = () => new Promise((r) => (repondre = r));
    // The screen is still `souko`, so the flag is not cleared and the buttons stay while the read
    // is pending.
    const encore = renderSouko();
    await laisserFiler();
    expect([App.soukoBoutique, boutons().length]).toEqual([true, 3]);
    repondre(ok(lecture()));
    await encore;
    // Stands for a visit to another screen: the next drawing is an arrival again and hides the
    // toolbar until the shop is read.
    App.screen = 'clients';
    boutique = () => new Promise((r) => (repondre = r));
    const retour = renderSouko();
    await laisserFiler();
    expect([App.soukoBoutique, $('#toolbar')!.hidden]).toEqual([false, true]);
    repondre(ok(lecture()));
    // Waits for the held drawing to end, so that it cannot write into the next test's page.
    await retour;
  });

  it('draws each period’s answer as it comes, the tile’s label following the answer', async () => {
    await renderSouko();
    // Keeps one pending answer per period, so the test can answer them in the reverse order of the
    // clicks.
    const attentes = new Map<number, (e: Enveloppe) => void>();
    stats = (j) => new Promise((r) => attentes.set(Number(j), r));
    ($('.sk-periode[data-jours="365"]') as HTMLButtonElement).click();
    ($('.sk-periode[data-jours="7"]') as HTMLButtonElement).click();
    await laisserFiler();
    attentes.get(7)!(ok(figures(7)));
    await laisserFiler();
    expect($('.dash-carte.principale .dc-lib')?.textContent).toBe("Chiffre d'affaires — 7 jours");
    // The late answer for 365 days replaces the figures for 7, label included. The highlighted
    // button follows the chosen period, not the answer, so it stays on 7 days.
    attentes.get(365)!(ok(figures(365)));
    await laisserFiler();
    expect($('.dash-carte.principale .dc-lib')?.textContent).toBe("Chiffre d'affaires — 12 mois");
    expect($('.sk-periode.actif')?.textContent).toBe('7 jours');
  });
});

describe('the on/off switch', () => {
  it('asks before switching on, then switching off in red, and redraws nothing itself', async () => {
    App.soukoPublie = false;
    await skBasculerBoutique();
    // Switching does not touch `soukoPublie`, which only a drawing sets from the shop read; the
    // test changes it by hand to get the opposite question.
    App.soukoPublie = true;
    await skBasculerBoutique();
    expect(confirmations.map((c) => [c.titre, c.texte, c.okLabel, c.danger])).toEqual([
      [BASCULE.activer.titre, BASCULE.activer.texte, 'Activer', false],
      [BASCULE.desactiver.titre, BASCULE.desactiver.texte, 'Désactiver', true],
    ]);
    expect(pont.appelsDe('souko:publier')).toEqual([[true], [false]]);
    // A declined confirmation returns before `publier`, so the count stays at two.
    reponse = false;
    await skBasculerBoutique();
    expect(pont.appelsDe('souko:publier')).toHaveLength(2);
  });

  it('shows a refusal in the message window', async () => {
    (pont.api.souko as Record<string, unknown>).publier = async () => refus(' Seul un administrateur de la société modifie la boutique Souko.');
    await skBasculerBoutique();
    await laisserFiler();
    // The refusal is swallowed by the switch after `unwrap` has shown it. The window's text
    // differs from the refusal's in its ending: the full stop becomes a no-break space and an
    // exclamation mark, while the leading space stays.
    expect(pont.messages.at(-1)?.texte).toBe(' Seul un administrateur de la société modifie la boutique Souko\u00a0!');
  });
});
