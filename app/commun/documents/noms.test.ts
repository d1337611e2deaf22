import { describe, expect, it } from 'vitest';
import { exportBaseName, mailMeta } from './noms';

const ACME = { type: 'Société', societe: 'ACME', email: 'compta@acme.example' };

describe('exportBaseName', () => {
  it.each([
    ['an order of a company', { type: 'commande', numero: 'CO000045', date: '2026-01-17' }, ACME, '45 Commande ACME 17-01-2026'],
    ['a number without any digit', { type: 'devis', numero: ' BROUILLON ', date: '2026-01-17' }, ACME, 'BROUILLON Devis ACME 17-01-2026'],
    ['a number of zeros only', { type: 'avoir', numero: 'AV000000', date: '2026-02-01' }, ACME, 'AV000000 Avoir ACME 01-02-2026'],
    ['a slash in the company name', { type: 'facture', numero: 'FA12', date: '2026-03-05' }, { societe: 'A/B Services' }, '12 Facture A B Services 05-03-2026'],
    ['a run of refused characters', { type: 'facture', numero: 'FA1' }, { societe: 'Ré: "Le <Bon> Coin" | *?' }, '1 Facture Ré Le Bon Coin'],
    ['a private person with a surname only', { type: 'facture', numero: 'FA7' }, { type: 'Particulier', nom: ' Martin ', prenom: '', societe: 'Ignoré' }, '7 Facture Martin'],
    ['a private person with both names', { type: 'facture', numero: 'FA7' }, { type: 'Particulier', nom: 'Martin', prenom: 'Claire' }, '7 Facture Martin Claire'],
    ['a company named by its legal name', { type: 'facture', numero: 'FA7' }, { raison_sociale: 'Durand SARL', nom: 'Durand' }, '7 Facture Durand SARL'],
    ['a company without any company name', { type: 'facture', numero: 'FA7' }, { nom: 'Durand', prenom: 'Paul' }, '7 Facture Durand Paul'],
    ['no party', { type: 'facture', numero: 'FA000123', date: '2026-01-17' }, null, '123 Facture 17-01-2026'],
    ['a date that is no full date', { type: 'facture', numero: 'FA1', date: '2026-1-7' }, null, '1 Facture'],
    ['a date with a time', { type: 'facture', numero: 'FA1', date: '2026-01-07T10:00:00Z' }, null, '1 Facture 07-01-2026'],
    ['a purchase return', { type: 'ach_retour', numero: 'RF3', date: '2026-01-07' }, { societe: 'Bois du Jura' }, '3 Bon de retour Bois du Jura 07-01-2026'],
    ['an unknown type', { type: 'bizarre', numero: '' }, null, 'Document'],
    ['a line break in the name', { type: 'devis', numero: 'DE2' }, { societe: 'Boulangerie\n des  Halles' }, '2 Devis Boulangerie des Halles'],
  ])('%s', (_cas, doc, partie, attendu) => {
    expect(exportBaseName(doc, partie)).toBe(attendu);
  });
});

describe('mailMeta', () => {
  it.each([
    [
      'an invoice',
      { type: 'facture', numero: 'FA000123' },
      ACME,
      { to: 'compta@acme.example', subject: 'Facture FA000123', body: 'Bonjour,\n\nVeuillez trouver ci-joint votre facture FA000123.\n\nCordialement,' },
    ],
    [
      'a document without number',
      { type: 'devis' },
      {},
      { to: '', subject: 'Devis', body: 'Bonjour,\n\nVeuillez trouver ci-joint votre devis .\n\nCordialement,' },
    ],
    [
      'a purchase return',
      { type: 'ach_retour', numero: 'RF3' },
      null,
      { to: '', subject: 'Document RF3', body: 'Bonjour,\n\nVeuillez trouver ci-joint votre document RF3.\n\nCordialement,' },
    ],
    [
      'a down-payment invoice',
      { type: 'facture_acompte', numero: 'FA9' },
      { email: 'x@y.fr' },
      { to: 'x@y.fr', subject: "Facture d'acompte FA9", body: "Bonjour,\n\nVeuillez trouver ci-joint votre facture d'acompte FA9.\n\nCordialement," },
    ],
  ])('%s', (_cas, doc, client, attendu) => {
    expect(mailMeta(doc, client)).toEqual(attendu);
  });
});
