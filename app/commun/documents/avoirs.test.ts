import { describe, expect, it } from 'vitest';
import { avoirDepuisFacture, lignesAvoir, peutAvoirer, quantiteAvoir, texteQuantite } from './avoirs';

describe('a quantity to credit', () => {
  it.each<[unknown, number, number]>([
    ['3', 5, 3],
    ['1,5', 2, 1.5],
    ['1.5', 2, 1.5],
    ['9', 3, 3],
    ['-2', 3, 0],
    ['', 3, 0],
    ['abc', 3, 0],
    ['0,1234', 1, 0.123],
    ['0,0005', 1, 0.001],
    [2.4, 1.5, 1.5],
    ['2', 1.6, 1.6],
    ['1 000', 5000, 1000],
  ])('%j within %j reads %j', (saisie, borne, attendu) => {
    expect(quantiteAvoir(saisie, borne)).toBe(attendu);
  });

  it('is written in the field with a decimal comma and only the thousandths that matter', () => {
    expect([texteQuantite(3), texteQuantite(1.5), texteQuantite(0.125), texteQuantite(0.1 + 0.2)]).toEqual(['3', '1,5', '0,125', '0,3']);
    expect([peutAvoirer({ avoirable: 0.001 }), peutAvoirer({ avoirable: 0 }), peutAvoirer({ avoirable: 0.0004 }), peutAvoirer({})]).toEqual([true, false, false, false]);
  });
});

describe('the credit note of an invoice', () => {
  const lignes = [
    { product_id: 'p1', warehouse_id: 'w1', article_code: 'AR000001', designation: 'Moquette', description: 'Bouclée', unite: 'm²', code_douane: '5702', pays_fabrication: 'FR', prix_ht: 30, remise_pct: 10, remise_unite: '%', tva: 20, avoirable: 1.5 },
    { designation: 'Pose', prix_ht: 80, avoirable: 0 },
    { product_id: null, designation: 'Colle', prix_ht: '4.5', avoirable: 3 },
  ];

  it('takes each line with a quantity above 0, bounded again, with everything the invoice line carried', () => {
    expect(lignesAvoir(lignes, ['1,5', 2, '9'])).toEqual([
      { product_id: 'p1', warehouse_id: 'w1', article_code: 'AR000001', designation: 'Moquette', description: 'Bouclée', code_barre: '', code_fournisseur: '', unite: 'm²', code_douane: '5702', pays_fabrication: 'FR', qte: 1.5, prix_ht: 30, remise_pct: 10, remise_unite: '%', tva: 20 },
      { product_id: null, warehouse_id: null, article_code: '', designation: 'Colle', description: '', code_barre: '', code_fournisseur: '', unite: '', code_douane: '', pays_fabrication: '', qte: 3, prix_ht: 4.5, remise_pct: 0, remise_unite: '%', tva: 0 },
    ]);
    expect(lignesAvoir(lignes, [0, 0, '-1'])).toEqual([]);
  });

  it('carries the invoice’s footer discount and cash discount, never its shipping', () => {
    const facture = { id: 'facture:3', customer_id: 'c1', client_code: 'CL000001', client_nom: 'Alpha', mode_reglement: 'Virement', commercial: 'Camille', devise: 'EUR', remise_pct: 10, escompte_pct: 2, port_ht: 25 };
    const avoir = avoirDepuisFacture(facture, { factureNumero: 'FA000012', avoirType: 'avoir' }, [], { aujourdhui: '2026-07-14', userId: 'u1' });
    expect(avoir).toEqual({
      type: 'avoir',
      date: '2026-07-14',
      customer_id: 'c1',
      client_code: 'CL000001',
      client_nom: 'Alpha',
      parent_id: 'facture:3',
      reference: 'Avoir de la facture FA000012',
      etat: 'En attente',
      validee: 0,
      annule: 0,
      mode_reglement: 'Virement',
      commercial: 'Camille',
      devise: 'EUR',
      port_ht: 0,
      remise_pct: 10,
      escompte_pct: 2,
      lignes: [],
      _noCreationLog: true,
      history: ['Générer depuis facture FA000012 en avoir {{NUMERO}}'],
      user_id: 'u1',
    });
  });
});
