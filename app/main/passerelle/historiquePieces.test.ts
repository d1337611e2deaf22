/*
 * Checks how a document's history is read and written, with the server's `get` and `post` replaced
 * by mocks. The reading rules are tested on raw entries handed straight to `lireJournal`, mostly
 * through `textes`, so no request takes part. The paging and posting tests go through `historique`
 * and `ajouterHistorique` and look at both the requests sent and the result. Entries come from
 * `entree`, whose growing ids and fixed default time decide the order wherever a test does not set
 * times itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const post = vi.fn();
// Vitest hoists this call above the imports, so the factory can run before `get` and `post` are
// initialised. The arrow wrappers read them when a request is made; passing the constants directly
// would fail at load.
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }));

import { ajouterHistorique, historique, lireJournal } from './historiquePieces';

// A reset also drops implementations and queued answers, so neither a paging mock nor a call count
// leaks into the next test.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
});

/**
 * Feeds the entry ids and is not reset between tests, so tests may rely on the order of ids but
 * not on their values. Padding to 24 digits makes comparison as text agree with creation order,
 * which `lireJournal` uses to settle equal times.
 */
let n = 0;
const entree = (action: string, label: string, createTime = '2026-03-02T10:00:00.000Z') => ({
  id: (++n).toString(16).padStart(24, '0'),
  createTime,
  action,
  label,
  username: 'Camille Démo',
  module: 'Devis',
});
const textes = (type: string | null, brutes: ReturnType<typeof entree>[]) => lireJournal(type, brutes).map((e) => e.action);

describe('reading the journal', () => {
  it('collapses a validation from draft into one status line', () => {
    // The step to "Envoyer" leaves the state at "En attente" and so gives no line; the step to
    // "Accepter" is the one that changes it.
    expect(textes('devis', [entree('STATUS', 'Statut : Brouillon → Envoyer'), entree('STATUS', 'Statut : Envoyer → Accepter')])).toEqual([
      'Statut : En attente → Validé',
    ]);
  });

  it('tells a validation, an unvalidation and a validation again', () => {
    // The first and last validations give the same sentence. Both must stay, because repeats are
    // dropped within one moment and these lie two days apart.
    const brutes = [
      entree('STATUS', '→ Envoyer', '2026-03-02T10:00:00.000Z'),
      entree('STATUS', '→ Accepter', '2026-03-02T10:00:00.000Z'),
      entree('STATUS', '→ Brouillon', '2026-03-03T10:00:00.000Z'),
      entree('STATUS', '→ Envoyer', '2026-03-04T10:00:00.000Z'),
      entree('STATUS', '→ Accepter', '2026-03-04T10:00:00.000Z'),
    ];
    expect(textes('devis', brutes)).toEqual(['Statut : En attente → Validé', 'Statut : Validé → En attente', 'Statut : En attente → Validé']);
  });

  it.each<[string, string, string[]]>([
    ['a word that is no server status counts as waiting', 'Statut : Accepter → Inconnu', ['Statut : En attente → Validé', 'Statut : Validé → En attente']],
    ['a label without a final status word changes nothing', 'Statut : modifié à la main.', ['Statut : En attente → Validé']],
  ])('%s', (_cas, label, attendu) => {
    // The first entry brings the state to "Validé", so the second label shows its effect:
    // "Inconnu" falls back to waiting and adds a line, while a label without an arrow keeps the
    // state and adds none.
    expect(textes('devis', [entree('STATUS', '→ Accepter'), entree('STATUS', label)])).toEqual(attendu);
  });

  // Both entries share one time and one rank, so the order of their ids keeps the validation
  // before the reopening.
  it('reads an invoice reopened to "Facturer" as waiting again', () => {
    expect(textes('facture', [entree('STATUS', 'Statut : Facturer → Valider'), entree('STATUS', 'Statut : Valider → Facturer')])).toEqual([
      'Statut : En attente → Validé',
      'Statut : Validé → En attente',
    ]);
  });

  // A null expectation means the entry gives no line. An action without a French label, such as
  // EXPORT, is shown under its own name, and an empty label leaves no dangling dash. The
  // "transformé" notes are matched whatever their case.
  it.each<[string, string, string | null]>([
    ['DELETE', 'Devis DE000001', 'Suppression — Devis DE000001'],
    ['NOTE', 'Imprimé', 'Imprimé'],
    ['STOCK', 'Vis : +5', 'Mouvement de stock — Vis : +5'],
    ['EXPORT', 'fichier.csv', 'EXPORT — fichier.csv'],
    ['DELETE', '', 'Suppression'],
    ['CREATE', 'Devis DE000001', null],
    ['UPDATE', 'Devis DE000001', null],
    ['NOTE', 'Devis TRANSFORMÉ en commande', null],
    ['NOTE', '', null],
  ])('reads a %s entry labelled %j as %j', (action, label, attendu) => {
    expect(textes('devis', [entree(action, label)])).toEqual(attendu === null ? [] : [attendu]);
  });

  it('orders the entries of one second: where it comes from, what was typed, what it became', () => {
    const brutes = [entree('STATUS', '→ Accepter'), entree('NOTE', 'Date : 02/03/2026'), entree('NOTE', 'Création du document devis DE000001')];
    // 100 ms later is still the same moment, so rank decides: origin 0, typed values 1, status 2.
    // By time and id alone the date would come before the creation.
    brutes[0].createTime = '2026-03-02T10:00:00.100Z';
    expect(textes('devis', brutes)).toEqual(['Création du document devis DE000001', 'Date : 02/03/2026', 'Statut : En attente → Validé']);
  });

  it('ends a gesture with its transfer, after the validation the transfer made', () => {
    const brutes = [entree('NOTE', 'Transféré en commande CO000004'), entree('STATUS', 'Statut : Envoyer → Accepter')];
    // By time the transfer comes first; within the moment its rank 3 puts it after the status,
    // whose rank is 2.
    brutes[1].createTime = '2026-03-02T10:00:00.100Z';
    expect(textes('devis', brutes)).toEqual(['Statut : En attente → Validé', 'Transféré en commande CO000004']);
  });

  it('keeps the writing order by id between entries of the same time, whatever order they are read in', () => {
    const a = entree('NOTE', 'Ligne : 1 - A');
    const b = entree('NOTE', 'Ligne : 2 - B');
    expect(textes('devis', [b, a])).toEqual(['Ligne : 1 - A', 'Ligne : 2 - B']);
  });

  // A gap of exactly 1000 ms starts a new group, so sorting alone would leave the status first.
  // The "Générer depuis" line is moved to the front afterwards, whatever its group.
  it('opens with the header of a generation written a second after the status change', () => {
    const brutes = [
      entree('STATUS', 'Statut : Facturer → Valider', '2026-03-02T10:00:00.000Z'),
      entree('NOTE', 'Générer depuis la commande CO000004', '2026-03-02T10:00:01.000Z'),
      entree('NOTE', 'Date : 02/03/2026', '2026-03-02T10:00:01.000Z'),
    ];
    expect(textes('facture', brutes)).toEqual(['Générer depuis la commande CO000004', 'Statut : En attente → Validé', 'Date : 02/03/2026']);
  });

  it('answers the entries in the page shape', () => {
    expect(lireJournal('devis', [entree('NOTE', 'Imprimé')])).toEqual([
      { at: '2026-03-02T10:00:00.000Z', action: 'Imprimé', par: 'Camille Démo', module: 'Devis' },
    ]);
  });
});

describe('reading and writing through the server', () => {
  it('reads the journal of the server id, and an unreadable journal as empty', async () => {
    get.mockResolvedValueOnce({ data: [entree('NOTE', 'Imprimé')], total: 1, totalPages: 1 });
    expect((await historique('devis:abc')).map((e) => e.action)).toEqual(['Imprimé']);
    // The type before the colon serves the reading of statuses and is not sent. One entry is fewer
    // than a full page, so the count is not needed and no second request follows.
    expect(get.mock.calls).toEqual([['/logs', { entityId: 'abc', pageIndex: 1, pageSize: 200 }]]);
    get.mockRejectedValueOnce(new Error('Erreur 500'));
    expect(await historique('devis:abc')).toEqual([]);
  });

  /** A journal of `n` notes "Note 1" to "Note n", one second apart, served by pages as the server does. */
  function journalDe(n: number, o: { sansCompte?: boolean; ignorePage?: boolean } = {}) {
    // One second apart puts each note in a group of its own, so the expected order is purely that
    // of time.
    const toutes = Array.from({ length: n }, (_, i) =>
      entree('NOTE', `Note ${i + 1}`, new Date(Date.UTC(2026, 2, 2, 10) + i * 1000).toISOString()),
    );
    get.mockImplementation(async (_chemin: string, q: { pageIndex: number; pageSize: number }) => {
      const debut = o.ignorePage ? 0 : (q.pageIndex - 1) * q.pageSize;
      const data = toutes.slice(debut, debut + q.pageSize);
      return o.sansCompte ? { data } : { data, total: n, totalPages: Math.ceil(n / q.pageSize) };
    });
  }

  // The last number is the count of requests. With a count of 10 pages, page 1 is followed by
  // pages 2 to 5, 6 to 9, then 10. Without a count, 400 entries fill two pages exactly, so a
  // third, empty page has to be read to learn that the journal is over.
  it.each<[string, number, { sansCompte?: boolean }, number]>([
    ['a journal of 250 entries over two pages', 250, {}, 2],
    ['a journal of exactly one full page', 200, {}, 1],
    ['a journal of 2,000 entries over ten pages', 2000, {}, 10],
    ['a journal whose server gives no count, read until a short page', 450, { sansCompte: true }, 3],
    ['a journal without count whose last page is full', 400, { sansCompte: true }, 3],
  ])('reads every page of %s, in order', async (_cas, n, o, pages) => {
    journalDe(n, o);
    const lues = (await historique('devis:abc')).map((e) => e.action);
    expect(lues).toHaveLength(n);
    expect(lues[0]).toBe('Note 1');
    expect(lues.at(-1)).toBe(`Note ${n}`);
    expect(get.mock.calls.map(([, q]) => (q as { pageIndex: number }).pageIndex)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  });

  // The 200 notes fill the first page exactly and leave the status alone on the second. A reading
  // that stopped after one page would show the document as never validated.
  it('keeps the last state of a busy document, told on its last page', async () => {
    const brutes = [
      ...Array.from({ length: 200 }, (_, i) => entree('NOTE', `Ligne ${i}`, `2026-03-02T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000Z`)),
      entree('STATUS', 'Statut : Brouillon → Valider', '2026-03-02T11:00:00.000Z'),
    ];
    get.mockImplementation(async (_c: string, q: { pageIndex: number }) => ({
      data: brutes.slice((q.pageIndex - 1) * 200, q.pageIndex * 200),
      total: brutes.length,
      totalPages: 2,
    }));
    expect((await historique('avoir:abc')).at(-1)!.action).toBe('Statut : En attente → Validé');
  });

  // The second answer repeats 200 known ids and brings nothing new, which ends the loop. Without
  // that test a server that gives no count and keeps sending full pages would be asked forever.
  it('stops at a server that answers the same page whatever is asked, each entry once', async () => {
    journalDe(400, { sansCompte: true, ignorePage: true });
    expect(await historique('devis:abc')).toHaveLength(200);
    expect(get).toHaveBeenCalledTimes(2);
  });

  // 450 entries make three pages, and pages 2 and 3 are asked together. The failure of page 3
  // rejects the whole reading, so the entries already received are not shown as if they were the
  // full history.
  it('reads as empty a journal of which one page cannot be read', async () => {
    journalDe(450);
    // Keeps the paging mock so that the replacement can fail on page 3 and hand the other pages on
    // to it.
    const lire = get.getMockImplementation()!;
    get.mockImplementation(async (c: string, q: { pageIndex: number }) => {
      if (q.pageIndex === 3) throw new Error('Erreur 500');
      return lire(c, q);
    });
    expect(await historique('devis:abc')).toEqual([]);
  });

  // An empty id must not reach the server in either direction; writing still answers true, as if
  // there were nothing to note.
  it('asks nothing for an identifier without server id', async () => {
    expect(await historique('devis:')).toEqual([]);
    expect(await ajouterHistorique('', 'Imprimé')).toBe(true);
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  // A null label means that no request may leave. A single text is posted as a list of one, so the
  // server receives the same shape in both cases.
  it.each<[string, unknown, string[] | null]>([
    ['one text', 'Imprimé', ['Imprimé']],
    ['a list with empty and blank texts', ['Stock rendu', '', '   '], ['Stock rendu']],
    ['empty texts only', ['', ' '], null],
  ])('posts a note of %s', async (_cas, actions, label) => {
    post.mockResolvedValue({});
    expect(await ajouterHistorique('avoir:def', actions)).toBe(true);
    if (label === null) expect(post).not.toHaveBeenCalled();
    else expect(post).toHaveBeenCalledWith('/logs', { entityId: 'def', module: 'Pieces', label });
  });

  // Unlike reading, writing does not swallow a failure: the caller must learn that the note was
  // not recorded.
  it('passes a refused note on with the server’s message', async () => {
    post.mockRejectedValue(new Error('Identifiant d’enregistrement invalide.'));
    await expect(ajouterHistorique('devis:x', 'Imprimé')).rejects.toThrow('Identifiant d’enregistrement invalide.');
  });
});

describe('a save that changes the status', () => {
  // The second status step and the note produce the same sentence in one group, so the later one
  // is dropped. The discount has rank 1 and moves ahead of the status.
  it('reads the change once when the server’s steps and the save’s journal tell it in the same second', () => {
    const brutes = [
      entree('STATUS', 'Statut : Brouillon → Envoyer'),
      entree('STATUS', 'Statut : Envoyer → Accepter'),
      entree('NOTE', 'Remise : 5 %'),
      entree('NOTE', 'Statut : En attente → Validé'),
    ];
    expect(textes('devis', brutes)).toEqual(['Remise : 5 %', 'Statut : En attente → Validé']);
  });

  // The group starts at .990, since the first step changes no state and leaves no entry; the notes
  // come 20 ms later and join it although the written second differs. The reopening at 10:00:04
  // starts another group, where its own note is again the repeat.
  it('reads it once, in its place, when a second boundary falls between the server’s steps and the journal', () => {
    const brutes = [
      entree('STATUS', 'Statut : Brouillon → Envoyer', '2026-03-02T10:00:00.980Z'),
      entree('STATUS', 'Statut : Envoyer → Accepter', '2026-03-02T10:00:00.990Z'),
      entree('NOTE', 'Remise : 5 %', '2026-03-02T10:00:01.010Z'),
      entree('NOTE', 'Statut : En attente → Validé', '2026-03-02T10:00:01.010Z'),
      entree('STATUS', 'Statut : Accepter → Envoyer', '2026-03-02T10:00:04.000Z'),
      entree('NOTE', 'Statut : Validé → En attente', '2026-03-02T10:00:04.020Z'),
    ];
    expect(textes('devis', brutes)).toEqual(['Remise : 5 %', 'Statut : En attente → Validé', 'Statut : Validé → En attente']);
  });
});
