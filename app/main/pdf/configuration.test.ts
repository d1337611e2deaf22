/*
 * Checks how a printed document's layout is assembled from a plain settings object, with built-in
 * defaults first, then the stored `pdf_config`, then the editor's column list. Most cases run the
 * whole chain through `loadPdfCfg`; the seeding and copy checks call `defaultPdfCfg` and
 * `applyDocLineCols` directly. Settings are passed as JSON text, so malformed or oddly shaped
 * values go through the same path as good ones. No state is shared between cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { applyDocLineCols, CLES_COLONNES, defaultPdfCfg, loadPdfCfg, type CleColonne, type ConfigPdf } from './configuration';

/**
 * Filters the canonical key list, so the result follows that order whatever order the settings
 * used; the editor's own order shows only in `cfg.ordre`.
 */
const allumees = (cfg: ConfigPdf): CleColonne[] => CLES_COLONNES.filter((c) => cfg.cols[c]);
const DEFAUT: CleColonne[] = ['ref', 'designation', 'description', 'qte', 'pu', 'tva', 'total'];

describe('layout configuration', () => {
  it('holds the defaults without any setting', () => {
    const cfg = loadPdfCfg({});
    expect(allumees(cfg)).toEqual(DEFAUT);
    expect(cfg.meta).toEqual({ date: true, echeance: true, validite: true, reference: true, commercial: false });
    expect(Object.values(cfg.totals).every(Boolean)).toBe(true);
    expect(cfg).toMatchObject({
      accent: '#1f6aa5',
      model: 'classique',
      logo: '',
      showLogo: true,
      companySide: 'left',
      clientSide: 'right',
      showFooter: true,
      footer: '',
    });
    // Undefined, not empty: `ordre` and `align` appear only once an editor list has been applied,
    // whereas an empty `ordre` means that every column is off.
    expect(cfg.ordre).toBeUndefined();
    expect(cfg.align).toBeUndefined();
    expect(loadPdfCfg(undefined)).toEqual(cfg);
  });

  it('seeds four defaults from single settings', () => {
    const st = { pdf_accent: '#aa0000', pdf_model: 'moderne', pdf_logo: 'data:image/png;base64,AA', pdf_footer: 'Merci' };
    expect(defaultPdfCfg(st)).toMatchObject({ accent: '#aa0000', model: 'moderne', logo: 'data:image/png;base64,AA', footer: 'Merci' });
  });

  // Each row holds a title, the raw settings and a check of the loaded result; `%s` prints only
  // the title.
  it.each<[string, Record<string, unknown>, (cfg: ConfigPdf) => void]>([
    [
      'a stored model alone keeps every other default, seeded ones included',
      { pdf_config: '{"model":"minimal"}', pdf_logo: 'data:image/png;base64,AA', pdf_footer: 'Merci' },
      (cfg) => {
        expect(cfg.model).toBe('minimal');
        expect(cfg.logo).toBe('data:image/png;base64,AA');
        expect(cfg.footer).toBe('Merci');
        expect(allumees(cfg)).toEqual(DEFAUT);
      },
    ],
    [
      'a stored group lacking keys keeps their defaults',
      { pdf_config: '{"cols":{"codebarre":true},"meta":{"commercial":true}}' },
      (cfg) => {
        // `codebarre` lands second because of the canonical order; the stored group names only
        // that column, and the seven defaults stay on.
        expect(allumees(cfg)).toEqual(['ref', 'codebarre', 'designation', 'description', 'qte', 'pu', 'tva', 'total']);
        expect(cfg.meta).toEqual({ date: true, echeance: true, validite: true, reference: true, commercial: true });
      },
    ],
    [
      'an empty stored logo and footer win over their seeds; false switches off',
      { pdf_config: '{"logo":"","footer":"","showFooter":false,"totals":{"ttc":false}}', pdf_logo: 'data:image/png;base64,AA', pdf_footer: 'Merci' },
      (cfg) => {
        // A stored key wins by being present, not by being non-empty, so '' replaces the seeded
        // image.
        expect(cfg.logo).toBe('');
        expect(cfg.footer).toBe('');
        expect(cfg.showFooter).toBe(false);
        expect(cfg.totals.ttc).toBe(false);
        expect(cfg.totals.ht).toBe(true);
      },
    ],
    ['text that is not JSON', { pdf_config: '{model:' }, (cfg) => expect(cfg).toEqual(defaultPdfCfg({ pdf_config: '{model:' }))],
    ['JSON that is not an object', { pdf_config: '["minimal"]' }, (cfg) => expect(cfg.model).toBe('classique')],
    [
      'a group stored as something else than a record',
      { pdf_config: '{"cols":true,"totals":null}' },
      (cfg) => {
        expect(allumees(cfg)).toEqual(DEFAUT);
        expect(cfg.totals.ttc).toBe(true);
      },
    ],
    [
      'keys outside the stored format are ignored',
      { pdf_config: '{"__proto__":{"pollue":1},"ordre":["total"],"align":{"total":"left"}}' },
      (cfg) => {
        expect(cfg.ordre).toBeUndefined();
        expect(cfg.align).toBeUndefined();
        // Parsed JSON can carry `__proto__` as an ordinary own key; a fresh object lacking
        // `pollue` shows that it never reached the shared prototype.
        expect(({} as Record<string, unknown>).pollue).toBeUndefined();
      },
    ],
    [
      'an empty editor list leaves the stored columns',
      { pdf_config: '{"cols":{"unite":true}}', doc_line_cols: '[]', doc_line_align: '{"qte":"center"}' },
      (cfg) => {
        expect(cfg.cols.unite).toBe(true);
        expect(cfg.ordre).toBeUndefined();
        // The empty list returns before the alignments are read, so the valid "qte" choice has no
        // effect either.
        expect(cfg.align).toBeUndefined();
      },
    ],
    [
      'the editor list decides the columns alone, in its order',
      { pdf_config: '{"cols":{"ref":true,"codebarre":true}}', doc_line_cols: '["designation","qte","total_ht"]' },
      (cfg) => {
        // `ref` and `codebarre` go off although stored as true, because the columns are rebuilt
        // from the list; `total_ht` becomes `total`.
        expect(allumees(cfg)).toEqual(['designation', 'qte', 'total']);
        expect(cfg.ordre).toEqual(['designation', 'qte', 'total']);
      },
    ],
    [
      'an editor list of unknown keys switches every column off',
      { doc_line_cols: '["stock","marge"]' },
      (cfg) => {
        expect(allumees(cfg)).toEqual([]);
        // The list has two entries, so it counts as a choice even though neither maps to a column.
        expect(cfg.ordre).toEqual([]);
      },
    ],
    [
      'an alignment applies when it names a known column and one of the three words',
      { doc_line_cols: '["qte","prix_ht","total_ht"]', doc_line_align: '{"qte":"center","prix_ht":"justify","stock":"left","total_ht":"left"}' },
      (cfg) => expect(cfg.align).toEqual({ qte: 'center', total: 'left' }),
    ],
    [
      'unreadable alignments count as none',
      { doc_line_cols: '["qte"]', doc_line_align: 'centre' },
      (cfg) => expect(cfg.align).toEqual({}),
    ],
  ])('%s', (_cas, st, verifier) => {
    verifier(loadPdfCfg(st));
  });

  it('applies the editor columns to a copy', () => {
    const cfg = defaultPdfCfg();
    // A deep copy is needed because the nested groups would otherwise be shared with `cfg`, and a
    // change to them would go unnoticed in the last comparison.
    const avant = structuredClone(cfg);
    // Without a usable list the very same object comes back, so callers cannot count on receiving
    // a copy.
    expect(applyDocLineCols(cfg, { doc_line_cols: 'pas du JSON' })).toBe(cfg);
    const applique = applyDocLineCols(cfg, { doc_line_cols: '["unite","unite","qte"]' });
    expect(applique).not.toBe(cfg);
    // The repeated `unite` is kept once, at its first position.
    expect(applique.ordre).toEqual(['unite', 'qte']);
    expect(cfg).toEqual(avant);
  });
});
