// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { adresseCadre, cheminAffiche, demarrerVisionneuse, ECHEC_AFFICHAGE, type PageVisionneuse } from './visionneuse';

/**
 * The bridge is reached through globalThis under a loose type, so that a test can set it or delete
 * it.
 */
const hote = globalThis as { pv?: unknown };
/**
 * The result is asserted as non-null, so tests that expect an element to be absent call
 * document.querySelector directly.
 */
const $ = <E extends HTMLElement = HTMLElement>(s: string) => document.querySelector<E>(s)!;
// The frame is a plain element here: the DOM emulation loads no frame.
const CORPS = readFileSync(join(__dirname, 'pdf-viewer.html'), 'utf8')
  .match(/<body>([\s\S]*)<script/)![1]
  .replace(/<iframe id="pv-cadre"[^>]*><\/iframe>/, '<div id="pv-cadre"></div>');
/**
 * The name holds an escaped percent sign: "%2517" decodes once to "%17", and a second decoding
 * would spoil it.
 */
const PDF = 'file:///tmp/keldra-sortie-x/r-1/45%20Commande%20A%C3%89%20%2517.pdf';

/**
 * Calls of the bridge in the order they arrive, for the tests that check a sequence.
 */
let journal: unknown[];
let pv: Record<string, Mock<(...a: any[]) => any>>;
let alertes: string[];
let pages: PageVisionneuse[];

// Body and title are rebuilt each time, because a page sets the title and may replace the frame by
// the failure panel.
beforeEach(() => {
  document.body.innerHTML = CORPS;
  document.title = 'Aperçu PDF';
  journal = [];
  alertes = [];
  // Each default answer is a success; tests swap a single answer with the "Once" variants.
  // mailInfo, minimize, maxToggle and deplacer write nothing to the journal, so the expected
  // sequences leave them out.
  pv = {
    print: vi.fn(async () => void journal.push('print')),
    exportAs: vi.fn(async (f: string) => (journal.push(`export ${f}`), { ok: true, data: '/home/u/a.pdf' })),
    mailInfo: vi.fn(async () => ({ to: 'compta@acme.example', subject: 'Facture FA1', body: 'Bonjour' })),
    composerMail: vi.fn(async (o: unknown) => (journal.push(o), { to: 'x@y.fr', subject: 'Objet', body: 'Texte' })),
    sendMail: vi.fn(async (...a: unknown[]) => (journal.push(['send', ...a]), { ok: true, data: 'ref-1' })),
    erreur: vi.fn(async (t: string) => void journal.push(`message ${t}`)),
    ouvrirDehors: vi.fn(async () => void journal.push('dehors')),
    close: vi.fn(async () => void journal.push('close')),
    minimize: vi.fn(async () => true),
    maxToggle: vi.fn(async () => true),
    deplacer: vi.fn(),
  };
  hote.pv = pv;
  pages = [];
});
// Pages are stopped while the bridge and the timers they ran with are still in place; real timers
// come back last, so fake ones do not leak into the next test.
afterEach(() => {
  for (const p of pages) p.arreter();
  delete hote.pv;
  vi.useRealTimers();
});
/**
 * Passing {} drops both the PDF and the title, since the default applies only when no argument is
 * given. Alerts are collected instead of shown.
 */
const demarrer = (q: Record<string, string> = { pdf: PDF, title: 'FA000123' }, delaiMs = 2500) => {
  const p = demarrerVisionneuse({ recherche: new URLSearchParams(q), delaiMs, alerte: (t) => void alertes.push(t) });
  pages.push(p);
  return p;
};
/**
 * The zero timeout lets the click's promise callbacks run before the test goes on. Under fake
 * timers it would never fire, so those tests click directly.
 */
const clic = async (s: string) => {
  $(s).click();
  await new Promise((r) => setTimeout(r, 0));
};

describe('addresses', () => {
  it('shows the path without file:// and with its escapes decoded, and frames the route with the reader toolbar', () => {
    expect(cheminAffiche(PDF)).toBe('/tmp/keldra-sortie-x/r-1/45 Commande AÉ %17.pdf');
    // "%ZZ" is no valid escape and decoding it throws; the path is then expected as it stands.
    expect(cheminAffiche('file:///tmp/a%ZZ.pdf')).toBe('/tmp/a%ZZ.pdf');
    // The file name keeps its escapes in the route, while the whole address is escaped once more
    // as a parameter: "%20" becomes "%2520" there.
    expect(adresseCadre(PDF)).toBe(`/apercu-pdf/45%20Commande%20A%C3%89%20%2517.pdf?pdf=${encodeURIComponent(PDF)}#toolbar=1`);
  });
});

describe('page', () => {
  it('draws the bar with the title and the four actions in order', () => {
    demarrer();
    expect(document.title).toBe('FA000123');
    expect($('.winbar-nom').textContent).toBe('FA000123');
    expect([...document.querySelectorAll('.winbtn')].map((b) => (b as HTMLElement).title)).toEqual(['Réduire', 'Agrandir', 'Fermer']);
    expect([...document.querySelectorAll('.pv-action')].map((b) => b.textContent)).toEqual(['Fermer', 'Imprimer', 'Exporter', 'Envoyer']);
    expect(document.querySelectorAll('.pv-action svg')).toHaveLength(4);
  });

  it('names the bar "Aperçu" without a title, and frames nothing without a PDF', () => {
    vi.useFakeTimers();
    demarrer({});
    expect($('.winbar-nom').textContent).toBe('Aperçu');
    expect(document.title).toBe('Aperçu PDF');
    // On the plain element that stands for the frame, src stays undefined until the page assigns
    // it.
    expect(($('#pv-cadre') as unknown as { src?: string }).src).toBeUndefined();
    // Well past the 2.5 s delay: without a PDF there is no load to wait for, hence no failure
    // panel.
    vi.advanceTimersByTime(5000);
    expect(document.querySelector('.pv-echec')).toBeNull();
  });

  it('replaces a frame that did not load a PDF within 2.5 s by the failure panel, its path as text', async () => {
    vi.useFakeTimers();
    // The escapes decode to markup, so a path inserted as HTML would create a b element.
    demarrer({ pdf: 'file:///tmp/%3Cb%3Egras%3C%2Fb%3E.pdf' });
    // One millisecond short of the delay, then the last one, to pin the exact moment of the
    // switch.
    vi.advanceTimersByTime(2499);
    expect(document.querySelector('.pv-echec')).toBeNull();
    vi.advanceTimersByTime(1);
    expect($('.pv-echec-texte').textContent).toBe(ECHEC_AFFICHAGE);
    expect($('.pv-echec-chemin').textContent).toBe('/tmp/<b>gras</b>.pdf');
    expect(document.querySelector('.pv-echec-chemin b')).toBeNull();
    expect(document.querySelector('#pv-cadre')).toBeNull();
    $('.pv-echec-ouvrir').click();
    // Advancing by zero lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(journal).toEqual(['dehors']);
  });

  it('frames the PDF and keeps the frame when the PDF loaded in time', () => {
    vi.useFakeTimers();
    demarrer();
    const cadre = $<HTMLIFrameElement>('#pv-cadre');
    expect(cadre.src).toBe(adresseCadre(PDF));
    // The plain element has no document of its own, so one is defined on it, before the load event
    // that makes the page look at it.
    Object.defineProperty(cadre, 'contentDocument', { value: { contentType: 'application/pdf' }, configurable: true });
    cadre.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(3000);
    expect(document.querySelector('.pv-echec')).toBeNull();
  });

  it('counts a load that is no PDF as no load', () => {
    vi.useFakeTimers();
    demarrer();
    const cadre = $<HTMLIFrameElement>('#pv-cadre');
    // The load event does arrive here; only the content type differs from the previous case.
    Object.defineProperty(cadre, 'contentDocument', { value: { contentType: 'text/plain' }, configurable: true });
    cadre.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(2500);
    expect(document.querySelector('.pv-echec')).not.toBeNull();
  });

  it('sends the close, print and window-bar requests', async () => {
    demarrer();
    await clic('#pv-fermer');
    await clic('#pv-imprimer');
    await clic('#pv-imprimer');
    await clic('#win-close');
    await clic('#win-max');
    // The two closes come from the action button and from the window bar, and both prints go
    // through: a finished print does not block the next. The maximise click leaves no entry.
    expect(journal).toEqual(['close', 'print', 'print', 'close']);
    expect($('#win-max').title).toBe('Restaurer');
    // The button's title follows the answer of maxToggle: true gives "Restaurer", false gives
    // "Agrandir".
    pv.maxToggle!.mockResolvedValueOnce(false);
    await clic('#win-max');
    expect($('#win-max').title).toBe('Agrandir');
  });

  it('without a bridge, minimise and maximise do nothing and close closes the page itself', async () => {
    delete hote.pv;
    // The stub keeps the emulated window open while recording the call.
    const fermer = vi.spyOn(window, 'close').mockImplementation(() => {});
    demarrer();
    await clic('#win-min');
    await clic('#win-max');
    expect($('#win-max').title).toBe('Agrandir');
    await clic('#win-close');
    expect(fermer).toHaveBeenCalled();
  });
});

describe('export', () => {
  // An answer that is ok but has no data is a cancelled dialog and stays silent; a missing answer
  // is reported like a refusal without text.
  it.each([
    ['a file written', { ok: true, data: '/home/u/a.pdf' }, []],
    ['a cancelled dialog', { ok: true }, []],
    ['a refusal', { ok: false, error: "Ce document n'est pas encore enregistré : enregistrez-le pour l'exporter." }, ["Ce document n'est pas encore enregistré : enregistrez-le pour l'exporter."]],
    ['a refusal without text', { ok: false }, ['Export impossible.']],
    ['no answer', undefined, ['Export impossible.']],
  ])('%s', async (_cas, reponse, attendu) => {
    pv.exportAs!.mockResolvedValueOnce(reponse);
    const p = demarrer();
    await p.exporter();
    expect(pv.exportAs).toHaveBeenCalledWith('pdf');
    expect(alertes).toEqual(attendu);
    // The button must come back after every outcome, failures included.
    expect($<HTMLButtonElement>('#pv-exporter').disabled).toBe(false);
  });

  it('refuses a second start while it runs, the button disabled', async () => {
    // Keeps the resolver of the first export, so the test decides when that export ends.
    let finir!: (v: unknown) => void;
    pv.exportAs!.mockImplementationOnce(
      () =>
        new Promise((r) => {
          finir = r;
        }),
    );
    const p = demarrer();
    const premier = p.exporter();
    // Checked before anything is awaited: the button is disabled in the same turn as the start.
    expect($<HTMLButtonElement>('#pv-exporter').disabled).toBe(true);
    // This call returns while the first is still pending, without reaching the bridge.
    await p.exporter();
    expect(pv.exportAs).toHaveBeenCalledTimes(1);
    finir({ ok: true });
    await premier;
    expect($<HTMLButtonElement>('#pv-exporter').disabled).toBe(false);
  });
});

describe('sending', () => {
  it('opens the compose window with the default mail, then sends what the user left', async () => {
    const p = demarrer();
    await p.envoyer();
    expect(journal).toEqual([
      { titre: 'Envoyer FACTURE FA1', to: 'compta@acme.example', subject: 'Facture FA1', body: 'Bonjour', jointe: 'Facture FA1.pdf' },
      ['send', 'x@y.fr', 'Objet', 'Texte'],
    ]);
    expect($<HTMLButtonElement>('#pv-envoyer').disabled).toBe(false);
  });

  it('shows the attachment under the name its PDF is sent under, when the viewer tells it', async () => {
    // The subject's dates have slashes while the given name has dashes, which shows that jointe is
    // taken as it is and not built from the subject.
    pv.mailInfo!.mockResolvedValueOnce({
      to: '',
      subject: 'Relevé des avoirs du 01/10/2026 au 31/10/2026',
      body: 'Bonjour',
      jointe: 'Relevé avoirs 01-10-2026 au 31-10-2026.pdf',
    });
    await demarrer().envoyer();
    expect(journal[0]).toMatchObject({ subject: 'Relevé des avoirs du 01/10/2026 au 31/10/2026', jointe: 'Relevé avoirs 01-10-2026 au 31-10-2026.pdf' });
  });

  it('titles the window "Envoyer DOCUMENT" with "document.pdf" for an empty subject, and empty fields without a default mail', async () => {
    // A failed mailInfo does not stop the sending: the compose window still opens, with empty
    // fields.
    pv.mailInfo!.mockRejectedValueOnce(new Error('x'));
    await demarrer().envoyer();
    expect(journal[0]).toEqual({ titre: 'Envoyer DOCUMENT', to: '', subject: '', body: '', jointe: 'document.pdf' });
  });

  // A recipient made of a blank counts as none, and ends as quietly as a closed window.
  it.each([
    ['closed without sending', null],
    ['an answer without recipient', { to: ' ', subject: 'a', body: 'b' }],
  ])('sends nothing and shows nothing for %s', async (_cas, reponse) => {
    pv.composerMail!.mockResolvedValueOnce(reponse);
    await demarrer().envoyer();
    expect(pv.sendMail).not.toHaveBeenCalled();
    expect(pv.erreur).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with its text', { ok: false, error: "Aucun serveur d'envoi n'est réglé pour cette société." }, "Aucun serveur d'envoi n'est réglé pour cette société."],
    ['a refusal without text', { ok: false }, "Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra."],
    ['no answer', undefined, "Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra."],
  ])('shows %s in the message window', async (_cas, reponse, message) => {
    pv.sendMail!.mockResolvedValueOnce(reponse);
    await demarrer().envoyer();
    // Failures to send go to the bridge's message window, whereas export failures go through the
    // alerte callback.
    expect(pv.erreur).toHaveBeenCalledWith(message);
    expect($<HTMLButtonElement>('#pv-envoyer').disabled).toBe(false);
  });
});
