/*
 * Checks how sales documents pass between the server's records and the page's flat shape, and how
 * document operations are refused or handed over. Most cases feed literal records to the mapping
 * functions, which need no server. They also run without awaiting `prefixes.pret`, so numbers such
 * as DE000012 are what `prefixes` gives unprompted. Payment labels and the purchase gateway sit in
 * variables of the `pieces` module that the cases share, so a case that sets one puts it back in a
 * `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as pieces from './pieces';
import { champsListe, DEFAULT_COLS, DOC_COL_KEYS, reduireLigne } from '../../commun/documents/colonnesListe';
import { decouper, estFigee, etatPiece, sourcesDe, versInterface, versServeur } from './pieces';

/**
 * Two different ids, so a mapping that took the client's or the parent's id for the document's own
 * would show.
 */
const ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const ID2 = 'bbbbbbbbbbbbbbbbbbbbbbbb';

// The spy on `fetch` replaces a global, so it is taken off after each case or later ones would
// still run through it.
afterEach(() => vi.restoreAllMocks());

describe('typed identifiers', () => {
  // Only the first colon splits: in `avoir:a:b` it is at index 5, so the id is all that follows,
  // `a:b`. Without a colon the whole text is the id and the type is null, and undefined or null
  // becomes an empty id.
  it.each([
    ['devis:abc', 'devis', 'abc'],
    ['avoir:a:b', 'avoir', 'a:b'],
    ['abc', null, 'abc'],
    [undefined, null, ''],
    [null, null, ''],
    [12, null, '12'],
  ])('decouper(%j) gives type %j and id %j', (v, type, id) => {
    expect(decouper(v)).toEqual({ type, id });
  });
});

describe('states', () => {
  // An invoice with no reason to be frozen. Its `statut` of Facturer would read as accepted
  // through the `ETATS` table, so the first case below also proves that invoices ignore that
  // table.
  const facture = (extra: Record<string, unknown>) => ({ statut: 'Facturer', invoiceStatus: 'NOT_SENT', received: 0, ...extra });

  // Each accepted row switches on a single freezing reason, so losing one test in `estFigee` fails
  // exactly its row. Cancellation is tested before freezing, hence Annulé despite the 5 received.
  // An undefined platform status becomes empty text and counts as not sent.
  it.each([
    ['waiting invoice', {}, 'En attente'],
    ['an amount received', { received: 0.01 }, 'Accepté'],
    ['a credit note', { avoirId: ID }, 'Accepté'],
    ['handed to the platform', { invoiceStatus: 'SUBMITTED' }, 'Accepté'],
    ['validated', { fstatut: 'Valider' }, 'Accepté'],
    ['cancelled, whatever else', { fstatut: 'Annuler', received: 5 }, 'Annulé'],
    ['no platform status at all', { invoiceStatus: undefined }, 'En attente'],
  ])('an invoice %s reads %s', (_cas, extra, etat) => {
    expect(etatPiece('facture', facture(extra))).toBe(etat);
  });

  it('freezes exactly the invoices read as accepted', () => {
    expect(estFigee(facture({}))).toBe(false);
    // An amount that arrives as text still freezes the invoice, because it is converted to a
    // number before being compared with 0.
    expect(estFigee(facture({ received: '12.5' }))).toBe(true);
  });

  // Other types read `statut` first and fall back on `fstatut` when it is empty, as the order row
  // shows. A status the table lacks is shown as waiting rather than raising an error.
  it.each([
    ['devis', { statut: 'Envoyer' }, 'En attente'],
    ['devis', { statut: 'Commander' }, 'Accepté'],
    ['devis', { statut: 'Refuser' }, 'Annulé'],
    ['commande', { statut: '', fstatut: 'Valider' }, 'Accepté'],
    ['avoir', { statut: 'Inconnu' }, 'En attente'],
    ['avoir', {}, 'En attente'],
  ])('a %s %j reads %s', (type, r, etat) => expect(etatPiece(type, r)).toBe(etat));
});

describe('document in the page shape', () => {
  // The amounts carry a third decimal to make rounding visible: 100.005 must read 100.01, 20.001
  // must read 20 and 120.006 must read 120.01. The due date is in the footer alone, which
  // exercises the fallback from the record to `pied`.
  const base = {
    id: ID,
    clientId: ID2,
    clientName: 'Hôtel Bellecour',
    adresse: '1 place Bellecour',
    date: '2026-03-02T10:00:00.000Z',
    finVali: '2026-04-01',
    modeReglement: '  Virement ',
    commercial: 'Camille',
    notes: 'Urgent',
    pied: { remisePct: 5, escomptePct: 2, portHt: 15, dateLivraison: '2026-03-20T00:00:00Z', echeance: '2026-04-02' },
    ht: 100.005,
    tva: 20.001,
    ttc: 120.006,
    reduction: 5,
    lignes: [{ menu: 'Titre', name: 'Atelier', articleList: [] }],
  };

  it('maps a quote', () => {
    // The screen state is translated while `statut_serveur` keeps the server's own word. The
    // carriage rate reads 20 because this footer holds no `tvaPort`.
    const d = versInterface('devis', { ...base, deNumber: 12, statut: 'Accepter' })!;
    expect(d).toMatchObject({
      id: `devis:${ID}`,
      type: 'devis',
      sens: 'vente',
      numero: 'DE000012',
      customer_id: ID2,
      client_nom: 'Hôtel Bellecour',
      client_code: '',
      client_adresse: '1 place Bellecour',
      date: '2026-03-02',
      date_validite: '2026-04-01',
      date_livraison: '2026-03-20',
      echeance: '2026-04-02',
      etat: 'Accepté',
      statut: 'Accepté',
      statut_serveur: 'Accepter',
      validee: 1,
      annule: 0,
      imprime: 0,
      mode_reglement: 'Virement',
      commercial: 'Camille',
      commentaire: 'Urgent',
      remise_pct: 5,
      escompte_pct: 2,
      port_ht: 15,
      port_tva: 20,
      total_brut_ht: 100.01,
      total_ht: 100.01,
      total_tva: 20,
      total_ttc: 120.01,
      net_a_payer: 120.01,
      total_remise: 5,
      montant_regle: 0,
      parent_id: null,
      payments: [],
      reglements: [],
      nb_avoirs: 0,
      facture_id: null,
      facture_numero: '',
      pdp_id: '',
      pdp_statut_code: '',
      pdp_dernier_code: '',
    });
    expect(d.lignes).toEqual([{ ligne_type: 'titre', titre: 'Atelier', enregistree: true }]);
  });

  it('maps an invoiced order with its invoice', () => {
    const d = versInterface('commande', { ...base, cvNumber: 3, statut: 'Valider', facture: { id: ID2, fcNumber: 41 } })!;
    expect(d).toMatchObject({ numero: 'CO000003', etat: 'Accepté', facture_id: `facture:${ID2}`, facture_numero: 'FA000041' });
  });

  it('maps an invoice: its order as parent, its platform fields, what was received', () => {
    // The credit note, the platform status and the amount received would each freeze this invoice
    // alone. The numeric platform id must come out as text, and 20.004 received as 20.
    const d = versInterface('facture', {
      ...base,
      fcNumber: 7,
      statut: 'Facturer',
      commandeId: ID2,
      avoirId: ID,
      invoiceStatus: 'SUBMITTED',
      pdpVenteInvoiceId: 991,
      pdpLastStatusCode: 'fr:200',
      received: 20.004,
    })!;
    expect(d).toMatchObject({
      numero: 'FA000007',
      parent_id: `commande:${ID2}`,
      nb_avoirs: 1,
      etat: 'Accepté',
      validee: 1,
      pdp_id: '991',
      pdp_statut_code: 'SUBMITTED',
      pdp_dernier_code: 'fr:200',
      montant_regle: 20,
    });
  });

  it('sums the payments of an older invoice that has no amount received', () => {
    // Payments are summed only when `received` is null or undefined: 50 plus the text 30.5 gives
    // 80.5. A stored `received` of 0 would win over them.
    const d = versInterface('facture', { ...base, reglements: [{ montant: 50 }, { montant: '30.5' }] })!;
    expect(d.montant_regle).toBe(80.5);
  });

  it('maps a credit note with the invoice it offsets as parent', () => {
    // Both links are filled on purpose: the invoice must win over the order for a credit note.
    const d = versInterface('avoir', { ...base, avNumber: 2, statut: 'Annuler', factureId: ID2, commandeId: ID })!;
    expect(d).toMatchObject({ numero: 'AV000002', parent_id: `facture:${ID2}`, etat: 'Annulé', annule: 1 });
  });

  it('shows an empty number, dates from the creation time, 20 % on the carriage and nothing for an absent record', () => {
    // The day is kept as written in the UTC time; converting to a zone ahead of UTC would move
    // this one to 1 January 2026.
    const d = versInterface('devis', { id: ID, createTime: '2025-12-31T23:00:00Z' })!;
    expect(d).toMatchObject({ numero: '', date: '2025-12-31', port_tva: 20, etat: 'En attente', mode_reglement: '', customer_id: null });
    expect(versInterface('devis', null)).toBeUndefined();
  });

  it('shows the label of a known payment means code', () => {
    pieces.poserLibellesPaiement((code) => (code === '30' ? 'Virement' : undefined));
    try {
      expect(versInterface('devis', { id: ID, modeReglement: '30' })!.mode_reglement).toBe('Virement');
      expect(versInterface('devis', { id: ID, modeReglement: 'Chèque' })!.mode_reglement).toBe('Chèque');
    } finally {
      // Back to a lookup that knows no code, so later mappings show the stored text again.
      pieces.poserLibellesPaiement(() => undefined);
    }
  });
});

describe('a list page asks the server for the fields its columns are made of', () => {
  // Values differ from the fallbacks so that a forgotten source changes the result: without
  // `echeance` the due date would read 2 April instead of 5 April, and without `pied` the carriage
  // rate would read 20 instead of 10.
  const plein = {
    id: ID, clientId: ID2, clientName: 'Hôtel Bellecour', adresse: '1 place Bellecour', date: '2026-03-02', createTime: '2026-03-01T10:00:00Z',
    updateTime: '2026-03-03T10:00:00Z', finVali: '2026-04-01', echeance: '2026-04-05', modeReglement: 'Virement', commercial: 'Camille',
    notes: 'Urgent', pied: { remisePct: 5, escomptePct: 2, portHt: 15, tvaPort: 10, dateLivraison: '2026-03-20', echeance: '2026-04-02' },
    ht: 100.01, tva: 20.02, ttc: 120.03, reduction: 5.5, commandeId: ID, devisId: ID2, factureId: ID2, received: 12.5,
    reglements: [{ montant: 3 }], statut: 'Valider', fstatut: 'Valider', avoirId: ID2, invoiceStatus: 'SUBMITTED', pdpVenteInvoiceId: 991,
    pdpLastStatusCode: 'fr:200', facture: { id: ID2, fcNumber: 41 }, deNumber: 4, cvNumber: 5, fcNumber: 6, avNumber: 7,
  };
  // what the fallbacks read when the first field is missing: the creation day, the footer's due date, the payments
  const creux = { ...plein, date: null, echeance: null, received: null, statut: '', fstatut: null, invoiceStatus: 'NOT_SENT', avoirId: null };
  const colonnes = [...new Set(Object.values(DEFAULT_COLS))].map((c) => [...c]);
  // Columns are tried one by one as well as together, since in a group one column's sources can
  // hide what another lacks.
  const jeux = [...colonnes, ...DOC_COL_KEYS.map((c) => [c]), [...DOC_COL_KEYS]];

  it.each(['devis', 'commande', 'facture', 'avoir'] as const)('a %s reads the same in every column from those fields alone', (type) => {
    for (const record of [plein, creux]) {
      for (const cols of jeux) {
        const champs = champsListe(cols)!;
        const sources = sourcesDe(type, champs);
        // Plays the server's part by keeping only the requested fields. A field that
        // `versInterface` reads but `SOURCES` omits then makes the two rows differ, so both must
        // change together.
        const reduit = Object.fromEntries(Object.entries(record).filter(([k]) => sources.includes(k)));
        expect(reduireLigne(versInterface(type, reduit)!, champs), `${type} ${cols.join(',')}`).toEqual(
          reduireLigne(versInterface(type, record)!, champs),
        );
      }
    }
  });

  it('leaves the lines, the address and the notes out of the default columns', () => {
    // The number's field depends on the type, so `sourcesDe` adds `deNumber` itself; the table
    // entry for `numero` is empty.
    const sources = sourcesDe('devis', champsListe(DEFAULT_COLS.devis)!);
    expect(sources).toContain('deNumber');
    for (const absent of ['lignes', 'adresse', 'notes', 'pied', 'pdpLastStatusCode']) expect(sources).not.toContain(absent);
  });
});

describe('body written to the server', () => {
  // Mixes writable content with the client's name, the number, the total and a user id, none of
  // which may reach the body.
  const doc = {
    id: `devis:${ID}`,
    type: 'devis',
    customer_id: ID2,
    client_nom: 'not written',
    numero: 'DE000012',
    total_ttc: 99,
    commentaire: '',
    date: '2026-03-02',
    date_validite: '',
    mode_reglement: 'Virement',
    commercial: null,
    remise_pct: 150,
    escompte_pct: '2',
    port_ht: -5,
    port_tva: 0,
    date_livraison: '',
    echeance: '2026-04-02',
    lignes: [{ ligne_type: 'fermeture' }],
    user_id: 7,
  };

  it('holds the content fields only, clamped', () => {
    // The exact comparison fails on any extra field with a value. The discount of 150 is held to
    // 100, the carriage of -5 to 0, and empty text becomes null.
    expect(versServeur(doc)).toEqual({
      clientId: ID2,
      notes: null,
      date: '2026-03-02',
      modeReglement: 'Virement',
      commercial: null,
      finVali: null,
      pied: { remisePct: 100, escomptePct: 2, portHt: 0, tvaPort: 0, dateLivraison: null, echeance: '2026-04-02' },
      lignes: [{ menu: 'Fermeture', articleList: [] }],
    });
  });

  // Null and empty text are caught first and mean no tax; whatever gives no number falls back to
  // 20.
  it.each([
    [undefined, 20],
    ['abc', 20],
    [null, 0],
    ['', 0],
    ['5.5', 5.5],
    [130, 100],
  ])('writes a carriage rate %j as %j', (v, attendu) => {
    expect(versServeur({ ...doc, port_tva: v }).pied.tvaPort).toBe(attendu);
  });

  it('writes the credited invoice of a credit note, and on no other type', () => {
    expect(versServeur({ ...doc, type: 'avoir', parent_id: `facture:${ID}` }).factureId).toBe(ID);
    // The key must be absent, not null, unless a credit note's parent is an invoice.
    expect(versServeur({ ...doc, type: 'avoir', parent_id: `commande:${ID}` })).not.toHaveProperty('factureId');
    expect(versServeur({ ...doc, type: 'devis', parent_id: `facture:${ID}` })).not.toHaveProperty('factureId');
  });
});

describe('types the server does not serve', () => {
  // `ach_facture` is refused here because no purchase gateway is attached yet.
  it.each(['bl', 'retour', 'facture_acompte', 'avoir_acompte', 'ach_reception', 'ach_facture_acompte', 'ach_facture'])(
    'refuses %s in every operation before any request',
    async (type) => {
      // The spy only watches and would let a call through, so the final check is what proves the
      // refusal came first.
      const appel = vi.spyOn(globalThis, 'fetch');
      const refus = `Type de pièce non servi par le serveur : ${type}`;
      await expect(pieces.pageListe(type, {})).rejects.toThrow(refus);
      await expect(pieces.liste(type)).rejects.toThrow(refus);
      await expect(pieces.piece(`${type}:${ID}`)).rejects.toThrow(refus);
      await expect(pieces.supprimer(`${type}:${ID}`)).rejects.toThrow(refus);
      await expect(pieces.prochainNumero(type)).rejects.toThrow(refus);
      expect(appel).not.toHaveBeenCalled();
    },
  );

  it('names no type for an identifier without one', async () => {
    await expect(pieces.piece(ID)).rejects.toThrow('Type de pièce non servi par le serveur : null');
  });

  it('hands purchase kinds to the purchase gateway once attached', async () => {
    const achats = {
      // Handles a single kind, so `ach_reception` below still meets the refusal although a gateway
      // is attached.
      gere: (t: unknown) => t === 'ach_facture',
      pageListe: vi.fn(async () => ({ rows: [], total: 0 })),
      liste: vi.fn(async () => []),
      piece: vi.fn(async () => null),
      supprimer: vi.fn(async () => true as const),
      prochainNumero: vi.fn(async () => 'FFA000001'),
    };
    pieces.confierAchats(achats);
    try {
      await pieces.piece(`ach_facture:${ID}`);
      // The gateway receives the type and the bare id separately, already split.
      expect(achats.piece).toHaveBeenCalledWith('ach_facture', ID);
      expect(await pieces.prochainNumero('ach_facture')).toBe('FFA000001');
      await expect(pieces.piece(`ach_reception:${ID}`)).rejects.toThrow('Type de pièce non servi par le serveur : ach_reception');
    } finally {
      // Detaches the gateway, otherwise `ach_facture` would stay served for whatever runs next.
      pieces.confierAchats(null);
    }
  });
});
