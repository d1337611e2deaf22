// Date fields, the floating calendar window and the period filter, end to end
// under a real display (Xvfb and a window manager): the gallery page's two
// date fields in a small window, clicked and typed into as a user would.
// With KELDRA_CAPTURES set to a folder, the screens looked at are written there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { echapDansLaPage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { ouvrirEcran, demarrerEcran, ecranPossible, type EcranPrive } from './ecran';

const CAPTURES = process.env.KELDRA_CAPTURES ?? '';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * One entry of the essai:fenetres answer. parent holds the id of the owning window, which tells
 * which gallery a calendar belongs to, and bounds is in screen pixels, so surEcran can add page
 * coordinates to it.
 */
interface InfoFenetre {
  id: number;
  parent: number | null;
  titre: string;
  bounds: Rect;
}

describe.skipIf(!ecranPossible)('date fields under a display', () => {
  let affichage: EcranPrive;
  let app: RunningApp;
  let index: PageHandle;
  // Drives the real pointer and takes pictures of the whole display, outside the page engine that
  // PageHandle goes through.
  let ecran: Awaited<ReturnType<typeof ouvrirEcran>>;

  const fenetres = () => index.evaluate<InfoFenetre[]>(`api.essai.appeler('essai:fenetres')`);
  // Calendars are recognised by their window title. The English test goes through here too, so the
  // title has to stay the same in both languages.
  const calendriers = async () => (await fenetres()).filter((f) => f.titre === 'Calendrier');

  // With a page, the picture is that page alone. Without one it is the whole screen, which shows
  // where the calendar floats relative to its field.
  async function capturer(nom: string, page?: PageHandle): Promise<void> {
    if (!CAPTURES) return;
    mkdirSync(CAPTURES, { recursive: true });
    const chemin = join(CAPTURES, `${nom}.png`);
    if (page) (await import('node:fs')).writeFileSync(chemin, await page.screenshot());
    else await ecran.capturer(chemin);
  }

  /** A gallery window at the given place, its page ready. */
  async function galerie(nom: string, place: Rect, langue = 'fr'): Promise<{ page: PageHandle; id: number }> {
    const id = await index.evaluate<number>(`api.essai.appeler('essai:galerie', ${JSON.stringify(nom)}, ${JSON.stringify(langue)})`);
    // The trailing & closes the name, so that nom=b& is not found in nom=bas&, nor nom=periode& in
    // nom=periode-en&. The tests leave their galleries open, hence a different name for each one.
    const page = await app.page('galerie', { query: `nom=${nom}&` });
    await page.waitFor(`document.readyState === 'complete' && document.querySelector('.champ-date')`);
    await page.evaluate(`api.essai.appeler('essai:placer', ${JSON.stringify(place)})`);
    // The window manager applies the move in its own time, so the bounds are polled until x, y and
    // height match. On a timeout the real windows are logged and the error thrown again, which
    // keeps the test failing with something to read.
    await waitUntil(async () => {
      const f = (await fenetres()).find((w) => w.id === id);
      return f && f.bounds.x === place.x && f.bounds.y === place.y && f.bounds.height === place.height;
    }, 10000, `gallery placed at ${JSON.stringify(place)}`).catch(async (e) => {
      console.log(JSON.stringify(await fenetres()));
      throw e;
    });
    // The page has to have taken the new height as well, because surEcran measures in the page and
    // adds the window's position. Equal heights also mean that the page fills the window's bounds,
    // with no title bar to allow for.
    await page.waitFor(`window.innerHeight === ${place.height}`);
    return { page, id };
  }

  /** The rectangle of an element of a page, on the screen. */
  async function surEcran(page: PageHandle, id: number, selecteur: string): Promise<Rect> {
    // The page gives viewport coordinates and the window's origin is added to them: an element
    // 20.4 pixels from the left of a window at x 300 lands at 320 once rounded.
    const r = await page.evaluate<Rect>(
      `(() => { const r = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`,
    );
    const f = (await fenetres()).find((w) => w.id === id)!;
    return { x: Math.round(f.bounds.x + r.x), y: Math.round(f.bounds.y + r.y), width: Math.round(r.width), height: Math.round(r.height) };
  }

  // The frame is the sibling right after the #g-date input. That input holds the ISO value, such
  // as 2026-10-14, while .cd-saisie inside the frame holds the text the user sees and types.
  const cadre = (n: 1 | 2) => `#g-date${n} + .champ-date`;
  const icone = (n: 1 | 2) => `${cadre(n)} .cd-icone`;
  const saisie = (n: 1 | 2) => `${cadre(n)} .cd-saisie`;
  const ouvert = (page: PageHandle, n: 1 | 2) => page.evaluate<boolean>(`document.querySelector(${JSON.stringify(cadre(n))}).classList.contains('ouvert')`);
  // The gallery's log of what its fields reported, for instance date:g-date1:2026-10-14 or
  // periode:2026-03-01:2026-03-15. The newest entry is the last one.
  const resultats = (p: PageHandle) => p.evaluate<string[]>(`[...document.querySelectorAll('#g-resultats li')].map((li) => li.textContent)`);

  /**
   * Clicks the centre of an element with the real pointer, once its page knows
   * the pointer is over it (a window without the focus is not told).
   */
  async function cliquer(page: PageHandle, id: number, selecteur: string): Promise<void> {
    const r = await surEcran(page, id, selecteur);
    await ecran.survoler(r.x + r.width / 2, r.y + r.height / 2);
    await page.waitFor(`!document.hasFocus() || document.querySelector(${JSON.stringify(selecteur)}).matches(':hover')`, 5000);
    await ecran.cliquer(r.x + r.width / 2, r.y + r.height / 2);
  }

  // Target ids of the calendar pages already taken, shared by the tests of this block.
  // calendrierMontre excludes them to find the page of the calendar just opened, so a calendar
  // opened and not taken there could be mistaken for the next one.
  const pagesCalendrier: string[] = [];

  /** The floating calendar once laid at its reported size, and its page. */
  async function calendrierMontre(clavier = true): Promise<{ info: InfoFenetre; page: PageHandle }> {
    const page = await app.page('calendrier', { not: pagesCalendrier });
    pagesCalendrier.push(page.targetId);
    // The fonts are waited for before measuring, since a font arriving later would change the size
    // the window is compared with.
    await page.waitFor(`document.querySelector('#cal-dd .cal-jour') && document.fonts.status === 'loaded'`);
    const taille = await page.evaluate<[number, number]>(
      `(() => { const r = document.getElementById('cal-dd').getBoundingClientRect(); return [Math.ceil(r.width), Math.ceil(r.height)]; })()`,
    );
    let avant = '';
    // Two things are required: the window has the size measured in its page, and its bounds equal
    // those of the previous round, about 100 ms earlier. The first round can't succeed because
    // there is nothing to compare with yet, so a window still moving is not returned. With no
    // calendar in the list, c is undefined and the wait goes on.
    const info = await waitUntil(async () => {
      const [c] = await calendriers();
      const cle = JSON.stringify(c?.bounds);
      const stable = c && c.bounds.width === taille[0] && c.bounds.height === taille[1] && cle === avant;
      avant = cle;
      await new Promise((r) => setTimeout(r, 100));
      return stable && c;
    }, 15000, 'the calendar laid at its size');
    // Shown, it has the keyboard: arrows, Enter and Escape act in it.
    if (clavier) await page.waitFor('document.hasFocus()', 10000);
    return { info, page };
  }

  /**
   * A key that closes the calendar: the page goes away while handling it, so
   * the end of the key press may never be answered; the closing is checked after.
   */
  async function fermant(geste: Promise<unknown>): Promise<void> {
    // Ends when the key press is answered, when it fails, or after 1.5 seconds, and a failure of
    // the press is swallowed. It therefore proves nothing by itself, and the callers follow it
    // with aucunCalendrier.
    await Promise.race([geste.catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
  }

  async function aucunCalendrier(): Promise<void> {
    // Both the app's window list and the debugger's page list must be clear of calendars, as one
    // may lag behind the other.
    await waitUntil(async () => (await calendriers()).length === 0 && !(await app.pages()).some((p) => p.url.includes('/calendrier/')), 10000, 'no calendar').catch(async (e) => {
      console.log(JSON.stringify(await calendriers()), JSON.stringify((await app.pages()).filter((p) => p.url.includes('/calendrier/'))));
      throw e;
    });
  }

  beforeAll(async () => {
    // The screen tools connect to the display and the app opens its windows on it, so it has to be
    // running before both.
    affichage = await demarrerEcran();
    ecran = await ouvrirEcran(affichage.displayNode);
    app = await startApp({ env: affichage.env });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  });
  afterAll(async () => {
    // The reverse order of the start: the app leaves the display, then the screen connection
    // closes, then the display itself stops.
    await app?.stop();
    ecran?.fermer();
    await affichage?.arreter();
  });

  it('opens the floating calendar under a field of a small window; a day clicked fills the field', async () => {
    const { page, id } = await galerie('haut', { x: 300, y: 120, width: 560, height: 300 });
    const champ = await surEcran(page, id, cadre(1));
    await cliquer(page, id, icone(1));
    const { info, page: cal } = await calendrierMontre();
    expect(info.parent).toBe(id);
    expect(info.bounds.x).toBe(champ.x);
    // The calendar's left edge lines up with the field's and its top leaves a gap of 2 pixels: a
    // field at y 200 and 30 high puts it at 232.
    expect(info.bounds.y).toBe(champ.y + champ.height + 2);
    expect(info.bounds.width).toBeGreaterThanOrEqual(252);
    expect(await ouvert(page, 1)).toBe(true);
    await capturer('flottant-sous-le-champ');
    await capturer('calendrier-jours', cal);

    // The day is located through the calendar's own window id, because the calendar is a separate
    // window with its own origin on the screen.
    const jour = await surEcran(cal, info.id, '#cal-dd button[data-valeur="2026-10-14"]');
    await ecran.cliquer(jour.x + jour.width / 2, jour.y + jour.height / 2);
    await aucunCalendrier();
    // The hidden input gets the ISO date while the visible one shows day, month and year. The
    // visible input must also have the focus back, so that typing can go on there.
    await page.waitFor(`document.getElementById('g-date1').value === '2026-10-14'`);
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(saisie(1))}).value`)).toBe('14/10/2026');
    expect(await page.evaluate(`document.activeElement === document.querySelector(${JSON.stringify(saisie(1))})`)).toBe(true);
    expect(await resultats(page)).toContain('date:g-date1:2026-10-14');
    expect(await ouvert(page, 1)).toBe(false);
  });

  it('opens it above a field near the bottom of the screen, and shows its months and years views', async () => {
    // From y 800 and 280 high, the window ends at 1080, which leaves too little room under the
    // field for the calendar.
    const { page, id } = await galerie('bas', { x: 300, y: 800, width: 560, height: 280 });
    const champ = await surEcran(page, id, cadre(1));
    await cliquer(page, id, icone(1));
    const { info, page: cal } = await calendrierMontre();
    // Placed above, it is the calendar's bottom edge that keeps the 2 pixel gap: a field at y 850
    // gives a bottom at 848.
    expect(info.bounds.y + info.bounds.height).toBe(champ.y - 2);
    await capturer('flottant-au-dessus');
    await cal.click('#cal-dd .cal-lien[data-valeur="mois"]');
    await cal.waitFor(`document.getElementById('cal-dd').dataset.vue === 'mois'`);
    await capturer('calendrier-mois', cal);
    await cal.click('#cal-dd .cal-lien[data-valeur="annees"]');
    await cal.waitFor(`document.getElementById('cal-dd').dataset.vue === 'annees'`);
    await capturer('calendrier-annees', cal);
    const [apres] = await calendriers();
    // The height stays the same from one view to another. A calendar laid above its field would
    // otherwise cover it or drift away from it.
    expect(apres.bounds.height).toBe(info.bounds.height);

    // Escape goes back through the views, then closes; the keyboard returns to the field.
    await cal.press('Escape');
    await cal.press('Escape');
    await cal.waitFor(`document.getElementById('cal-dd').dataset.vue === 'jours'`);
    await fermant(cal.press('Escape'));
    await aucunCalendrier();
    expect(await ouvert(page, 1)).toBe(false);
    await page.waitFor(`document.hasFocus() && document.activeElement === document.querySelector(${JSON.stringify(saisie(1))})`, 10000);
  });

  it('closes on a click elsewhere, and a key typed in it starts a typed date in the field', async () => {
    const { page, id } = await galerie('clic', { x: 900, y: 120, width: 560, height: 300 });
    await cliquer(page, id, icone(2));
    await calendrierMontre();
    // A press on the other field's label, clear of the calendar: the focus stays where it put it.
    await cliquer(page, id, 'label[for="g-date1-affiche"]');
    await aucunCalendrier();
    expect(await ouvert(page, 2)).toBe(false);
    // Closing on a press elsewhere must not pull the focus back to the second field, unlike the
    // closing by Escape or by a chosen day.
    await page.waitFor(`document.activeElement === document.querySelector(${JSON.stringify(saisie(1))})`, 5000);

    await cliquer(page, id, icone(2));
    const { page: cal } = await calendrierMontre();
    await fermant(cal.press('3'));
    await aucunCalendrier();
    // The key pressed in the calendar has to reach the field before the rest is typed. The field
    // then holds 3 followed by /11/2026, read as 3 November 2026.
    await page.waitFor(`document.querySelector(${JSON.stringify(saisie(2))}).value === '3'`);
    await page.type('/11/2026');
    await page.press('Enter');
    await page.waitFor(`document.getElementById('g-date2').value === '2026-11-03'`);
  });

  it('lets a second calendar replace the first, in the same window or another', async () => {
    // The two windows cover x 100 to 660 and 1000 to 1560, so neither hides the other.
    const a = await galerie('a', { x: 100, y: 500, width: 560, height: 300 });
    const b = await galerie('b', { x: 1000, y: 500, width: 560, height: 300 });
    await cliquer(a.page, a.id, icone(1));
    // Takes the first calendar's page, so that the next call finds the second field's.
    await calendrierMontre();
    await a.page.click(icone(2));
    // Both calendars have the same parent here, so the parent can't tell them apart. The open
    // class moving from the first field to the second does.
    await waitUntil(async () => (await calendriers())[0]?.parent === a.id && (await ouvert(a.page, 2)) && !(await ouvert(a.page, 1)), 10000, 'the second field’s calendar');
    // Its page is taken here, so that the next one looked for is the other window's.
    await calendrierMontre(false);
    await b.page.click(icone(1));
    // A count of exactly one shows that the new calendar replaced the old one instead of being
    // added to it.
    await waitUntil(async () => (await calendriers()).length === 1 && (await calendriers())[0].parent === b.id, 10000, 'the other window’s calendar');
    expect(await ouvert(a.page, 2)).toBe(false);
    expect(await ouvert(b.page, 1)).toBe(true);
    // Clicked through the page engine, the other window was never made the
    // active one, and the window manager may keep the keyboard from a window
    // it owns: the calendar's keyboard is checked where it is clicked for real.
    const { page: cal } = await calendrierMontre(false);
    await capturer('flottant-sur-petite-fenetre');
    await echapDansLaPage(cal);
    await aucunCalendrier();
  });

  it('reads a typed date in the language’s order, French and English', async () => {
    const fr = await galerie('fr', { x: 100, y: 100, width: 560, height: 300 });
    await fr.page.click(saisie(2));
    await fr.page.evaluate(`document.querySelector(${JSON.stringify(saisie(2))}).select()`);
    // Dots are accepted as separators and a two-digit year is completed: 5.11.26 becomes
    // 2026-11-05. Tab leaves the field, whose text then turns to the long form with the month's
    // name.
    await fr.page.type('5.11.26');
    await fr.page.press('Tab');
    await fr.page.waitFor(`document.getElementById('g-date2').value === '2026-11-05'`);
    expect(await fr.page.evaluate(`document.querySelector(${JSON.stringify(saisie(2))}).value`)).toBe('5 novembre 2026');

    const en = await galerie('en', { x: 700, y: 100, width: 560, height: 300 }, 'en');
    await en.page.click(saisie(2));
    // English reads the day first as well, so 7/3/2027 is 7 March and not 3 July.
    await en.page.type('7/3/2027');
    await en.page.press('Enter');
    await en.page.waitFor(`document.getElementById('g-date2').value === '2027-03-07'`);
    // Enter commits the date but the long form is checked after the field has lost the focus,
    // hence the explicit blur.
    await en.page.evaluate(`document.querySelector(${JSON.stringify(saisie(2))}).blur()`);
    expect(await en.page.evaluate(`document.querySelector(${JSON.stringify(saisie(2))}).value`)).toBe('7 March 2027');
    await en.page.click(icone(1));
    const { page: cal } = await calendrierMontre();
    expect(await cal.evaluate(`document.querySelector('#cal-dd [data-action="aujourdhui"]').textContent`)).toBe('Today');
    await capturer('calendrier-jours-en', cal);
    await fermant(cal.press('Escape'));
    await aucunCalendrier();
  });

  it('applies a preset and a free range with the period filter', async () => {
    const { page } = await galerie('periode', { x: 400, y: 150, width: 620, height: 520 });
    await page.click('#g-fd-btn');
    await page.waitFor(`document.getElementById('fd-panneau')`);
    await capturer('panneau-periodes', page);
    await page.click('#fd-panneau .fd-item[data-cle="mois"]');
    await page.waitFor(`!document.getElementById('fd-panneau')`);
    expect(await page.evaluate(`document.querySelector('#g-fd-btn .fd-texte').textContent`)).toBe('Ce mois');
    // The preset depends on today's date, so the expected bounds are read from the page's own
    // inputs rather than written here.
    const mois = await page.evaluate<string[]>(`[document.getElementById('g-from').value, document.getElementById('g-to').value]`);
    expect((await resultats(page)).at(-1)).toBe(`periode:${mois[0]}:${mois[1]}`);

    await page.click('#g-fd-btn');
    await page.waitFor(`document.getElementById('fd-panneau')`);
    await page.click('#fd-du + .champ-date .cd-saisie');
    // The field's text is selected first so that typing replaces it instead of adding to it. The
    // second field below needs the same.
    await page.evaluate(`document.querySelector('#fd-du + .champ-date .cd-saisie').select()`);
    await page.type('01/03/2026');
    await page.click('#fd-au + .champ-date .cd-saisie');
    await page.evaluate(`document.querySelector('#fd-au + .champ-date .cd-saisie').select()`);
    await page.type('15/03/2026');
    // The end date is applied straight after being typed, without Enter or Tab, so the click on
    // the button has to be enough to commit it.
    await page.click('#fd-appliquer');
    await page.waitFor(`!document.getElementById('fd-panneau')`);
    expect(await page.evaluate(`document.querySelector('#g-fd-btn .fd-texte').textContent`)).toBe('01/03/2026 – 15/03/2026');
    expect((await resultats(page)).at(-1)).toBe('periode:2026-03-01:2026-03-15');
  });

  it('shows the period panel and the calendar in English', async () => {
    const { page } = await galerie('periode-en', { x: 400, y: 150, width: 620, height: 520 }, 'en');
    await page.click('#g-fd-btn');
    // Waiting for the translated text, and not just for the panel, makes sure that the language
    // has been applied before the list is compared.
    await page.waitFor(`document.querySelector('#fd-panneau .fd-item')?.textContent === 'Today'`);
    expect(await page.evaluate(`[...document.querySelectorAll('#fd-panneau .fd-item')].map((b) => b.textContent)`)).toEqual([
      'Today', 'This month', 'Last month', 'Last 30 days', 'This quarter', 'This year', 'Last year',
    ]);
    await capturer('panneau-periodes-en', page);
    await page.click('#fd-du + .champ-date .cd-icone');
    // Satisfied by a calendar drawn in this page or by a field marked open, so the wait holds
    // wherever the calendar is shown. It is left open at the end, as the app is stopped right
    // after this last test.
    await page.waitFor(`document.getElementById('cal-dd') || document.querySelector('#fd-du + .champ-date.ouvert')`);
    await capturer('panneau-calendrier-en', page);
  });
});
