import { afterEach, describe, expect, it } from 'vitest';
import { App } from './etat';
import { libelleDuTaux, tauxTvaDuDossier, tauxTvaProposes } from './taux';

afterEach(() => {
  App.settings = {};
  App.lists = {};
});

describe('the page’s VAT rates', () => {
  it('offers the admitted rates of the settings read, else the defaults', () => {
    expect(tauxTvaProposes()).toHaveLength(10);
    (App.settings as Record<string, unknown>).taux_tva_admis = [20, 10];
    expect(tauxTvaProposes()).toEqual([20, 10]);
  });

  it('labels and lists rates from the company’s list', () => {
    expect(libelleDuTaux(5.5)).toBe('5,5 %');
    expect(tauxTvaDuDossier()).toEqual([]);
    App.lists.tva = ['20 %', '5,50 % (réduit)', 'Exonéré'];
    expect(libelleDuTaux(5.5)).toBe('5,50 % (réduit)');
    expect(tauxTvaDuDossier()).toEqual([20, 5.5]);
  });
});
