// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGO_TROP_LOURD } from '../../../commun/logo';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { rafraichirFenetre } from '../pdp/synchro';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import {
  configDepart,
  configEnvoyee,
  DELAI_APERCU_MS,
  fitPreview,
  avecLogo,
  avecPolices,
  LOGO_APERCU,
  PDF_DEF,
  REGLAGES_REINITIALISES,
  TEXTES_MODELE,
} from './modelePdf';
import { champ, ouvrirEcran, pontReglages } from './reglages.test-util';

/**
 * Rebuilt before each test, so one test's calls and answers don't reach the next; within a test,
 * replacing an entry of `pont.reponses` changes what later calls receive.
 */
let pont: FauxPont;
/**
 * Each member has a role in the merge: `maison` is unknown to the screen and must survive a save,
 * the empty `logo` lets `pdf_logo` supply one, `meta` and `cols` list a single member, and the
 * absent `footer` and `showLogo` come from the single setting and the defaults.
 */
const STOCKE = { accent: '#aa0000', model: 'moderne', logo: '', meta: { date: false }, cols: { remise: false }, companySide: 'right', maison: 1 };

beforeEach(() => {
  // The preview's fonts, read from the application's origin.
  vi.stubGlobal('fetch', async () => new Response(new Blob(['police'])));
  // `settings:save` answers with the settings it was sent, and `pdf:html` answers a bare string
  // that echoes its configuration, so a test can read in the frame's `srcdoc` what the request
  // carried.
  pont = pontReglages({
    'settings:get': ok({ pdf_config: JSON.stringify(STOCKE), pdf_footer: 'Pied enregistré', pdf_logo: 'data:image/png;base64,AAA' }),
    'settings:save': (m: unknown) => ok({ ...(m as object) }),
    'pdf:html': (cfg: unknown) => `<p>${JSON.stringify(cfg)}</p>`,
  });
});
// Several tests end with fake timers still on. Without this reset, a later test that waits on a
// real `setTimeout`, such as the one with the failing preview, would never resume.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PDF designer: configurations', () => {
  // The single settings only fill a member that is still empty after the merge. With no record,
  // accent and model already hold their defaults, so `pdf_accent` '#123456' is ignored while the
  // empty footer takes 'Pied'. A record with `"accent":""` overwrites the default with an empty
  // string, and then '#123456' is used.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['nothing stored: the defaults', {}, { accent: '#1f6aa5', model: 'classique', logo: '', footer: '', showLogo: true }],
    ['only the single settings', { pdf_accent: '#123456', pdf_model: 'minimal', pdf_footer: 'Pied', pdf_logo: 'L' }, { accent: '#1f6aa5', model: 'classique', footer: 'Pied', logo: 'L' }],
    ['a record with empty accent and model', { pdf_config: '{"accent":"","model":"","showLogo":false}', pdf_accent: '#123456', pdf_model: 'minimal' }, { accent: '#123456', model: 'minimal', showLogo: false }],
    ['an unreadable record', { pdf_config: '{oups', pdf_footer: 'P' }, { accent: '#1f6aa5', footer: 'P' }],
    ['a record with its own logo', { pdf_config: '{"logo":"M"}', pdf_logo: 'L' }, { logo: 'M' }],
  ])('starts from %s', (_cas, settings, attendu) => {
    expect(configDepart(settings)).toMatchObject(attendu);
  });

  it('keeps the defaults of the groups’ members a stored record lists not', () => {
    // The record lists two of the five `meta` members, so the other three must stay true; a plain
    // overwrite of the group would lose them. `cols` isn't in the record at all and must equal the
    // defaults.
    const cfg = configDepart({ pdf_config: JSON.stringify({ meta: { date: false, commercial: false } }) });
    expect(cfg.meta).toEqual({ date: false, echeance: true, validite: true, reference: true, commercial: false });
    expect(cfg.cols).toEqual(PDF_DEF.cols);
  });

  it('sends the stored record as read, members it does not edit kept and absent ones left absent', () => {
    const edites = { accent: '#00ff00', model: 'minimal', logo: 'L', showLogo: false, footer: 'F' };
    // The exact comparison matters: `STOCKE` has no `totals` and only one `meta` member, and none
    // of the defaults that `configDepart` fills in may leak into what is sent. With no record,
    // just the five edited members go out.
    expect(configEnvoyee(STOCKE, edites)).toEqual({ ...STOCKE, ...edites });
    expect(configEnvoyee(null, edites)).toEqual(edites);
  });

  // Worked case for 600 × 700: less 24 px each way leaves 576 × 676, the ratios are 576/794 ≈
  // 0.725 and 676/1123 ≈ 0.602, and the smaller gives a clip of 478 × 676 px. At 3000 × 3000 the
  // ratio is capped at 0.72, at 100 × 80 it is raised to 0.3. A width of 24 leaves 0 px, which
  // counts as no room, hence `null`.
  it.each<[string, number, number, { w: string; h: string; t: string } | null]>([
    ['a column of room', 600, 700, { w: `${Math.round(794 * (676 / 1123))}px`, h: `${Math.round(1123 * (676 / 1123))}px`, t: `scale(${676 / 1123})` }],
    ['a very large column', 3000, 3000, { w: `${Math.round(794 * 0.72)}px`, h: `${Math.round(1123 * 0.72)}px`, t: 'scale(0.72)' }],
    ['a very small column', 100, 80, { w: `${Math.round(794 * 0.3)}px`, h: `${Math.round(1123 * 0.3)}px`, t: 'scale(0.3)' }],
    ['a width ratio smaller than the height ratio', 400, 3000, { w: `${Math.round(794 * (376 / 794))}px`, h: `${Math.round(1123 * (376 / 794))}px`, t: `scale(${376 / 794})` }],
    ['24 px of width', 24, 900, null],
    ['no height', 600, 10, null],
  ])('fits the A4 page to %s', (_cas, largeur, hauteur, attendu) => {
    const panneau = document.createElement('div');
    // The test DOM does no layout, so the sizes are set as own properties that hide the inherited
    // getters. The panel has no padding, so only the 24 px margin is taken off.
    Object.defineProperty(panneau, 'clientWidth', { value: largeur });
    Object.defineProperty(panneau, 'clientHeight', { value: hauteur });
    const clip = document.createElement('div');
    const cadre = document.createElement('iframe');
    // Starting values that no computed scale would give: when the panel has no room, finding them
    // again proves that `fitPreview` returned before writing any style.
    Object.assign(clip.style, { width: '1px', height: '2px' });
    cadre.style.transform = 'scale(0.5)';
    fitPreview(panneau, clip, cadre);
    expect({ w: clip.style.width, h: clip.style.height, t: cadre.style.transform }).toEqual(attendu ?? { w: '1px', h: '2px', t: 'scale(0.5)' });
  });
});

describe('PDF designer: the logo in the preview', () => {
  it('puts the logo’s own address where the builder drew its stand-in, the same one while the logo stays', () => {
    const html = `<img class="logo" src="${LOGO_APERCU}" alt=""><p>src="${LOGO_APERCU}" dit le texte</p>`;
    const un = avecLogo(html, 'data:image/png;base64,AAAA');
    const adresse = /src="([^"]+)"/.exec(un)![1]!;
    expect(adresse).not.toBe(LOGO_APERCU);
    expect(un).toBe(html.split(`src="${LOGO_APERCU}"`).join(`src="${adresse}"`));
    expect(avecLogo(html, 'data:image/png;base64,AAAA')).toBe(un);
    expect(avecLogo(html, '')).toBe(html);
  });

  it('puts the page’s own font addresses where the builder named the origin’s', () => {
    const css = "@font-face{src:url(/assets/fonts/Lato-Regular.ttf) format('truetype');}@font-face{src:url(/assets/fonts/Lato-Bold.ttf)}";
    const adresses = new Map([['/assets/fonts/Lato-Regular.ttf', 'blob:r'], ['/assets/fonts/Lato-Bold.ttf', 'blob:g']]);
    // Only the `url(…)` part is swapped and the `format(…)` after it stays. An empty map, which is
    // what the preview uses when no font could be read, leaves the origin's addresses in place.
    expect(avecPolices(css, adresses)).toBe("@font-face{src:url(blob:r) format('truetype');}@font-face{src:url(blob:g)}");
    expect(avecPolices(css, new Map())).toBe(css);
  });
});

describe('PDF designer screen', () => {
  // The configurations sent to the preview, oldest first: the length counts the requests and
  // `at(-1)` is the latest one.
  const apercus = () => pont.appelsDe('pdf:html').map(([cfg]) => cfg as Record<string, unknown>);

  it('reads the settings afresh and draws the controls from the starting configuration, a first preview in a frame without scripts', async () => {
    await ouvrirEcran('view-pdf');
    expect(App.screen).toBe('pdf');
    expect(App.pageBar).toBeNull();
    expect(document.querySelector('.set-titre')!.textContent).toBe('Modèles de documents (PDF)');
    expect([champ<HTMLSelectElement>('#pdf-model').value, champ('#pdf-accent').value, champ<HTMLTextAreaElement>('#pdf-footer').value, champ('#pdf-showlogo').checked]).toEqual([
      'moderne',
      '#aa0000',
      'Pied enregistré',
      true,
    ]);
    expect(document.querySelector('.pdf-vignette img')!.getAttribute('src')).toBe('data:image/png;base64,AAA');
    const cadre = champ<HTMLIFrameElement>('#pdf-apercu');
    // `allow-scripts` is absent, so the frame runs no script; `allow-same-origin` is what lets it
    // load the addresses created by the page.
    expect(cadre.getAttribute('sandbox')).toBe('allow-same-origin');
    // The logo stays in the page: the request carries its stand-in.
    expect(apercus()).toEqual([{ ...STOCKE, logo: LOGO_APERCU, showLogo: true, footer: 'Pied enregistré' }]);
    expect(cadre.srcdoc).toContain('"maison":1');
  });

  it('asks one preview for several changes within 250 ms, after the last', async () => {
    await ouvrirEcran('view-pdf');
    // Switched on only after the screen is open, so that opening runs on real time and just the
    // delay of the changes is controlled.
    vi.useFakeTimers();
    // Opening the screen already asked for a preview, so the test counts from here rather than
    // from zero.
    const n = apercus().length;
    const modele = champ<HTMLSelectElement>('#pdf-model');
    for (const v of ['classique', 'minimal', 'moderne', 'minimal']) {
      modele.value = v;
      // The event must bubble: the screen listens on the container of the controls, not on each
      // field.
      modele.dispatchEvent(new Event('change', { bubbles: true }));
      // Each step advances 200 ms, short of the 250 ms delay, and the next change restarts the
      // timer. After four changes 800 ms have passed without a request; the 50 ms that follow
      // complete the last delay and send exactly one.
      vi.advanceTimersByTime(DELAI_APERCU_MS - 50);
    }
    expect(apercus()).toHaveLength(n);
    vi.advanceTimersByTime(50);
    expect(apercus()).toHaveLength(n + 1);
    expect(apercus().at(-1)!.model).toBe('minimal');
  });

  it('keeps the frame as it was when a preview cannot be built', async () => {
    await ouvrirEcran('view-pdf');
    const avant = champ<HTMLIFrameElement>('#pdf-apercu').srcdoc;
    pont.reponses['pdf:html'] = () => Promise.reject(new Error('hors service'));
    // Removing the logo is the change that starts a new preview here. The real wait of 280 ms
    // outlasts the delay, so the rejected request has been made before the frame is compared.
    champ('#pdf-logo-retirer').click();
    await new Promise((r) => setTimeout(r, DELAI_APERCU_MS + 30));
    expect(champ<HTMLIFrameElement>('#pdf-apercu').srcdoc).toBe(avant);
    // The controls don't depend on the preview: the logo is gone from the screen even though the
    // frame still shows the earlier page.
    expect(document.querySelector('.pdf-sans-logo')!.textContent).toBe(TEXTES_MODELE.sansLogo);
  });

  it('takes the logo chosen in the application’s open dialog, and keeps the one shown when the dialog is cancelled or refuses', async () => {
    await ouvrirEcran('view-pdf');
    expect(document.querySelector('input[type="file"]')).toBeNull();
    const vignette = () => document.querySelector('.pdf-vignette img')?.getAttribute('src');
    pont.reponses['pdf:logo'] = ok({ choisi: false });
    champ('#pdf-logo-choisir').click();
    await laisserFiler();
    // `[[]]` means one call with no arguments. A cancelled dialog returns before the logo variable
    // is touched, so the thumbnail stays.
    expect([pont.appelsDe('pdf:logo'), vignette()]).toEqual([[[]], 'data:image/png;base64,AAA']);
    pont.reponses['pdf:logo'] = refus(LOGO_TROP_LOURD);
    champ('#pdf-logo-choisir').click();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(LOGO_TROP_LOURD)]);
    // The button is disabled while the dialog is open and must be enabled again after a refusal
    // too, or no other picture could be chosen.
    expect([vignette(), champ<HTMLButtonElement>('#pdf-logo-choisir').disabled]).toEqual(['data:image/png;base64,AAA', false]);
    // Fake timers must be on before the click, because the preview's delay is started once the
    // dialog has answered.
    vi.useFakeTimers();
    const n = apercus().length;
    pont.reponses['pdf:logo'] = ok({ choisi: true, logo: 'data:image/png;base64,BBB' });
    champ('#pdf-logo-choisir').click();
    await vi.advanceTimersByTimeAsync(DELAI_APERCU_MS + 10);
    expect(vignette()).toBe('data:image/png;base64,BBB');
    expect(apercus()).toHaveLength(n + 1);
    vi.useRealTimers();
    champ('#pdf-save').click();
    await laisserFiler();
    expect((pont.appelsDe('settings:save').at(-1)![0] as Record<string, string>).pdf_logo).toBe('data:image/png;base64,BBB');
  });

  it('chooses the main colour in its own palette, or by its typed code, never in the engine’s colour dialog', async () => {
    await ouvrirEcran('view-pdf');
    expect(document.querySelector('input[type="color"]')).toBeNull();
    vi.useFakeTimers();
    const n = apercus().length;
    document.querySelector<HTMLButtonElement>('.pdf-couleur .couleur-pastille')!.click();
    document.querySelector<HTMLButtonElement>('.couleur-palette [data-couleur="#1e8e5a"]')!.click();
    // Picking a colour closes the palette and writes its code into the field; the single request
    // expected below shows that this counts as one change.
    expect([document.querySelector('.couleur-palette'), champ('#pdf-accent').value]).toEqual([null, '#1e8e5a']);
    await vi.advanceTimersByTimeAsync(DELAI_APERCU_MS + 10);
    expect(apercus()).toHaveLength(n + 1);
    expect(apercus().at(-1)!.accent).toBe('#1e8e5a');
    // an unfinished code is no colour: nothing is asked, and the field takes its colour back once left
    const code = champ('#pdf-accent');
    code.value = '#12';
    code.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(DELAI_APERCU_MS + 10);
    expect(apercus()).toHaveLength(n + 1);
    code.dispatchEvent(new Event('change', { bubbles: true }));
    expect(code.value).toBe('#1e8e5a');
    code.value = '#ABCDEF';
    code.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(DELAI_APERCU_MS + 10);
    // A code typed in capitals is accepted and sent in lower case.
    expect(apercus().at(-1)!.accent).toBe('#abcdef');
  });

  it('saves the record and the four single settings, the record kept for the next save', async () => {
    await ouvrirEcran('view-pdf');
    // No event is dispatched: the save reads the controls at the moment of the click, so it
    // doesn't depend on an earlier `input`.
    champ('#pdf-accent').value = '#00aa00';
    champ('#pdf-save').click();
    await laisserFiler();
    const [modifs] = pont.appelsDe('settings:save')[0] as [Record<string, string>];
    // The record gets the logo that came from `pdf_logo`, since its own was empty, and keeps
    // `maison` and the partial groups as they were read.
    expect(JSON.parse(modifs.pdf_config!)).toEqual({ ...STOCKE, accent: '#00aa00', logo: 'data:image/png;base64,AAA', showLogo: true, footer: 'Pied enregistré' });
    expect([modifs.pdf_accent, modifs.pdf_model, modifs.pdf_footer, modifs.pdf_logo]).toEqual(['#00aa00', 'moderne', 'Pied enregistré', 'data:image/png;base64,AAA']);
    expect(document.getElementById('status-msg')!.textContent).toBe(TEXTES_MODELE.enregistre);
  });

  it('"Aperçu" saves then opens the sample PDF, or shows why it could not', async () => {
    await ouvrirEcran('view-pdf');
    champ('#pdf-apercu-pdf').click();
    await laisserFiler();
    expect([pont.appelsDe('settings:save').length, pont.appelsDe('docs:pdfPreview').length]).toEqual([1, 1]);
    expect(document.getElementById('status-msg')!.textContent).toBe(TEXTES_MODELE.apercu);
    pont.reponses['docs:pdfPreview'] = refus('Aucun lecteur de PDF.');
    champ('#pdf-apercu-pdf').click();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage('Aucun lecteur de PDF.')]);
    pont.reponses['settings:save'] = refus('Refusé.');
    champ('#pdf-apercu-pdf').click();
    await laisserFiler();
    // Of three clicks, the first opens the sample and the second is refused by `docs:pdfPreview`.
    // The third fails at the save, which comes first, so the sample is not asked again and the
    // count stays at 2.
    expect(pont.appelsDe('docs:pdfPreview')).toHaveLength(2);
  });

  it('resets after its confirmation: no stored layout, colour or model, the screen drawn again with the saved footer and logo', async () => {
    await ouvrirEcran('view-pdf');
    pont.reponses.confirm = false;
    champ('#pdf-reset').click();
    await laisserFiler();
    expect(pont.appelsDe('settings:save')).toEqual([]);
    pont.reponses.confirm = true;
    // The answer has neither layout, colour nor model, so the redraw falls back to 'classique' and
    // '#1f6aa5' while the footer and logo remain.
    pont.reponses['settings:save'] = () => ok({ pdf_footer: 'Pied enregistré', pdf_logo: 'data:image/png;base64,AAA' });
    champ('#pdf-reset').click();
    await laisserFiler();
    expect(pont.appelsDe('confirm').at(-1)![0]).toMatchObject({ texte: TEXTES_MODELE.confirmation });
    // One save in all, with just the three emptied keys: the declined confirmation wrote nothing,
    // and the footer and logo are not part of a reset.
    expect(pont.appelsDe('settings:save')).toEqual([[{ ...REGLAGES_REINITIALISES }]]);
    expect(REGLAGES_REINITIALISES).toEqual({ pdf_config: '', pdf_accent: '', pdf_model: '' });
    expect([champ<HTMLSelectElement>('#pdf-model').value, champ('#pdf-accent').value, champ<HTMLTextAreaElement>('#pdf-footer').value]).toEqual(['classique', '#1f6aa5', 'Pied enregistré']);
  });

  it('keeps a footer typed, not saved yet, through the platform’s status pass; drawn again once saved', async () => {
    await ouvrirEcran('view-pdf');
    // The node itself is kept, because a redraw builds a new section: comparing identity tells a
    // redraw from an untouched screen even when the content is equal.
    const section = document.querySelector('.set-content');
    const pied = champ<HTMLTextAreaElement>('#pdf-footer');
    pied.value = 'Pied tapé';
    pied.dispatchEvent(new Event('input', { bubbles: true }));
    await rafraichirFenetre();
    await laisserFiler();
    expect([document.querySelector('.set-content') === section, champ<HTMLTextAreaElement>('#pdf-footer').value]).toEqual([true, 'Pied tapé']);
    champ('#pdf-save').click();
    await laisserFiler();
    await rafraichirFenetre();
    await laisserFiler();
    // Saving records the current values as the reference, so the screen no longer counts as
    // changed and the same pass may now replace it.
    expect(document.querySelector('.set-content')).not.toBe(section);
  });

  it('draws nothing when the settings cannot be read', async () => {
    // The refusal is set before the screen opens, since the settings are read first and drawing
    // depends on that read; with no drawing, no preview is asked either.
    pont.reponses['settings:get'] = refus('Lecture impossible.');
    await ouvrirEcran('view-pdf');
    expect(document.querySelector('.set-content')).toBeNull();
    expect(apercus()).toEqual([]);
  });
});
