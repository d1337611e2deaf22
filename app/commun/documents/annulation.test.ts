import { describe, expect, it } from 'vitest';
import { defaire, empiler, PROFONDEUR_ANNULATION, refaire, reidentifier, type Piles } from './annulation';
import { preparerEnregistrement, reprendreApresEnvoi } from './preparation';

const piles = (): Piles => ({ undo: [], redo: [] });

describe('undo stacks', () => {
  it('keeps the last 80 of 81 changes: 80 undos bring back the document after the first change, then nothing', () => {
    const p = piles();
    let doc = 0;
    for (let k = 0; k < 81; k++) {
      empiler(p, String(doc));
      doc += 1;
    }
    expect(p.undo).toHaveLength(PROFONDEUR_ANNULATION);
    let courant = String(doc);
    for (let k = 0; k < 80; k++) courant = defaire(p, courant)!;
    expect(courant).toBe('1');
    expect(defaire(p, courant)).toBeNull();
  });

  it('adds no snapshot equal to the top, and leaves the redo stack then', () => {
    const p = piles();
    empiler(p, 'a');
    defaire(p, 'b');
    expect(empiler(p, 'x')).toBe(true);
    expect(p.redo).toEqual([]);
    p.redo.push('r');
    expect(empiler(p, 'x')).toBe(false);
    expect(p).toEqual({ undo: ['x'], redo: ['r'] });
  });

  it('empties the redo stack at a new change after an undo', () => {
    const p = piles();
    empiler(p, 'a');
    expect(defaire(p, 'b')).toBe('a');
    empiler(p, 'a2');
    expect(refaire(p, 'c')).toBeNull();
  });

  it('gives every snapshot the saved identity, in order, dropping unreadable ones', () => {
    expect(reidentifier([JSON.stringify({ id: '', numero: '', x: 1 }), '{', '[1]', JSON.stringify({ x: 2 })], 'devis:7', 'DE07')).toEqual([
      JSON.stringify({ id: 'devis:7', numero: 'DE07', x: 1 }),
      JSON.stringify({ x: 2, id: 'devis:7', numero: 'DE07' }),
    ]);
  });
});

describe('preparerEnregistrement', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a copy’s state waits', { etat: 'En cours' }, 'En attente'],
    ['no state waits', {}, 'En attente'],
    ['an accepted quote stays accepted', { etat: 'Accepté' }, 'Accepté'],
    ['a validated document keeps its state', { etat: 'Reçu', validee: 1 }, 'Reçu'],
    ['a cancelled document keeps its state', { etat: 'Livré', annule: 1 }, 'Livré'],
  ])('%s', (_cas, doc, etat) => {
    expect(preparerEnregistrement({ type: 'devis', ...doc }, { userId: null, histBuf: [] }).etat).toBe(etat);
  });

  it('sends the copy’s header lines before the journal, the user, and only the started lines', () => {
    const doc = preparerEnregistrement(
      {
        _histSeed: ['Dupliqué depuis devis DE01 → {{NUMERO}}'],
        lignes: [{ designation: 'A' }, { designation: '', qte: '' }, { ligne_type: 'titre', titre: '' }, { ligne_type: 'fermeture' }, { qte: 0 }, { designation: '' }],
      },
      { userId: 'u1', histBuf: ['Ligne 1 (A) : quantité 1 → 2'] },
    );
    expect(doc.history).toEqual(['Dupliqué depuis devis DE01 → {{NUMERO}}', 'Ligne 1 (A) : quantité 1 → 2']);
    expect(doc.user_id).toBe('u1');
    expect(doc.lignes).toEqual([{ designation: 'A' }, { ligne_type: 'titre', titre: '' }, { ligne_type: 'fermeture' }, { qte: 0 }]);
    expect(preparerEnregistrement({ lignes: [{ designation: '' }] }, { userId: undefined, histBuf: undefined })).toMatchObject({ lignes: [], history: [], user_id: null });
  });
});

describe('reprendreApresEnvoi', () => {
  it('keeps what was typed while the save was on its way, and takes the rest from the server', () => {
    const envoye = { id: '', numero: '', reference: 'A', lignes: [{ designation: 'X' }], etat: 'En attente' };
    const courant = { id: '', numero: '', reference: 'AB', lignes: [{ designation: 'X' }], etat: 'En attente', commentaire: 'nouveau' };
    const stocke = { id: 'devis:1', numero: 'DE1', reference: 'A', lignes: [{ id: 'l1', designation: 'X', enregistree: true }], etat: 'En attente' };
    expect(reprendreApresEnvoi(envoye, courant, stocke)).toEqual({
      id: 'devis:1',
      numero: 'DE1',
      reference: 'AB',
      lignes: [{ id: 'l1', designation: 'X', enregistree: true }],
      etat: 'En attente',
      commentaire: 'nouveau',
    });
    const lignesChangees = { ...envoye, lignes: [{ designation: 'X' }, { designation: 'Y' }] };
    expect(reprendreApresEnvoi(envoye, lignesChangees, stocke).lignes).toEqual([{ designation: 'X' }, { designation: 'Y' }]);
  });
});
