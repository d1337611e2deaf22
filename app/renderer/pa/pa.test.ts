// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ERREUR_RESEAU } from '../../commun/reseau';
import { App } from '../lib/etat';
import { MESSAGES, PERIODE_SUIVI_MS, creerFenetrePa, type Horloge } from './pa';

/**
 * The id holds a colon, so the tests encode it for the query. `monter` reads it back decoded
 * through URLSearchParams, and the bridge calls are compared with this raw value.
 */
const DOC = 'facture:0123456789abcdef01234567';
const ok = (data: unknown) => ({ ok: true, data });
const refus = (error: string) => ({ ok: false, error });

/** A clock whose waits run when the test says so. */
function horlogeManuelle() {
  // Waits keyed by an increasing handle. A Map iterates in insertion order, so its first entry is
  // the oldest wait still pending.
  const attentes = new Map<number, { ms: number; fn: () => void }>();
  let n = 0;
  const h: Horloge & { enAttente(): number[]; passer(): Promise<void> } = {
    attendre(ms, fn) {
      attentes.set(++n, { ms, fn });
      return n;
    },
    annuler(p) {
      attentes.delete(p as number);
    },
    // The delays still pending. An empty list is how the tests prove that no reading is scheduled,
    // and `[5000]` that exactly one is.
    enAttente: () => [...attentes.values()].map((a) => a.ms),
    // Runs the oldest wait. It is removed before its function runs, as a real timer would be, so a
    // wait set again by that function gets a new handle. With nothing pending the destructuring
    // throws and the test fails.
    async passer() {
      const [cle, a] = [...attentes.entries()][0];
      attentes.delete(cle);
      a.fn();
      await vi.waitFor(() => undefined);
      // The callback starts asynchronous work without returning its promise; a turn of the real
      // timer lets the pending promise chains settle before the test looks at the page.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
  return h;
}

/**
 * A validated, unpaid invoice of 100 paid by cheque, which passes the checks made before sending.
 * A test overrides just the fields its case is about.
 */
function piece(extra: Record<string, unknown> = {}) {
  return { id: DOC, type: 'facture', numero: 'FA000042', customer_id: 'c1', total_ttc: 100, montant_regle: 0, mode_reglement: 'Chèque', validee: 1, ...extra };
}

/** A bridge answering as the main process does, each answer replaceable by the test. */
function faussesReponses() {
  // The answers are read when a mock is called, not when it is built, so a test may change them
  // after the window has opened. `statuts` is a queue used up first, one entry per reading; once
  // it is empty, `statutParDefaut` answers as often as asked.
  const r = {
    doc: piece() as Record<string, unknown>,
    reglages: { pdp_configure: 'true', societe_iban: 'FR76', reglement_codes: '' } as Record<string, unknown>,
    statuts: [] as unknown[],
    statutParDefaut: ok({ pdp_id: '', pdp_statut: '', pdp_statut_code: '', pdp_message: '', pdp_sent_at: null }) as unknown,
    preparer: { ok: true, raison: '' } as unknown,
    envoi: ok({ pdp_id: 'SPDP-1', pdp_statut: 'Déposée', pdp_statut_code: 'SUBMITTED', pdp_message: '', pdp_sent_at: '2026-03-02T10:00:00Z' }) as unknown,
    client: ok({ type: 'Société' }) as unknown,
    paiement: null as unknown,
    marque: ok({ pdp_statut: 'Encaissée', pdp_statut_code: 'PAYMENT_RECEIVED' }) as unknown,
    fenetreClient: true as unknown,
    reporter: ok({}) as unknown,
  };
  // Functions subscribed to customer saves. The mock hands back a real unsubscription, so the size
  // of this set shows whether the window still listens.
  const abonnes = new Set<(id: unknown) => void>();
  const api = {
    docs: { get: vi.fn(async (): Promise<unknown> => ok(r.doc)) },
    settings: { get: vi.fn(async () => ok(r.reglages)) },
    pdp: {
      status: vi.fn(async () => (r.statuts.length ? r.statuts.shift() : r.statutParDefaut)),
      send: vi.fn(async () => r.envoi),
      markPaid: vi.fn(async () => r.marque),
    },
    pa: { preparerEnvoi: vi.fn(async () => r.preparer), signalerChange: vi.fn() },
    clients: { get: vi.fn(async () => r.client), reporter: vi.fn(async () => r.reporter) },
    payments: { add: vi.fn(async (p: Record<string, unknown>) => r.paiement ?? ok({ ...r.doc, montant_regle: Number(r.doc.montant_regle) + Number(p.montant) })) },
    fenetreClient: vi.fn(async () => r.fenetreClient),
    surClientEnregistre: vi.fn((fn: (id: unknown) => void) => {
      abonnes.add(fn);
      return () => abonnes.delete(fn);
    }),
    ajusterHauteur: vi.fn(),
    win: { close: vi.fn(async () => true) },
  };
  // The set is copied before the calls because the window's callback unsubscribes itself while it
  // runs.
  return { r, api, abonnes, enregistrerClient: (id: unknown) => [...abonnes].forEach((f) => f(id)) };
}

/**
 * Rebuilt before each test. The window reaches them through closures, so `b.api` and `alertes` are
 * looked up at the time of each call and a test can reset `alertes` halfway.
 */
let b: ReturnType<typeof faussesReponses>;
let h: ReturnType<typeof horlogeManuelle>;
let alertes: Array<[string, Record<string, unknown>]>;
let fermee: boolean;

async function ouvrir() {
  const f = creerFenetrePa({
    api: () => b.api,
    horloge: h,
    alerte: (m, o) => void alertes.push([m, o as Record<string, unknown>]),
    fermer: () => {
      fermee = true;
    },
  });
  // `monter` waits for the first status reading but starts the follow-up without awaiting it; the
  // extra timer turn lets that second reading finish too.
  await f.monter(`?doc=${encodeURIComponent(DOC)}`);
  await new Promise((r) => setTimeout(r, 0));
  return f;
}

/**
 * Flattens the toolbar into words: `|` for a separator and `(off)` after a disabled button. An
 * accepted flow reads `['Fermer', 'Client(off)', '|', 'Encaissée']`, which checks order, presence
 * and state in one comparison.
 */
const boutons = () => [...document.querySelectorAll('#fiche-barre > *')].map((e) => (e.classList.contains('tb-sep') ? '|' : `${e.textContent}${(e as HTMLButtonElement).disabled ? '(off)' : ''}`));
const contenu = () => document.getElementById('pa-contenu')?.textContent ?? '';
/**
 * The click listener drops the promise of its gesture, so there is nothing to await here. The
 * timer turns give the chain of mocked requests time to end.
 */
const cliquer = async (cle: string) => {
  (document.getElementById(`pa-${cle}`) as HTMLButtonElement).click();
  await vi.waitFor(() => undefined);
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  document.title = 'Facturation électronique';
  // The three ids the window looks up: the toolbar, the padded body and the content. The title bar
  // is not among them, since `monter` has it put in place.
  document.body.innerHTML = '<div id="fiche-barre" class="fiche-barre"></div><main id="loc-corps"><div id="pa-contenu">Chargement…</div></main>';
  b = faussesReponses();
  h = horlogeManuelle();
  alertes = [];
  fermee = false;
  // `App` is a module-level object that the window writes the settings into, so it is emptied to
  // keep one test's settings out of the next.
  App.settings = {};
});

describe('opening', () => {
  it('reads a document never sent: "Lecture de l’état…" without actions, then "Envoyer", no follow-up', async () => {
    let repondre: (v: unknown) => void = () => {};
    // The first reading is held open until `repondre` is called, which makes the state between the
    // drawing of the document and the platform's answer observable.
    b.api.pdp.status.mockImplementationOnce(() => new Promise((r) => (repondre = r)));
    const f = creerFenetrePa({ api: () => b.api, horloge: h, alerte: () => {}, fermer: () => {} });
    const ouverture = f.monter(`?doc=${encodeURIComponent(DOC)}`);
    await vi.waitFor(() => expect(contenu()).toContain('Lecture de l’état…'));
    expect(boutons()).toEqual(['Fermer', 'Client']);
    expect(document.title).toBe('E-Facture — FA000042');
    expect(document.querySelector('.winbar')?.textContent).toContain('E-Facture — FA000042');
    repondre(b.r.statutParDefaut);
    await ouverture;
    expect(boutons()).toEqual(['Fermer', 'Client', '|', 'Envoyer']);
    expect(contenu()).toContain('Non envoyée');
    expect(contenu()).toContain('Non réglée — reste dû 100,00 €');
    expect(b.api.pdp.status).toHaveBeenCalledWith(DOC, { rafraichir: true });
    // The default answer has an empty `pdp_id`: nothing was deposited, so there is nothing to
    // follow.
    expect(h.enAttente()).toEqual([]);
    expect(b.api.ajusterHauteur).toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['a document that cannot be read', () => (b.api.docs.get = vi.fn(async () => refus('Cette facture n’existe pas.'))), 'Cette facture n’existe pas.'],
    ['an answer without document', () => (b.api.docs.get = vi.fn(async () => ok(null))), 'Document introuvable.'],
    ['the server not reached', () => (b.api.docs.get = vi.fn(async () => refus(ERREUR_RESEAU))), ERREUR_RESEAU],
    ['a quote', () => (b.r.doc = piece({ type: 'devis', numero: 'DE000001' })), 'Seules les factures et avoirs sont concernés par la PA.'],
  ])('shows %s as its text, "Fermer" alone', async (_cas, preparer, texte) => {
    // Runs after `beforeEach`, so it alters the fresh bridge, and before the opening, whose first
    // request is the document.
    preparer();
    await ouvrir();
    // An exact comparison: the final text replaces the whole content, with no line of the sheet
    // left around it.
    expect(contenu()).toBe(texte);
    expect(boutons()).toEqual(['Fermer']);
    expect(b.api.pdp.status).not.toHaveBeenCalled();
  });

  it('counts a refused first reading as known and empty: the document is offered for sending', async () => {
    // A refusal is still an answer: the flow becomes known while its fields stay empty, hence
    // "Envoyer" and no alert. Only the "not reached" error leaves it unknown.
    b.r.statuts = [refus('Erreur 500')];
    await ouvrir();
    expect(boutons()).toEqual(['Fermer', 'Client', '|', 'Envoyer']);
    expect(alertes).toEqual([]);
  });

  it('offers nothing while the server is not reached, and tells it; a later reading brings the actions', async () => {
    // One refusal is for the opening's reading, the other for the first reading of the follow-up,
    // which starts after a wait since the opening got no answer.
    b.r.statuts = [refus(ERREUR_RESEAU), refus(ERREUR_RESEAU)];
    await ouvrir();
    expect(alertes).toEqual([[MESSAGES.etatIllisible, { title: 'E-facture', gravite: 'erreur' }]]);
    expect(boutons()).toEqual(['Fermer', 'Client']);
    expect(contenu()).toContain('Lecture de l’état…');
    await h.passer();
    expect(boutons()).toEqual(['Fermer', 'Client']);
    // ACCEPTED makes the flow known and is not a status still in progress, so the actions appear
    // and no further wait is set.
    b.r.statuts = [ok({ pdp_id: 'SPDP-9', pdp_statut: 'Acceptée', pdp_statut_code: 'ACCEPTED' })];
    await h.passer();
    expect(boutons()).toEqual(['Fermer', 'Client(off)', '|', 'Encaissée']);
    expect(h.enAttente()).toEqual([]);
    // The alert comes from the opening alone; the follow-up's failed readings stay silent, so a
    // long outage does not pile up messages.
    expect(alertes).toHaveLength(1);
  });

  it('follows a deposited flow every 5 s, at most 61 readings, and stops at a verdict', async () => {
    b.r.statutParDefaut = ok({ pdp_id: 'SPDP-1', pdp_statut: 'Déposée', pdp_statut_code: 'SUBMITTED' });
    await ouvrir();
    // the opening's reading, then the follow-up's first at once
    expect(b.api.pdp.status).toHaveBeenCalledTimes(2);
    // Starts at the two readings already made. The follow-up then sets 60 waits, its counter going
    // from 60 down to 0, and the loop ends at 2 + 60 = 62 readings.
    let lectures = 2;
    while (h.enAttente().length) {
      expect(h.enAttente()).toEqual([PERIODE_SUIVI_MS]);
      await h.passer();
      lectures++;
    }
    expect(lectures).toBe(1 + 61);
    expect(b.api.pdp.status).toHaveBeenCalledTimes(62);
    expect(boutons()).toEqual(['Fermer', 'Client(off)']);
  });
});

describe('sending', () => {
  const envoyer = async () => {
    await ouvrir();
    await cliquer('envoyer');
  };

  it('deposits after the checks, announces the change and follows the flow to its verdict', async () => {
    await ouvrir();
    // Queued after the opening, so it goes to the follow-up's first reading, made right after the
    // deposit. SENT is still in progress, which leaves one wait for `passer` to run.
    b.r.statuts = [ok({ pdp_id: 'SPDP-1', pdp_statut: 'Envoyée', pdp_statut_code: 'SENT' })];
    await cliquer('envoyer');
    expect(b.api.pa.preparerEnvoi).toHaveBeenCalledWith(DOC);
    expect(b.api.pdp.send).toHaveBeenCalledWith(DOC);
    expect(b.api.pa.signalerChange).toHaveBeenCalledWith(DOC);
    expect(contenu()).toContain('SPDP-1');
    expect(alertes).toEqual([]);
    b.r.statuts = [ok({ pdp_id: 'SPDP-1', pdp_statut: 'Acceptée', pdp_statut_code: 'ACCEPTED' })];
    await h.passer();
    expect(boutons()).toEqual(['Fermer', 'Client(off)', '|', 'Encaissée']);
    expect(h.enAttente()).toEqual([]);
  });

  it.each<[string, () => void, string | null]>([
    ['not connected', () => (b.r.reglages = { pdp_configure: 'false' }), MESSAGES.nonConfiguree],
    ['an editor holding it modified', () => (b.r.preparer = { ok: false, raison: 'Ce document a des modifications non enregistrées : enregistrez-le avant de l’envoyer.' }), 'Ce document a des modifications non enregistrées : enregistrez-le avant de l’envoyer.'],
    ['an editor whose save failed', () => (b.r.preparer = { ok: false, raison: '' }), null],
    ['a transfer without bank details', () => {
      // The platform stays configured while the IBAN is a mere space, and the document is paid by
      // transfer: the case must get past the connection check to reach the one on bank details.
      b.r.reglages = { pdp_configure: '1', societe_iban: ' ' };
      b.r.doc = piece({ mode_reglement: 'Virement' });
    }, 'Veuillez renseigner les coordonnées bancaires (RIB) dans vos Coordonnées.'],
    ['a document not validated', () => (b.r.doc = piece({ validee: 0 })), 'Veuillez d’abord valider la facture avant de l’envoyer à la PA.'],
    ['a credit note not validated', () => (b.r.doc = piece({ type: 'avoir', validee: 0 })), 'Veuillez d’abord valider cet avoir avant de l’envoyer à la PA.'],
    ['a private customer', () => (b.r.client = ok({ type: 'Particulier' })), MESSAGES.particulier],
  ])('stops on %s with its message', async (_cas, preparer, message) => {
    await ouvrir();
    // Applied once the window is open: the sending reads the settings, the document and the
    // customer again, so what was true at the opening must not decide.
    preparer();
    await cliquer('envoyer');
    expect(b.api.pdp.send).not.toHaveBeenCalled();
    // A null message stands for a silent stop: the editor answered with an empty `raison`, and the
    // window adds no alert of its own.
    expect(alertes.map(([m]) => m)).toEqual(message === null ? [] : [message]);
    expect(boutons()).toContain('Envoyer');
  });

  it('marks a refused sending failed and offers "Renvoyer"', async () => {
    b.r.envoi = refus('Cette pièce est déjà déposée sur la plateforme.');
    await envoyer();
    expect(contenu()).toContain('Échec de l’envoi');
    expect(boutons()).toEqual(['Fermer', 'Client', '|', 'Renvoyer']);
    expect(alertes).toEqual([['Cette pièce est déjà déposée sur la plateforme.', { title: 'Envoi impossible', gravite: 'erreur' }]]);
    // A refused sending returns before the follow-up starts, so no wait is left behind.
    expect(h.enAttente()).toEqual([]);
  });

  it('shows a deposit rejected by the platform and starts no follow-up', async () => {
    // A success envelope carrying a failure: the platform's message alone decides that an alert is
    // shown and the follow-up skipped. The spaces around it check the trimming.
    b.r.envoi = ok({ pdp_id: 'SPDP-2', pdp_statut: 'Échec de l’envoi', pdp_statut_code: 'TECHNICAL_FAILED', pdp_message: ' Format refusé. ' });
    await envoyer();
    expect(alertes).toEqual([['Format refusé.', { title: 'Envoi impossible', gravite: 'erreur' }]]);
    expect(boutons()).toEqual(['Fermer', 'Client', '|', 'Renvoyer']);
    expect(h.enAttente()).toEqual([]);
  });

  it('offers nothing when the server was not reached: a re-reading tells whether the deposit happened', async () => {
    await ouvrir();
    b.r.envoi = refus(ERREUR_RESEAU);
    // The follow-up reads at once after an unanswered sending; this reading fails as well, so the
    // flow stays unknown and neither "Envoyer" nor "Renvoyer" may show, as either could deposit
    // twice.
    b.r.statuts = [refus(ERREUR_RESEAU)];
    await cliquer('envoyer');
    expect(contenu()).not.toContain('Échec');
    expect(boutons()).toEqual(['Fermer', 'Client']);
    expect(alertes).toEqual([]);
    b.r.statuts = [ok({ pdp_id: 'SPDP-3', pdp_statut: 'Déposée', pdp_statut_code: 'SUBMITTED' })];
    await h.passer();
    expect(contenu()).toContain('SPDP-3');
    expect(boutons()).toEqual(['Fermer', 'Client(off)']);
    // The reading found the deposit in progress, so the same follow-up carries on without a new
    // gesture.
    expect(h.enAttente()).toEqual([PERIODE_SUIVI_MS]);
  });
});

describe('cash-in', () => {
  const accepte = ok({ pdp_id: 'SPDP-1', pdp_statut: 'Acceptée', pdp_statut_code: 'ACCEPTED' });

  it('pays what remains of an invoice partly paid, keeping its payments, then reports to the platform', async () => {
    b.r.statutParDefaut = accepte;
    // 120 − 20.5 leaves 99.5 to pay, and the empty payment mode falls back to "Virement". The
    // mocked answer then carries 20.5 + 99.5 = 120, which is why the sheet reads "Réglé".
    b.r.doc = piece({ total_ttc: 120, montant_regle: 20.5, mode_reglement: '' });
    await ouvrir();
    await cliquer('encaisser');
    expect(b.api.payments.add).toHaveBeenCalledWith({ document_id: DOC, customer_id: 'c1', montant: 99.5, mode: 'Virement', note: '', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(b.api.pdp.markPaid).toHaveBeenCalledWith(DOC);
    expect(contenu()).toContain('Encaissée');
    expect(contenu()).toContain('Réglé');
    expect(boutons()).toEqual(['Fermer', 'Client(off)']);
  });

  it('records no payment on a credit note nor on a settled invoice', async () => {
    b.r.statutParDefaut = accepte;
    b.r.doc = piece({ type: 'avoir', numero: 'AV000003' });
    const f = await ouvrir();
    expect(boutons()).toContain('Rembourser');
    await cliquer('encaisser');
    // One cent short of 100 counts as settled, so the payment is skipped while the report to the
    // platform still goes out.
    b.r.doc = piece({ montant_regle: 99.99 });
    // The state is replaced as well as the server's answer, because `encaisser` looks at the type
    // it holds before reading the document again. It is then called directly, the first cash-in
    // having already moved the flow to PAYMENT_RECEIVED.
    f.etat.doc = b.r.doc;
    await f.encaisser();
    expect(b.api.payments.add).not.toHaveBeenCalled();
    expect(b.api.pdp.markPaid).toHaveBeenCalledTimes(2);
  });

  it('sends nothing to the platform when the payment cannot be saved, and tells a refused cash-in', async () => {
    b.r.statutParDefaut = accepte;
    b.r.paiement = refus('Moyen de paiement inconnu.');
    await ouvrir();
    await cliquer('encaisser');
    expect(b.api.pdp.markPaid).not.toHaveBeenCalled();
    expect(alertes).toEqual([['Impossible de marquer réglé : Moyen de paiement inconnu.', { title: 'Encaissement impossible', gravite: 'erreur' }]]);
    b.r.paiement = null;
    // A refusal without `error` brings out the fallback text. The payment has been recorded by
    // then, yet "Encaissée" stays offered since the platform has not taken the report.
    b.r.marque = { ok: false };
    alertes = [];
    await cliquer('encaisser');
    expect(alertes).toEqual([['Transmission impossible.', { title: 'Encaissement impossible', gravite: 'erreur' }]]);
    expect(boutons()).toEqual(['Fermer', 'Client(off)', '|', 'Encaissée']);
  });
});

describe('customer correction, height and closing', () => {
  it('waits once for this customer’s save, carries it over, reads the document again and announces it', async () => {
    await ouvrir();
    await cliquer('client');
    // The second click ends the first subscription before making its own; with two left, one save
    // would be carried over twice.
    await cliquer('client');
    expect(b.abonnes.size).toBe(1);
    expect(b.api.fenetreClient).toHaveBeenCalledWith('c1');
    b.enregistrerClient('c2');
    expect(b.api.clients.reporter).not.toHaveBeenCalled();
    b.enregistrerClient('c1');
    // The announcement is the last step of the carry-over, so once it is seen the carry-over and
    // the new reading of the document are done.
    await vi.waitFor(() => expect(b.api.pa.signalerChange).toHaveBeenCalled());
    expect(b.api.clients.reporter).toHaveBeenCalledTimes(1);
    expect(b.api.clients.reporter).toHaveBeenCalledWith('c1', DOC);
    expect(b.abonnes.size).toBe(0);
  });

  it('tells a customer window that does not open, and a carry-over refused', async () => {
    b.r.fenetreClient = { ok: false, error: 'x' };
    b.r.reporter = refus('Client inconnu.');
    await ouvrir();
    await cliquer('client');
    expect(alertes).toEqual([[MESSAGES.ficheClient, { title: 'Client', gravite: 'erreur' }]]);
    // The failed opening did not end the subscription, so this save is still carried over, and it
    // is the server's refusal that gives the second alert.
    b.enregistrerClient('c1');
    await vi.waitFor(() => expect(alertes).toHaveLength(2));
    expect(alertes[1]).toEqual(['Client inconnu.', { title: 'Client', gravite: 'erreur' }]);
  });

  it('closes on Escape, its follow-up and customer wait dropped', async () => {
    b.r.statutParDefaut = ok({ pdp_id: 'SPDP-1', pdp_statut: 'Déposée', pdp_statut_code: 'SUBMITTED' });
    b.r.doc = piece({ customer_id: 'c1' });
    b.r.statuts = [ok({ pdp_id: 'SPDP-1', pdp_statut: 'Déposée', pdp_statut_code: 'REFUSED' })];
    await ouvrir();
    await cliquer('client');
    // The window listens on the document itself, and closing is synchronous, so the checks follow
    // without a wait.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(fermee).toBe(true);
    expect(h.enAttente()).toEqual([]);
    expect(b.abonnes.size).toBe(0);
  });
});
