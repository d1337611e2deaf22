/*
 * Checks both ends of a save: what is done to the open document before it is sent, and how the
 * stored answer is merged with what the user typed meanwhile. The preparation changes the document
 * it is given, whereas the merge builds a new one from three versions: sent, current and stored.
 */
import { describe, expect, it } from 'vitest';
import { preparerEnregistrement, reprendreApresEnvoi } from './preparation';

type L = Record<string, unknown>;

describe('preparerEnregistrement', () => {
  it.each<[string, L, unknown]>([
    ['a copy in progress waits', { etat: 'En cours' }, 'En attente'],
    ['a state it does not know waits', {}, 'En attente'],
    ['an accepted quote stays accepted', { etat: 'Accepté' }, 'Accepté'],
    ['a validated document keeps its state', { etat: 'Validé', validee: 1 }, 'Validé'],
    ['a cancelled document keeps its state', { etat: 'Annulée', annule: 1 }, 'Annulée'],
  ])('%s', (_cas, doc, etat) => {
    expect(preparerEnregistrement({ lignes: [], ...doc }, { userId: null, histBuf: [] }).etat).toBe(etat);
  });

  it('takes the user, sends the copy’s header lines before the journal, and only the started lines', () => {
    // Blank lines go, but a title or closing line stays even without text, so three of these five
    // remain.
    const doc: L = {
      _histSeed: ['Dupliqué depuis devis DE1 → {{NUMERO}}'],
      lignes: [{ designation: '' }, { ligne_type: 'titre', titre: '' }, { designation: 'Vis', qte: 1 }, { ligne_type: 'fermeture' }, { qte: '', prix_ht: '' }],
    };
    const prete = preparerEnregistrement(doc, { userId: 'u7', histBuf: ['Ligne 3 (Vis) : quantité 2 → 1'] });
    // The same object comes back, so the checks below read the changes on doc itself.
    expect(prete).toBe(doc);
    expect(doc.user_id).toBe('u7');
    expect(doc.history).toEqual(['Dupliqué depuis devis DE1 → {{NUMERO}}', 'Ligne 3 (Vis) : quantité 2 → 1']);
    expect((doc.lignes as L[]).map((l) => l.ligne_type ?? l.designation)).toEqual(['titre', 'Vis', 'fermeture']);
    expect(preparerEnregistrement({ lignes: [{ designation: '' }] }, { userId: undefined, histBuf: undefined })).toMatchObject({ user_id: null, history: [], lignes: [] });
  });
});

describe('reprendreApresEnvoi', () => {
  // The reference went from A to B after sending, so B wins. The comment was removed meanwhile, so
  // it disappears although the server stored it. Lines are taken as a whole, which drops the
  // stored line's l1; the untouched id takes the server's value.
  it('keeps the server’s fields, and the user’s values of the fields changed after the sending', () => {
    const envoye = { id: '', reference: 'A', commentaire: 'x', lignes: [{ qte: 1 }] };
    const courant = { id: '', reference: 'B', lignes: [{ qte: 2 }] };
    const stocke = { id: 'devis:9', numero: 'DE9', reference: 'A', commentaire: 'x', lignes: [{ id: 'l1', qte: 1 }] };
    expect(reprendreApresEnvoi(envoye, courant, stocke)).toEqual({ id: 'devis:9', numero: 'DE9', reference: 'B', lignes: [{ qte: 2 }] });
  });
});
