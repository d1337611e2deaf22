/*
 * Pins the table of document types and the helpers around it: party axis, type predicates,
 * documents received from the platform, party cache, e-mail lookup and display labels. Many cases
 * pass null, a missing field or an unknown type, because the helpers take unknown values and must
 * still give a usable answer. Each cache test builds its own state and the e-mail tests inject
 * their reader, so no test depends on another or reaches a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { ICONS } from '../../renderer/lib/icones';
import {
  DOC_TYPES,
  PARTY_CFG,
  cachePartyEntity,
  clientName,
  creableDirectement,
  docNumLabel,
  isAchat,
  isAchat3Etat,
  isAchatFactureType,
  isAvoirType,
  isInvoiceType,
  isPdpImportedAchat,
  livePartyEmail,
  partyByIdCache,
  partyOf,
  pdpAttachable,
} from './types';

describe('DOC_TYPES', () => {
  it.each([
    ['devis', 'Devis', 'Devis', 'devis'],
    ['commande', 'Commandes', 'Commande', 'package'],
    ['bl', 'Bons de livraison', 'Bon de livraison', 'truck'],
    ['retour', 'Bons de retour', 'Bon de retour', 'loop'],
    ['facture', 'Factures', 'Facture', 'facture'],
    ['facture_acompte', "Factures d'acompte", "Facture d'acompte", 'euro'],
    ['avoir', 'Avoirs', 'Avoir', 'avoir'],
    ['avoir_acompte', "Avoirs d'acompte", "Avoir d'acompte", 'euro'],
    ['ach_demande', 'Demandes de prix', 'Demande de prix', 'devis'],
    ['ach_commande', "Commandes d'achat", "Commande d'achat", 'package'],
    ['ach_reception', 'Bons de réception', 'Bon de réception', 'inbox'],
    ['ach_retour', 'Retours fournisseur', 'Bon de retour fourn.', 'loop'],
    ['ach_facture', "Factures d'achat", "Facture d'achat", 'facture'],
    ['ach_avoir', "Avoirs d'achat", "Avoir d'achat", 'avoir'],
    ['ach_facture_acompte', "Factures d'acompte (achat)", "Facture d'acompte fourn.", 'euro'],
    ['ach_avoir_acompte', "Avoirs d'acompte (achat)", "Avoir d'acompte fourn.", 'euro'],
  ])('%s: %s / %s', (cle, label, singular, icon) => {
    // The expected shape follows from the key's prefix: an `ach_` type must carry both `sens` and
    // `party`, while a sales type such as `bl` must carry neither, so code reading the axis has to
    // treat their absence as a sale.
    const achat = cle.startsWith('ach_');
    expect(DOC_TYPES[cle as keyof typeof DOC_TYPES]).toEqual(
      achat ? { label, singular, icon, sens: 'achat', party: 'supplier' } : { label, singular, icon },
    );
  });

  it('holds the sixteen types', () => {
    // The rows above would not notice a type added without a row of its own; this count does.
    expect(Object.keys(DOC_TYPES)).toHaveLength(16);
  });

  it('names for each type a pictogram the pages can draw', () => {
    // The filter keeps the faulty entries, so a failure prints the types whose icon is unknown.
    // `Object.hasOwn` stops an inherited name from passing for a pictogram.
    expect(Object.values(DOC_TYPES).filter((t) => !Object.hasOwn(ICONS, t.icon))).toEqual([]);
  });

  it('names the party fields of each axis', () => {
    expect(PARTY_CFG.client).toEqual({ label: 'Client', idF: 'customer_id', nameF: 'client_nom', codeF: 'client_code' });
    expect(PARTY_CFG.supplier).toEqual({ label: 'Fournisseur', idF: 'supplier_id', nameF: 'supplier_nom', codeF: 'supplier_code' });
  });
});

describe('party axis', () => {
  // `constructor` is a name plain objects inherit, so this case checks that an inherited property
  // is not taken for a document type. Anything unrecognised falls on the client side.
  it.each<[unknown, string]>([
    [{ type: 'ach_reception' }, 'supplier'],
    [{ type: 'facture' }, 'client'],
    [{}, 'client'],
    [{ type: 'inconnu' }, 'client'],
    [{ type: 'constructor' }, 'client'],
    [null, 'client'],
    [undefined, 'client'],
  ])('partyOf(%j) = %s', (doc, axe) => {
    expect(partyOf(doc)).toBe(axe);
    expect(isAchat(doc)).toBe(axe === 'supplier');
  });
});

describe('type predicates', () => {
  const TOUS = Object.keys(DOC_TYPES);
  // Filtering all the types tests both directions at once: the listed ones are accepted and the
  // rest refused. The results follow the key order of `DOC_TYPES`, so reordering that table breaks
  // these lists even when the predicates are right.
  it.each<[string, (t: unknown) => boolean, string[]]>([
    ['isInvoiceType', isInvoiceType, ['facture', 'facture_acompte']],
    ['isAvoirType', isAvoirType, ['avoir', 'avoir_acompte', 'ach_avoir', 'ach_avoir_acompte']],
    ['isAchat3Etat', isAchat3Etat, ['ach_demande', 'ach_commande', 'ach_facture']],
    ['isAchatFactureType', isAchatFactureType, ['ach_facture', 'ach_facture_acompte']],
  ])('%s holds exactly its types', (_, predicat, vrais) => {
    expect(TOUS.filter(predicat)).toEqual(vrais);
    expect(predicat('inconnu')).toBe(false);
    expect(predicat(undefined)).toBe(false);
  });

  // Only the four sales invoices and credit notes are refused. An unknown type is accepted, so a
  // new type is directly creatable unless it is explicitly excluded.
  it.each<[string, boolean]>([
    ['ach_avoir', true],
    ['bl', true],
    ['devis', true],
    ['facture', false],
    ['facture_acompte', false],
    ['avoir', false],
    ['avoir_acompte', false],
    ['inconnu', true],
  ])('creableDirectement(%s) = %s', (t, attendu) => {
    expect(creableDirectement(t)).toBe(attendu);
  });
});

describe('documents received from the platform', () => {
  // The two booleans are the import test, then the attachment test. Validating or cancelling ends
  // the attachment but does not change where the document came from. A platform id alone is not
  // enough, since a sales invoice can hold one too, and an id made of spaces counts as none.
  it.each<[string, unknown, boolean, boolean]>([
    ['a received purchase invoice', { type: 'ach_facture', pdp_id: 'F-1' }, true, true],
    ['once validated', { type: 'ach_facture', pdp_id: 'F-1', validee: 1 }, true, false],
    ['once cancelled', { type: 'ach_facture', pdp_id: 'F-1', annule: 1 }, true, false],
    ['a sales invoice sent to it', { type: 'facture', pdp_id: 'F-1' }, false, false],
    ['a blank platform id', { type: 'ach_facture', pdp_id: '   ' }, false, false],
    ['no document', null, false, false],
  ])('%s', (_, doc, importe, attachable) => {
    expect(isPdpImportedAchat(doc)).toBe(importe);
    expect(pdpAttachable(doc)).toBe(attachable);
  });
});

describe('party cache', () => {
  // An id of 0 is valid, so the cache must test for a missing id and not for a falsy one. The axis
  // letter keeps customer 0 and supplier 0 apart, as `c0` and `s0`.
  it('stores a record under its axis letter and id, 0 included', () => {
    const etat = { cache: {} as Record<string, unknown> };
    cachePartyEntity({ id: 0, nom: 'Zéro' }, false, etat);
    cachePartyEntity({ id: 0, societe: 'Fourni' }, true, etat);
    cachePartyEntity({ id: 12, nom: 'Douze' }, false, etat);
    expect([...partyByIdCache(etat).keys()]).toEqual(['c0', 's0', 'c12']);
    expect(partyByIdCache(etat).get('s0')).toEqual({ id: 0, societe: 'Fourni' });
  });

  it.each<[string, unknown]>([
    ['without id', { nom: 'Sans' }],
    ['with a null id', { id: null }],
    ['missing', null],
  ])('ignores a record %s', (_, fiche) => {
    const etat = { cache: {} as Record<string, unknown> };
    cachePartyEntity(fiche, false, etat);
    expect(partyByIdCache(etat).size).toBe(0);
  });

  it('creates the cache once and keeps it', () => {
    const etat = { cache: {} as Record<string, unknown> };
    // `toBe` compares identity: a second call that built a new cache would lose the records stored
    // through the first.
    expect(partyByIdCache(etat)).toBe(partyByIdCache(etat));
  });
});

describe('livePartyEmail', () => {
  // The purchase holds 9 in both id fields, so the channel must be chosen from the document's type
  // and not from whichever field is filled.
  it.each<[string, unknown, string, string]>([
    ['a sale reads the customer', { type: 'facture', customer_id: 4 }, 'clients:get', 'client@exemple.fr'],
    ['a purchase reads the supplier', { type: 'ach_facture', supplier_id: 9, customer_id: 9 }, 'suppliers:get', 'client@exemple.fr'],
  ])('%s live', async (_, doc, canal, attendu) => {
    // The stub gives the same record on every channel, so the address alone proves nothing about
    // the axis; the check on the channel name does.
    const lire = vi.fn(async () => ({ id: 4, email: 'client@exemple.fr' }));
    expect(await livePartyEmail(doc, lire)).toBe(attendu);
    expect(lire).toHaveBeenCalledWith(canal, expect.anything());
  });

  // In the first case the reader would return an address, so the empty answer shows that a
  // document without a party id gets none. A rejected read is absorbed as well, which means a
  // caller cannot tell a failure from a record without an address.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['no party id', { type: 'facture' }, async () => ({ email: 'x@y.fr' })],
    ['a record without address', { type: 'facture', customer_id: 1 }, async () => ({ id: 1 })],
    ['a failed read', { type: 'facture', customer_id: 1 }, async () => Promise.reject(new Error('Client introuvable'))],
  ])('gives "" for %s', async (_, doc, lire) => {
    expect(await livePartyEmail(doc, lire)).toBe('');
  });
});

describe('labels', () => {
  // An empty number is the normal state of a document not yet numbered, so it reads the same as a
  // missing one.
  it.each<[unknown, string]>([
    [{ numero: 'FA000012' }, 'FA000012'],
    [{ numero: '' }, 'Nouveau'],
    [{}, 'Nouveau'],
    [null, 'Nouveau'],
  ])('docNumLabel(%j) = %s', (doc, attendu) => {
    expect(docNumLabel(doc)).toBe(attendu);
  });

  // The company name wins over the person's, and an empty one falls through to surname then first
  // name. A missing part must leave no stray space, hence the cases with only one of the two.
  it.each<[unknown, string]>([
    [{ societe: 'Atelier Durand', nom: 'Durand' }, 'Atelier Durand'],
    [{ societe: '', nom: 'Durand', prenom: 'Léa' }, 'Durand Léa'],
    [{ nom: 'Durand' }, 'Durand'],
    [{ prenom: 'Léa' }, 'Léa'],
    [{}, ''],
    [null, ''],
  ])('clientName(%j) = %j', (c, attendu) => {
    expect(clientName(c)).toBe(attendu);
  });
});
