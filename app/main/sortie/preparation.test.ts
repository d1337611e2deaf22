/*
 * Checks two choices made while a document is prepared: which party is printed and which line
 * columns the page uses. The party cases run against stub record readers put in place by
 * poserFiches, so the result shows which source won. The settings cases load a real preferences
 * file from a temporary folder through parametres.init, then compare what reglagesPdfDe returns
 * with the cached settings. Both the readers and the settings are module state, set before the
 * cases of their block run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as parametres from '../passerelle/parametres';
import { docPartyEntity, poserFiches, reglagesPdfDe } from './preparation';

describe('docPartyEntity', () => {
  const lus: string[] = [];
  beforeAll(() =>
    poserFiches({
      client: async (id) => {
        lus.push(`client ${String(id)}`);
        // The one identifier that makes the reader throw, so that the "failed read" case goes
        // through the catch of docPartyEntity and yields null instead of a rejection.
        if (id === 'panne') throw new Error('Erreur de connexion au serveur.');
        return { societe: `Client ${String(id)}` };
      },
      fournisseur: async (id) => (lus.push(`fournisseur ${String(id)}`), { societe: `Fournisseur ${String(id)}` }),
    }),
  );

  it.each([
    ['no document', null, null],
    ['a frozen party', { party_snapshot: '{"societe":"Figée"}', _party: { societe: 'Jointe' }, customer_id: 'c1' }, { societe: 'Figée' }],
    ['a frozen party that does not parse, then the one attached', { party_snapshot: '{pas du json', _party: { societe: 'Jointe' } }, { societe: 'Jointe' }],
    ['a blank frozen party', { party_snapshot: '  ', customer_id: 'c1' }, { societe: 'Client c1' }],
    ['a purchase document', { sens: 'achat', supplier_id: 'f1', customer_id: 'c1' }, { societe: 'Fournisseur f1' }],
    ['a purchase document without supplier', { sens: 'achat', customer_id: 'c1' }, null],
    ['a sale without customer', { sens: 'vente' }, null],
    ['a failed read', { customer_id: 'panne' }, null],
  ])('%s', async (_cas, doc, attendu) => {
    expect(await docPartyEntity(doc)).toEqual(attendu);
  });
});

describe('reglagesPdfDe', () => {
  const poste = mkdtempSync(join(tmpdir(), 'keldra-poste-'));
  beforeAll(() => {
    // The columns are stored as a string of JSON, not as an array. reglagesPdfDe writes the
    // editor's columns in that same form, which is why the cases compare strings.
    writeFileSync(join(poste, 'preferences.json'), JSON.stringify({ doc_line_cols: '["designation","qte"]', pdf_accent: '#123456' }));
    parametres.init(poste);
  });
  afterAll(() => {
    // The settings are pointed at a folder that does not exist before the real one is deleted, so
    // the module is not left attached to a removed path.
    parametres.init(join(poste, 'absent'));
    rmSync(poste, { recursive: true, force: true });
  });

  it.each([
    ['no screen columns', {}, '["designation","qte"]'],
    ['an empty list', { _colonnesEcran: [] }, '["designation","qte"]'],
    ['not a list', { _colonnesEcran: 'designation' }, '["designation","qte"]'],
    ['the screen columns', { _colonnesEcran: ['article_code', 'total_ht'] }, '["article_code","total_ht"]'],
  ])('%s', (_cas, doc, colonnes) => {
    const st = reglagesPdfDe(doc);
    expect(st.doc_line_cols).toBe(colonnes);
    expect(st.pdf_accent).toBe('#123456');
  });

  it('leaves the company settings themselves unchanged', () => {
    // The override has to land on a copy: enCache() hands over the object reglagesPdfDe starts
    // from, and writing to it would carry one editor's columns into later documents.
    reglagesPdfDe({ _colonnesEcran: ['qte'] });
    expect(parametres.enCache().doc_line_cols).toBe('["designation","qte"]');
  });
});
