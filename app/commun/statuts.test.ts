// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATUTS, effectiveStatut, statutBadge } from './statuts';

describe('STATUTS', () => {
  it.each([
    ['brouillon', 'En attente', 'warn'],
    ['envoyee', 'En attente', 'warn'],
    ['expire', 'En attente', 'warn'],
    ['validee', 'Validé', 'ok'],
    ['livre', 'Validé', 'ok'],
    ['impayee', 'Validé', 'ok'],
    ['partielle', 'Validé', 'ok'],
    ['acquittee', 'Validé', 'ok'],
    ['annule', 'Annulé', 'err'],
  ])('%s reads %s on a %s badge', (cle, label, style) => {
    expect(STATUTS[cle as keyof typeof STATUTS]).toEqual({ label, style });
    expect(statutBadge(cle)).toBe(`<span class="badge ${style}">${label}</span>`);
  });

  it('has exactly the nine keys', () => {
    expect(Object.keys(STATUTS)).toHaveLength(9);
  });
});

describe('statutBadge', () => {
  it.each<[unknown, string]>([
    ['Validé', '<span class="badge draft">Validé</span>'],
    ['En attente', '<span class="badge draft">En attente</span>'],
    ['', '<span class="badge draft">—</span>'],
    [null, '<span class="badge draft">—</span>'],
    [undefined, '<span class="badge draft">—</span>'],
    // names of the object machinery are not status keys
    ['constructor', '<span class="badge draft">constructor</span>'],
    ['toString', '<span class="badge draft">toString</span>'],
  ])('statutBadge(%j) = %s', (s, attendu) => {
    expect(statutBadge(s)).toBe(attendu);
  });

  it('shows a status holding markup as text', () => {
    const hote = document.createElement('div');
    hote.innerHTML = statutBadge('<img src=x onerror="alert(1)">');
    expect(hote.querySelector('img')).toBeNull();
    expect(hote.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe('effectiveStatut', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 27, 10, 0, 0)); // 27 October 2026, local time
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a cancelled quote past its date', { type: 'devis', annule: true, date_validite: '2026-10-01', statut: 'envoyee' }, 'annule'],
    ['a quote valid until today', { type: 'devis', date_validite: '2026-10-27', statut: 'envoyee' }, 'envoyee'],
    ['a quote valid until yesterday', { type: 'devis', date_validite: '2026-10-26', statut: 'envoyee' }, 'expire'],
    ['a quote without a validity date', { type: 'devis', date_validite: '', statut: 'brouillon' }, 'brouillon'],
    ['a quote with no date field', { type: 'devis', statut: 'brouillon' }, 'brouillon'],
    ['a paid quote past its date', { type: 'devis', date_validite: '2026-01-01', statut: 'acquittee' }, 'acquittee'],
    ['an invoice past a date', { type: 'facture', date_validite: '2026-01-01', statut: 'impayee' }, 'impayee'],
    ['a cancelled invoice', { type: 'facture', annule: true, statut: 'validee' }, 'annule'],
    ['a document without a status', { type: 'commande' }, ''],
  ])('%s shows %s', (_cas, doc, attendu) => {
    expect(effectiveStatut(doc)).toBe(attendu);
  });

  it('leaves the stored status as it is', () => {
    const doc = { type: 'devis', date_validite: '2026-10-26', statut: 'envoyee' };
    effectiveStatut(doc);
    expect(doc.statut).toBe('envoyee');
  });
});
