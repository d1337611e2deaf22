import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const post = vi.fn();
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }));

import { ajouterHistorique, historique, lireJournal } from './historiquePieces';

beforeEach(() => {
  get.mockReset();
  post.mockReset();
});

let n = 0;
const entree = (action: string, label: string, createTime = '2026-03-02T10:00:00.000Z') => ({
  id: (++n).toString(16).padStart(24, '0'),
  createTime,
  action,
  label,
  username: 'Camille Démo',
  module: 'Devis',
});
const textes = (type: string | null, brutes: ReturnType<typeof entree>[]) => lireJournal(type, brutes).map((e) => e.action);

describe('reading the journal', () => {
  it('collapses a validation from draft into one status line', () => {
    expect(textes('devis', [entree('STATUS', 'Statut : Brouillon → Envoyer'), entree('STATUS', 'Statut : Envoyer → Accepter')])).toEqual([
      'Statut : En attente → Validé',
    ]);
  });

  it('tells a validation, an unvalidation and a validation again', () => {
    const brutes = [
      entree('STATUS', '→ Envoyer', '2026-03-02T10:00:00.000Z'),
      entree('STATUS', '→ Accepter', '2026-03-02T10:00:00.000Z'),
      entree('STATUS', '→ Brouillon', '2026-03-03T10:00:00.000Z'),
      entree('STATUS', '→ Envoyer', '2026-03-04T10:00:00.000Z'),
      entree('STATUS', '→ Accepter', '2026-03-04T10:00:00.000Z'),
    ];
    expect(textes('devis', brutes)).toEqual(['Statut : En attente → Validé', 'Statut : Validé → En attente', 'Statut : En attente → Validé']);
  });

  it.each<[string, string, string[]]>([
    ['a word that is no server status counts as waiting', 'Statut : Accepter → Inconnu', ['Statut : En attente → Validé', 'Statut : Validé → En attente']],
    ['a label without a final status word changes nothing', 'Statut : modifié à la main.', ['Statut : En attente → Validé']],
  ])('%s', (_cas, label, attendu) => {
    expect(textes('devis', [entree('STATUS', '→ Accepter'), entree('STATUS', label)])).toEqual(attendu);
  });

  it('reads an invoice reopened to "Facturer" as waiting again', () => {
    expect(textes('facture', [entree('STATUS', 'Statut : Facturer → Valider'), entree('STATUS', 'Statut : Valider → Facturer')])).toEqual([
      'Statut : En attente → Validé',
      'Statut : Validé → En attente',
    ]);
  });

  it.each<[string, string, string | null]>([
    ['DELETE', 'Devis DE000001', 'Suppression — Devis DE000001'],
    ['NOTE', 'Imprimé', 'Imprimé'],
    ['STOCK', 'Vis : +5', 'Mouvement de stock — Vis : +5'],
    ['EXPORT', 'fichier.csv', 'EXPORT — fichier.csv'],
    ['DELETE', '', 'Suppression'],
    ['CREATE', 'Devis DE000001', null],
    ['UPDATE', 'Devis DE000001', null],
    ['NOTE', 'Devis TRANSFORMÉ en commande', null],
    ['NOTE', '', null],
  ])('reads a %s entry labelled %j as %j', (action, label, attendu) => {
    expect(textes('devis', [entree(action, label)])).toEqual(attendu === null ? [] : [attendu]);
  });

  it('orders the entries of one second: where it comes from, what was typed, what it became', () => {
    const brutes = [entree('STATUS', '→ Accepter'), entree('NOTE', 'Date : 02/03/2026'), entree('NOTE', 'Création du document devis DE000001')];
    brutes[0].createTime = '2026-03-02T10:00:00.100Z';
    expect(textes('devis', brutes)).toEqual(['Création du document devis DE000001', 'Date : 02/03/2026', 'Statut : En attente → Validé']);
  });

  it('keeps the writing order by id between entries of the same time, whatever order they are read in', () => {
    const a = entree('NOTE', 'Ligne : 1 - A');
    const b = entree('NOTE', 'Ligne : 2 - B');
    expect(textes('devis', [b, a])).toEqual(['Ligne : 1 - A', 'Ligne : 2 - B']);
  });

  it('opens with the header of a generation written a second after the status change', () => {
    const brutes = [
      entree('STATUS', 'Statut : Facturer → Valider', '2026-03-02T10:00:00.000Z'),
      entree('NOTE', 'Générer depuis la commande CO000004', '2026-03-02T10:00:01.000Z'),
      entree('NOTE', 'Date : 02/03/2026', '2026-03-02T10:00:01.000Z'),
    ];
    expect(textes('facture', brutes)).toEqual(['Générer depuis la commande CO000004', 'Statut : En attente → Validé', 'Date : 02/03/2026']);
  });

  it('answers the entries in the page shape', () => {
    expect(lireJournal('devis', [entree('NOTE', 'Imprimé')])).toEqual([
      { at: '2026-03-02T10:00:00.000Z', action: 'Imprimé', par: 'Camille Démo', module: 'Devis' },
    ]);
  });
});

describe('reading and writing through the server', () => {
  it('reads the journal of the server id, and an unreadable journal as empty', async () => {
    get.mockResolvedValueOnce({ data: [entree('NOTE', 'Imprimé')] });
    expect((await historique('devis:abc')).map((e) => e.action)).toEqual(['Imprimé']);
    expect(get).toHaveBeenCalledWith('/logs', { entityId: 'abc', pageSize: 200 });
    get.mockRejectedValueOnce(new Error('Erreur 500'));
    expect(await historique('devis:abc')).toEqual([]);
  });

  it('asks nothing for an identifier without server id', async () => {
    expect(await historique('devis:')).toEqual([]);
    expect(await ajouterHistorique('', 'Imprimé')).toBe(true);
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string[] | null]>([
    ['one text', 'Imprimé', ['Imprimé']],
    ['a list with empty and blank texts', ['Stock rendu', '', '   '], ['Stock rendu']],
    ['empty texts only', ['', ' '], null],
  ])('posts a note of %s', async (_cas, actions, label) => {
    post.mockResolvedValue({});
    expect(await ajouterHistorique('avoir:def', actions)).toBe(true);
    if (label === null) expect(post).not.toHaveBeenCalled();
    else expect(post).toHaveBeenCalledWith('/logs', { entityId: 'def', module: 'Pieces', label });
  });

  it('passes a refused note on with the server’s message', async () => {
    post.mockRejectedValue(new Error('Identifiant d’enregistrement invalide.'));
    await expect(ajouterHistorique('devis:x', 'Imprimé')).rejects.toThrow('Identifiant d’enregistrement invalide.');
  });
});

describe('a save that changes the status', () => {
  it('reads the change once when the server’s steps and the save’s journal tell it in the same second', () => {
    const brutes = [
      entree('STATUS', 'Statut : Brouillon → Envoyer'),
      entree('STATUS', 'Statut : Envoyer → Accepter'),
      entree('NOTE', 'Remise : 5 %'),
      entree('NOTE', 'Statut : En attente → Validé'),
    ];
    expect(textes('devis', brutes)).toEqual(['Remise : 5 %', 'Statut : En attente → Validé']);
  });

  it('reads it once, in its place, when a second boundary falls between the server’s steps and the journal', () => {
    const brutes = [
      entree('STATUS', 'Statut : Brouillon → Envoyer', '2026-03-02T10:00:00.980Z'),
      entree('STATUS', 'Statut : Envoyer → Accepter', '2026-03-02T10:00:00.990Z'),
      entree('NOTE', 'Remise : 5 %', '2026-03-02T10:00:01.010Z'),
      entree('NOTE', 'Statut : En attente → Validé', '2026-03-02T10:00:01.010Z'),
      entree('STATUS', 'Statut : Accepter → Envoyer', '2026-03-02T10:00:04.000Z'),
      entree('NOTE', 'Statut : Validé → En attente', '2026-03-02T10:00:04.020Z'),
    ];
    expect(textes('devis', brutes)).toEqual(['Remise : 5 %', 'Statut : En attente → Validé', 'Statut : Validé → En attente']);
  });
});
