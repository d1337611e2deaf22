// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lireAlignementsLignes } from '../../../commun/documents';
import { App } from '../../lib/etat';
import { laisserFiler } from '../pont.test-util';
import { appliquerColonnesChoisies } from './colonnesGrille';
import { poserPageEditeur } from './editeur.test-util';
import { lineColsAlign, ordreCompletLignes, syncLineAlignToPdf } from './grille';

let pont: ReturnType<typeof poserPageEditeur>;
beforeEach(() => {
  pont = poserPageEditeur();
  // The column choice, full order and alignment all live in page storage, so a leftover key from
  // one test would change the defaults the next one expects.
  localStorage.clear();
});
const sauvegardes = () => pont.appelsDe('settings:save').map(([r]) => r);

describe('alignment handed to the printed document', () => {
  it('saves the workstation’s map once, and again only when it changed', async () => {
    App.settings = {};
    // The first call writes the text into the settings before its save is answered, so the second
    // finds the same text and sends nothing. Changing `qte` later gives a different text, hence a
    // second save.
    syncLineAlignToPdf();
    syncLineAlignToPdf();
    await laisserFiler();
    expect(sauvegardes()).toEqual([{ doc_line_align: JSON.stringify(lireAlignementsLignes(null)) }]);
    syncLineAlignToPdf({ ...lineColsAlign(), qte: 'center' });
    expect(sauvegardes()).toHaveLength(2);
  });
});

describe('the line-columns window’s answer', () => {
  it('stores the shown columns and the full order, merges the alignment, and ignores an empty choice', () => {
    appliquerColonnesChoisies([], { qte: 'left' });
    expect(sauvegardes()).toEqual([]);
    appliquerColonnesChoisies(['qte', 'designation', 'inconnue'], { qte: 'left', tva: 'haut' }, ['qte', 'designation', 'total_ht']);
    expect(sauvegardes()[0]).toEqual({ doc_line_cols: JSON.stringify(['qte', 'designation']) });
    // `tva` was given 'haut', which is no alignment, and reads back as 'right'; `designation` was
    // not in the answer and keeps a value too, since the map covers every column.
    expect(lineColsAlign()).toMatchObject({ qte: 'left', tva: 'right', designation: 'left' });
    expect(ordreCompletLignes(['qte', 'designation']).slice(0, 3)).toEqual(['qte', 'designation', 'total_ht']);
  });
});
