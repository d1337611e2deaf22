// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docSnap } from '../../../commun/documents';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { poserOperations } from '../operations';
import { creerFauxPont, laisserFiler, ok, poserPage, refus, requeteDe, type FauxPont } from '../pont.test-util';
import { cellulesDuRecu, etatDuRecu, renderPdpInbox } from './boite';
import { importerFacturesPdp, PA_ILLISIBLE } from './importation';
import { FENETRE_PA_IMPOSSIBLE, pdpPanel } from './panneau';
import { installerSynchro, rafraichirFenetre, retryPdpEncaissements, syncPdpStatuses } from './synchro';

let pont: FauxPont;
/**
 * Reads pont when called, so it lists the calls of the bridge the running test got from
 * beforeEach, in the order they were made.
 */
const canaux = () => pont.appels.map(([c]) => c);

beforeEach(() => {
  pont = creerFauxPont();
  const api = pont.api as Record<string, Record<string, unknown>>;
  // Ties each method to its channel name, the same key under which a test sets its answer in
  // pont.reponses and reads its calls back with appelsDe.
  const r = (canal: string) => requeteDe(pont, canal);
  api.pdp = {
    importAll: r('pdp:importAll'),
    inbox: r('pdp:inbox'),
    import: r('pdp:import'),
    syncStatuses: r('pdp:syncStatuses'),
    retryEncaissements: r('pdp:retryEncaissements'),
  };
  // The spread keeps whatever else the fake bridge holds under pa and replaces just the window
  // request.
  api.pa = { ...api.pa, fenetre: r('pa:fenetre') };
  poserPage(pont);
  Tabs.reset();
  // The background passes do nothing while App.user is null or undefined, so a user is set for the
  // tests; its id is also the second argument pdpPanel sends.
  App.user = { id: 'u1' };
});

const rangs = (...lignes: Array<Record<string, unknown>>) => ok(lignes);

describe('fetching the received documents', () => {
  it('fetches new invoices in one request, the server’s counts as created and corrected', async () => {
    pont.reponses['pdp:importAll'] = ok({ ajoutees: 3, corrigees: 1 });
    expect(await importerFacturesPdp('facture')).toEqual({ added: 3, updated: 1 });
    expect(canaux()).toEqual(['pdp:importAll']);
    // entier turns a missing count into 0, so an accepted envelope without ajoutees or corrigees
    // is a success with nothing entered, not a failure.
    pont.reponses['pdp:importAll'] = ok({});
    expect(await importerFacturesPdp('Avoir')).toEqual({ added: 0, updated: 0 });
  });

  it('lists credit notes and imports each row not entered yet, an import answered already counting nothing', async () => {
    // B is dropped because it is already entered, C because it carries an error, the fourth row
    // because it has no id. D stays although it lacks the imported field: just the value true
    // excludes a row.
    pont.reponses['pdp:inbox'] = rangs({ id: 'A', imported: false }, { id: 'B', imported: true }, { id: 'C', imported: false, error: 'illisible' }, { imported: false }, { id: 'D' });
    // A counts as created. D is answered already: true, which adds to neither count but is not a
    // refusal either, so the result is 1 and 0.
    pont.reponses['pdp:import'] = (id: unknown) => (id === 'A' ? ok({ ok: true, already: false }) : ok({ ok: true, already: true }));
    expect(await importerFacturesPdp('avoir')).toEqual({ added: 1, updated: 0 });
    expect(pont.appelsDe('pdp:import')).toEqual([
      ['A', null, 'avoir', { rafraichir: false }],
      ['D', null, 'avoir', { rafraichir: false }],
    ]);
    // The single request for everything is reserved for genres other than avoir, so credit notes
    // start straight at the listing.
    expect(canaux()).not.toContain('pdp:importAll');
  });

  it('re-reads every readable row, entered ones included, with rafraichir; updated counts corrected even with ok', async () => {
    // With rafraichir the imported flag no longer excludes A, while C is still left out because
    // its error makes it unreadable.
    pont.reponses['pdp:inbox'] = rangs({ id: 'A', imported: true }, { id: 'B', imported: false }, { id: 'C', error: 'x' });
    // A's answer has both ok and updated. The loop tests updated first, so A is counted once, as
    // corrected; B, with ok alone, is counted as created.
    pont.reponses['pdp:import'] = (id: unknown) => (id === 'A' ? ok({ ok: true, updated: true }) : ok({ ok: true }));
    expect(await importerFacturesPdp('facture', { rafraichir: true })).toEqual({ added: 1, updated: 1 });
    expect(pont.appelsDe('pdp:import').map((a) => [a[0], a[3]])).toEqual([
      ['A', { rafraichir: true }],
      ['B', { rafraichir: true }],
    ]);
  });

  it('falls back on the listing when importing all is refused; a refused row costs only itself', async () => {
    // This refusal is an answered envelope, which sends the function on to the listing; a request
    // that rejects ends it instead, as a later test shows.
    pont.reponses['pdp:importAll'] = refus('Route inconnue');
    pont.reponses['pdp:inbox'] = rangs({ id: 'A' }, { id: 'B' });
    // One refusal out of two kept rows: the loop goes on to B, and since 1 differs from 2 the
    // total is returned rather than thrown.
    pont.reponses['pdp:import'] = (id: unknown) => (id === 'A' ? refus('Ce document reçu n’existe pas.') : ok({ ok: true }));
    expect(await importerFacturesPdp('facture')).toEqual({ added: 1, updated: 0 });
  });

  it('answers 0 and 0 for an empty listing, without any import', async () => {
    // With no row kept, refusals and rows are both 0. The length check before the comparison stops
    // that equality from being taken for a complete failure.
    pont.reponses['pdp:inbox'] = rangs();
    expect(await importerFacturesPdp('avoir')).toEqual({ added: 0, updated: 0 });
    expect(pont.appelsDe('pdp:import')).toEqual([]);
  });

  // The table is built before any beforeEach has run, when pont is still undefined. Each case
  // therefore sets its answers inside a function, called once the test has its bridge. The last
  // case has ok: true but no data: the envelope passes, yet without a record the row counts as
  // refused.
  it.each<[string, () => void, string]>([
    ['the listing is refused', () => (pont.reponses['pdp:inbox'] = refus('La société n’est pas raccordée.')), 'La société n’est pas raccordée.'],
    ['the bridge fails', () => (pont.reponses['pdp:inbox'] = () => Promise.reject(new Error('pont coupé'))), 'pont coupé'],
    [
      'every import of the rows kept is refused',
      () => {
        // Both rows are kept and both imports refused, so 2 equals 2 and the error thrown carries
        // the reason of the last refusal.
        pont.reponses['pdp:inbox'] = rangs({ id: 'A' }, { id: 'B' });
        pont.reponses['pdp:import'] = refus('Les totaux de la facture ne concordent pas : …');
      },
      'Les totaux de la facture ne concordent pas : …',
    ],
    ['an import answered without data', () => ((pont.reponses['pdp:inbox'] = rangs({ id: 'A' })), (pont.reponses['pdp:import'] = { ok: true })), PA_ILLISIBLE],
  ])('fails instead of answering nothing new when %s', async (_cas, preparer, message) => {
    preparer();
    await expect(importerFacturesPdp('avoir')).rejects.toThrow(message);
  });

  it('fails when importing all gets no answer at all', async () => {
    // Nothing in importerFacturesPdp catches this rejection, so the caller receives it and the
    // listing is not tried.
    pont.reponses['pdp:importAll'] = () => Promise.reject(new Error('pont coupé'));
    await expect(importerFacturesPdp('facture')).rejects.toThrow('pont coupé');
  });
});

describe('the editor’s e-invoice window', () => {
  beforeEach(() => {
    App.doc = { id: 'facture:F1', type: 'facture' };
  });

  it('asks for the window with the document and the user, and says nothing when it opens', async () => {
    pont.reponses['pa:fenetre'] = true;
    await pdpPanel();
    expect(pont.appelsDe('pa:fenetre')).toEqual([['facture:F1', 'u1']]);
    expect(pont.messages).toEqual([]);
  });

  // The last case rejects with an empty message: trimming leaves nothing, so the general sentence
  // takes its place, as it does for false and for a refusal without text.
  it.each<[string, unknown, string]>([
    ['answered false', false, FENETRE_PA_IMPOSSIBLE],
    ['refused with a message', { ok: false, error: 'Fenêtre refusée.' }, 'Fenêtre refusée.'],
    ['refused without one', { ok: false }, FENETRE_PA_IMPOSSIBLE],
    ['failed', () => Promise.reject(new Error('')), FENETRE_PA_IMPOSSIBLE],
  ])('shows an error when the request is %s', async (_cas, reponse, message) => {
    pont.reponses['pa:fenetre'] = reponse;
    await pdpPanel();
    // The expected text goes through ponctuerMessage because the message is compared as displayed,
    // with its punctuation settled.
    expect(pont.messages.map((m) => [m.texte, m.gravite])).toEqual([[ponctuerMessage(message), 'erreur']]);
  });
});

describe('the status re-reading and the cash-in retry', () => {
  afterEach(() => vi.useRealTimers());

  it('sends nothing at any tick while no company is open', async () => {
    // The fake clock must be in place before installerSynchro runs, since the intervals belong to
    // whichever setInterval exists at that moment.
    vi.useFakeTimers();
    App.user = null;
    installerSynchro();
    // Long enough for five status ticks and one cash-in tick, so an empty call list proves the
    // guard on App.user and not a lack of ticks.
    await vi.advanceTimersByTimeAsync(300_000);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(canaux()).toEqual([]);
  });

  it('runs every 60 s and 300 s, and both when the network comes back', async () => {
    vi.useFakeTimers();
    pont.reponses['pdp:syncStatuses'] = ok({ checked: 0, changes: 0 });
    pont.reponses['pdp:retryEncaissements'] = refus('pas encore');
    installerSynchro();
    await vi.advanceTimersByTimeAsync(300_000);
    // 300,000 ms hold five periods of 60,000 and one of 300,000.
    expect([pont.appelsDe('pdp:syncStatuses').length, pont.appelsDe('pdp:retryEncaissements').length]).toEqual([5, 1]);
    window.dispatchEvent(new Event('online'));
    // Advancing by zero fires no interval but lets the promises started by the event settle.
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one more of each. The listener is added once per page, however often
    // installerSynchro has been called, so the earlier test's call does not double the requests.
    expect([pont.appelsDe('pdp:syncStatuses').length, pont.appelsDe('pdp:retryEncaissements').length]).toEqual([6, 2]);
    // The former intervals are cleared first. The status timer restarts at 1,000 ms, so 3,000 ms
    // add three passes to the six, giving nine; the cash-in timer goes back to its default period.
    installerSynchro({ statuts: 1000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(pont.appelsDe('pdp:syncStatuses').length).toBe(9);
    expect(pont.messages).toEqual([]);
  });

  // Two changes still give a single redraw, because refresh runs once per pass. A report with
  // updated but no changes field counts as no change.
  it.each<[string, unknown, number]>([
    ['no change', ok({ checked: 4, changes: 0 }), 0],
    ['two changes', ok({ checked: 4, changes: 2 }), 1],
    ['only the former count', ok({ updated: 2 }), 0],
    ['a refusal', refus('Erreur 500'), 0],
    ['a failure', () => Promise.reject(new Error('x')), 0],
  ])('redraws after a pass with %s as often as it changed something', async (_cas, reponse, fois) => {
    const refresh = vi.fn();
    App.refresh = refresh;
    pont.reponses['pdp:syncStatuses'] = reponse;
    // The promise resolves even for the refusal and the failure, so the await needs no catch.
    await syncPdpStatuses();
    expect(refresh).toHaveBeenCalledTimes(fois);
  });

  it('flashes the cash-ins sent, and nothing for a refusal of the main process', async () => {
    pont.reponses['pdp:retryEncaissements'] = ok({ sent: 3 });
    await retryPdpEncaissements();
    expect(document.getElementById('status-msg')!.textContent).toBe('3 encaissement(s) en attente transmis au PA');
    // Cleared by hand, so that the empty text expected below shows the second call wrote nothing.
    document.getElementById('status-msg')!.textContent = '';
    pont.reponses['pdp:retryEncaissements'] = refus("Cette action passe désormais par le serveur Keldra et n'est pas encore ouverte depuis l'application.");
    await retryPdpEncaissements();
    expect(document.getElementById('status-msg')!.textContent).toBe('');
    expect(pont.messages).toEqual([]);
  });
});

describe('the window’s refresh', () => {
  const dessiner = vi.fn();
  beforeEach(() => {
    dessiner.mockReset();
    // computeLocally returns its document untouched, so the snapshot taken after it can be
    // compared with docSnap of the server's answer.
    poserOperations({ renderDocEditor: dessiner, computeLocally: (d: Record<string, unknown>) => d, updateDirtyDot: () => {} });
    App.screen = 'docedit';
  });

  // The snapshot passed in decides whether the document counts as clean: docSnap(doc) for no
  // unsaved change, another text for a modified one.
  function ouvrir(doc: Record<string, unknown>, snap: string) {
    const vue = Tabs.open('facture:F1', 'Facture', '', { data: { doc, snap } });
    Tabs.activate(vue.id);
    App.screen = 'docedit';
    App.doc = doc;
    return vue;
  }

  it('replaces a clean saved document by the server’s, shown as saved', async () => {
    const doc = { id: 'facture:F1', type: 'facture', numero: 'FA1', pdp_statut: 'Déposée', lignes: [] };
    const vue = ouvrir(doc, docSnap(doc));
    const lu = { ...doc, pdp_statut: 'Acceptée' };
    pont.reponses['docs:get'] = ok(lu);
    await rafraichirFenetre();
    expect(App.doc).toEqual(lu);
    expect(Tabs.active()?.data.doc).toEqual(lu);
    // The snapshot must follow the new document; with the old one, the refreshed document would
    // look modified and the next refresh would not read it again.
    expect(vue.data.snap).toBe(docSnap(lu));
    expect(dessiner).toHaveBeenCalledTimes(1);
  });

  it('keeps unsaved changes: no read, the view drawn again from memory', async () => {
    const doc = { id: 'facture:F1', type: 'facture', numero: 'FA1', lignes: [] };
    // Matches no snapshot of this document, so it is taken as modified and must not be overwritten
    // by a read.
    ouvrir(doc, 'un autre instantané');
    await rafraichirFenetre();
    expect(pont.appelsDe('docs:get')).toEqual([]);
    expect(App.doc).toBe(doc);
  });

  it('has a document list read its rows again in place, the view not drawn again', async () => {
    const vue = Tabs.open('facture', 'Factures', '', { data: {} });
    Tabs.activate(vue.id);
    App.screen = 'doclist';
    // Answering true tells the refresh that the list has updated itself; another answer or a
    // failure would lead to the general redraw.
    const relire = vi.fn(async () => true);
    // Spied on after the activation above, so just the calls made by the refresh are counted.
    const activer = vi.spyOn(Tabs, 'activate');
    App.relireListeDocs = relire;
    // The restoring is in finally so that a failed expectation does not leave the spy or the
    // list's function to the following tests.
    try {
      await rafraichirFenetre();
      expect(relire).toHaveBeenCalledTimes(1);
      expect(activer).not.toHaveBeenCalled();
    } finally {
      activer.mockRestore();
      delete App.relireListeDocs;
    }
  });

  it('drops an answer that comes once another document is shown', async () => {
    const doc = { id: 'facture:F1', type: 'facture', lignes: [] };
    ouvrir(doc, docSnap(doc));
    const autre = { id: 'facture:F2', type: 'facture', lignes: [] };
    // The document changes while the read is under way. The answer bears F1 but the screen now
    // shows F2, so the id comparison after the await discards it.
    pont.reponses['docs:get'] = () => {
      App.doc = autre;
      return ok({ ...doc, pdp_statut: 'Acceptée' });
    };
    await rafraichirFenetre();
    expect(App.doc).toBe(autre);
  });
});

describe('the received documents’ screen', () => {
  it('says what became of each row', () => {
    expect(etatDuRecu({ imported: true, imported_numero: 'FFA000012' }).texte).toBe('Entré : FFA000012');
    expect(etatDuRecu({ imported: false, error: 'Illisible.' })).toEqual({ texte: 'Illisible.', classe: 'recu-erreur' });
    // The siren stays text, which keeps its leading zero, and the reception date comes before the
    // document's own date.
    expect(cellulesDuRecu({ received_at: '2026-03-02T10:00:00Z', date: '2026-03-01', seller: 'Bois', number: 'F1', siren: '012345678', total_ttc: 12.5 }, 'avoir')).toEqual([
      'Avoir',
      '02/03/2026',
      '01/03/2026',
      'Bois',
      'F1',
      '012345678',
      '12,50 €',
      'À récupérer',
    ]);
  });

  it('lists both kinds newest first', async () => {
    // Answers by genre, as the screen asks for the two kinds separately. The credit note's date
    // falls between the two invoices', so C, B, A can come out only if the rows are sorted after
    // being merged.
    pont.reponses['pdp:inbox'] = (genre: unknown) =>
      genre === 'avoir'
        ? rangs({ id: 'B', received_at: '2026-03-03T00:00:00Z', number: 'AV1' })
        : rangs({ id: 'A', received_at: '2026-03-02T00:00:00Z', number: 'F1' }, { id: 'C', received_at: '2026-03-04T00:00:00Z', number: 'F2' });
    await renderPdpInbox();
    await laisserFiler();
    expect(Array.from(document.querySelectorAll('#recus-table tbody tr')).map((tr) => tr.getAttribute('data-id'))).toEqual(['C', 'B', 'A']);
    expect(App.screen).toBe('ach_inbox');
  });
});
