// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../lib/etat';
import { closeCtxMenu } from '../../lib/menuContextuel';
import { majListeDocs, menuDeLigne, relireListeDocs, renderDocList } from './ecranListe';
import { poserOperations } from '../operations';
import { DOC_TYPES } from '../../../commun/documents/types';

type Doc = Record<string, unknown> & { id: string };

function docs(type: string, n: number, extra: (i: number) => Record<string, unknown> = () => ({})): Doc[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${type}:${String(i).padStart(24, '0')}`,
    type,
    numero: `DE${String(i + 1).padStart(6, '0')}`,
    client_nom: `Client ${i}`,
    date: '2026-03-02',
    total_ht: 100,
    total_tva: 20,
    total_ttc: 120,
    etat: 'En attente',
    ...extra(i),
  }));
}

/** A bridge over an in-memory list, recording what the screen asks. */
function pont(liste: Doc[]) {
  const pages: Record<string, unknown>[] = [];
  const api = {
    docs: {
      page: vi.fn(async (_type: string, o: Record<string, unknown>) => {
        pages.push(o);
        const offset = Number(o.offset) || 0;
        const limit = Number(o.limit) || 100;
        return { ok: true, data: { rows: liste.slice(offset, offset + limit), total: liste.length } };
      }),
      get: vi.fn(async (id: string) => ({ ok: true, data: liste.find((d) => d.id === id) ?? null })),
      cancel: vi.fn(async (id: string) => {
        const d = liste.find((x) => x.id === id);
        if (d) Object.assign(d, { annule: 1, etat: 'Annulé' });
        return { ok: true, data: d };
      }),
    },
    settings: { save: vi.fn(async () => ({ ok: true, data: {} })) },
    fenetreDocument: vi.fn(async () => ({ ok: true, data: true })),
    confirmer: vi.fn(async () => true),
    message: vi.fn(async () => true),
  };
  (globalThis as { api?: unknown }).api = api;
  return { api, pages };
}

const attendre = () => vi.waitFor(() => expect(document.querySelector('#doc-pager b')).not.toBeNull());
const lignes = () => Array.from(document.querySelectorAll<HTMLTableRowElement>('#doc-table tbody tr[data-id]'));
const entetes = () => Array.from(document.querySelectorAll<HTMLElement>('#doc-table thead th'));
const souris = (cible: EventTarget, type: string, x = 10, y = 10) =>
  cible.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: y }));
const menu = () => Array.from(document.querySelectorAll('.ctx-menu .ctx-item')).map((i) => i.textContent);

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main><div id="status-msg"></div>';
  App.settings = {};
  App.screen = 'dashboard';
});
afterEach(() => {
  closeCtxMenu();
  vi.useRealTimers();
  delete (globalThis as { api?: unknown }).api;
  poserOperations({ openDoc: undefined, newDoc: undefined, importerFacturesPdp: undefined });
});

describe('the list screen', () => {
  it('draws the title, the tool row, the default columns and the first batch', async () => {
    const { pages } = pont(docs('devis', 250));
    renderDocList('devis');
    await attendre();
    expect(App.screen).toBe('doclist');
    expect(App.docType).toBe('devis');
    expect(document.querySelector('.liste-titre')?.textContent).toBe('Devis');
    expect(document.querySelector<HTMLInputElement>('#doc-recherche')?.placeholder).toBe('Rechercher par numéro ou client…');
    expect(document.getElementById('f-fd-btn')?.textContent).toContain('Toutes les dates');
    expect(document.getElementById('doc-colonnes')?.title).toBe('Colonnes (afficher / masquer / réorganiser)');
    expect(entetes().map((th) => th.dataset.col)).toEqual(['numero', 'date', 'client_nom', 'total_ht', 'total_tva', 'total_ttc', 'date_validite', 'imprime', 'statut']);
    expect(entetes()[2]!.textContent).toBe('Client');
    expect(entetes()[0]!.className).toContain('al-left');
    expect(entetes()[3]!.className).toContain('num al-right');
    expect(lignes()).toHaveLength(100);
    expect(lignes()[0]!.title).toBe('Double-cliquez pour ouvrir');
    expect(pages[0]).toMatchObject({ offset: 0, limit: 100, sort: '', dir: 'asc', search: '', from: '', to: '' });
    expect(document.getElementById('doc-pager')?.textContent).toBe('Total : 250 lignes');
    expect(document.querySelector('#doc-table')?.classList.contains('no-autosort')).toBe(true);
  });

  it('a purchase list says "fournisseur", and the inbox lists carry the platform button', async () => {
    pont([]);
    renderDocList('ach_facture');
    await attendre();
    expect(document.querySelector<HTMLInputElement>('#doc-recherche')?.placeholder).toBe('Rechercher par numéro ou fournisseur…');
    const pa = document.getElementById('doc-pa')!;
    expect(pa.textContent).toBe('E-Facture');
    expect(pa.title).toBe("Importer les facture(s) d'achat reçu(s) du PA et non encore récupéré(s)");
  });

  it('an empty list of quotes invites to create one; an empty list of invoices says where they come from', async () => {
    const { api } = pont([]);
    renderDocList('devis');
    await attendre();
    const invitation = document.getElementById('doc-inviter')!;
    expect(invitation.textContent).toBe('＋ Aucun devis — cliquez pour en créer un');
    invitation.click();
    await vi.waitFor(() => expect(api.fenetreDocument).toHaveBeenCalledWith({ nouveau: 'devis' }));
    renderDocList('facture');
    await attendre();
    expect(document.querySelector('.invitation.muette')?.textContent).toBe('Aucun facture — transférez une commande pour en créer un');
    renderDocList('avoir');
    await attendre();
    expect(document.querySelector('.invitation.muette')?.textContent).toBe('Aucun avoir — générez-le depuis une facture');
    expect(document.querySelector('#doc-table tbody td')?.getAttribute('colspan')).toBe('11');
  });

  it('three letters typed quickly send one request, 180 ms after the last', async () => {
    vi.useFakeTimers();
    const { pages } = pont(docs('devis', 5));
    renderDocList('devis');
    await vi.runAllTimersAsync();
    pages.length = 0;
    const champ = document.getElementById('doc-recherche') as HTMLInputElement;
    for (const lettre of ['c', 'cl', 'cli']) {
      champ.value = lettre;
      champ.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(pages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(80);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ search: 'cli', offset: 0 });
  });

  it('"Effacer" empties the search and the period and starts again from the top', async () => {
    const { pages } = pont(docs('devis', 5));
    renderDocList('devis');
    await attendre();
    (document.getElementById('doc-recherche') as HTMLInputElement).value = ' x ';
    (document.getElementById('f-from') as HTMLInputElement).value = '2026-01-01';
    (document.getElementById('f-to') as HTMLInputElement).value = '2026-01-31';
    pages.length = 0;
    document.getElementById('doc-effacer')!.click();
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    expect(pages[0]).toMatchObject({ search: '', from: '', to: '' });
    expect(document.getElementById('f-fd-btn')?.textContent).toContain('Toutes les dates');
  });
});

describe('reading the list shown again', () => {
  it('keeps the search and the period it was read with, and shows the rows as they now are', async () => {
    const liste = docs('facture', 3);
    const { pages } = pont(liste);
    renderDocList('facture');
    await attendre();
    (document.getElementById('doc-recherche') as HTMLInputElement).value = 'DE000002';
    (document.getElementById('f-from') as HTMLInputElement).value = '2026-03-01';
    liste[0] = { ...liste[0], client_nom: 'Client renommé' };
    pages.length = 0;
    expect(await relireListeDocs()).toBe(true);
    expect(pages.at(-1)).toMatchObject({ search: 'DE000002', from: '2026-03-01' });
    expect((document.getElementById('doc-recherche') as HTMLInputElement).value).toBe('DE000002');
    expect(lignes()[0].textContent).toContain('Client renommé');
  });

  it('answers false on another screen, asking nothing', async () => {
    const { pages } = pont(docs('facture', 3));
    renderDocList('facture');
    await attendre();
    App.screen = 'dashboard';
    pages.length = 0;
    expect(await relireListeDocs()).toBe(false);
    expect(pages).toEqual([]);
  });
});

describe('sorting on a header', () => {
  it('two clicks sort ascending then descending; a press elsewhere hides the arrow, the sort stays', async () => {
    const { api, pages } = pont(docs('devis', 5));
    renderDocList('devis');
    await attendre();
    const cliquer = (col: string) => {
      const th = entetes().find((t) => t.dataset.col === col)!;
      souris(th, 'mousedown');
      souris(th, 'mouseup');
    };
    cliquer('date');
    await vi.waitFor(() => expect(pages.at(-1)).toMatchObject({ sort: 'date', dir: 'asc', offset: 0 }));
    expect(entetes().find((t) => t.dataset.col === 'date')!.textContent).toBe('Date ▲');
    expect(api.settings.save).toHaveBeenCalledWith({ sort_devis: '{"key":"date","dir":"asc"}' });
    expect(document.getElementById('status-msg')?.textContent).toBe('Tri enregistré');
    cliquer('date');
    await vi.waitFor(() => expect(pages.at(-1)).toMatchObject({ sort: 'date', dir: 'desc' }));
    expect(entetes().find((t) => t.dataset.col === 'date')!.textContent).toBe('Date ▼');
    souris(document.getElementById('doc-grid')!, 'mousedown');
    expect(entetes().find((t) => t.dataset.col === 'date')!.textContent).toBe('Date');
    expect(App.settings.sort_devis).toBe('{"key":"date","dir":"desc"}');
  });

  it('a press that moves more than 4 pixels does not sort', async () => {
    const { pages } = pont(docs('devis', 5));
    renderDocList('devis');
    await attendre();
    const n = pages.length;
    const th = entetes()[1]!;
    souris(th, 'mousedown', 10, 10);
    souris(th, 'mousemove', 16, 10);
    souris(th, 'mouseup', 16, 10);
    await new Promise((r) => setTimeout(r, 0));
    expect(pages).toHaveLength(n);
  });

  it('a stored sort travels with every request from the first', async () => {
    App.settings = { sort_devis: '{"key":"total_ttc","dir":"desc"}' };
    const { pages } = pont(docs('devis', 5));
    renderDocList('devis');
    await attendre();
    expect(pages[0]).toMatchObject({ sort: 'total_ttc', dir: 'desc' });
    // the arrow only shows after a click
    expect(entetes().find((t) => t.dataset.col === 'total_ttc')!.textContent).toBe('Total TTC');
  });
});

describe('columns', () => {
  it('a header dropped on another moves it and stores the visible order', async () => {
    App.settings = { cols2_devis: '["numero","date","client_nom","total_ttc"]' };
    const { api } = pont(docs('devis', 3));
    renderDocList('devis');
    await attendre();
    const th = (col: string) => entetes().find((t) => t.dataset.col === col)!;
    th('numero').dispatchEvent(new Event('dragstart', { bubbles: true }));
    th('client_nom').dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }));
    th('client_nom').dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(entetes().map((t) => t.dataset.col)).toEqual(['date', 'client_nom', 'numero', 'total_ttc']));
    expect(api.settings.save).toHaveBeenCalledWith({ cols2_devis: '["date","client_nom","numero","total_ttc"]' });
    expect(lignes()[0]!.children[2]!.textContent).toBe('DE000001');
    expect(document.getElementById('status-msg')?.textContent).toBe('Ordre des colonnes enregistré');
  });
});

describe('the row menu follows the document', () => {
  const actions = { ouvrir: vi.fn(), apercu: vi.fn(), imprimer: vi.fn(), envoyer: vi.fn(), dupliquer: vi.fn(), transferer: vi.fn(), annuler: vi.fn() };
  const libelles = (type: keyof typeof DOC_TYPES, d: Record<string, unknown>) =>
    menuDeLigne({ type, meta: DOC_TYPES[type] }, d, actions).map((i) => (i.sep ? '—' : i.label));

  it.each([
    ['devis', {}, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer', '—', 'Transférer', '—', 'Annuler']],
    ['devis', { etat: 'Accepté' }, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']],
    ['commande', { annule: 1 }, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']],
    ['commande', { validee: 1 }, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']],
    ['facture', {}, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']],
    ['bl', {}, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer', '—', 'Transférer']],
    ['ach_commande', {}, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer', '—', 'Transférer', '—', 'Annuler']],
    ['ach_avoir', {}, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']],
    ['ach_retour', {}, ['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']],
  ] as const)('%s %j', (type, d, attendu) => {
    expect(libelles(type, d)).toEqual(attendu);
  });

  it('cancelling asks, cancels, and redraws that one row', async () => {
    const liste = docs('commande', 3);
    const { api } = pont(liste);
    renderDocList('commande');
    await attendre();
    const avant = lignes()[0];
    lignes()[1]!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5, clientY: 5 }));
    expect(menu()).toContain('Annuler');
    Array.from(document.querySelectorAll<HTMLElement>('.ctx-item')).find((i) => i.textContent === 'Annuler')!.click();
    await vi.waitFor(() => expect(document.getElementById('status-msg')?.textContent).toBe('commande DE000002 annulé'));
    expect(api.confirmer).toHaveBeenCalledWith(
      expect.objectContaining({
        titre: 'Annuler',
        okLabel: 'Annuler la pièce',
        texte: 'Voulez-vous vraiment annuler « commande DE000002 » ?\n\nLa pièce est conservée, avec le statut « Annulé ».',
      }),
    );
    expect(api.docs.cancel).toHaveBeenCalledWith(liste[1]!.id);
    expect(lignes()[1]!.textContent).toContain('Annulé');
    expect(lignes()[0]).toBe(avant);
    expect(api.docs.page).toHaveBeenCalledTimes(1);
  });

  it('a double click opens the document’s window', async () => {
    const liste = docs('devis', 2);
    const { api } = pont(liste);
    renderDocList('devis');
    await attendre();
    lignes()[1]!.children[3]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await vi.waitFor(() => expect(api.fenetreDocument).toHaveBeenCalledWith({ id: liste[1]!.id }));
  });
});

describe('server change notices', () => {
  it('a loaded document redraws its row only; another re-reads what is loaded; another screen answers false', async () => {
    const liste = docs('devis', 150);
    const { api, pages } = pont(liste);
    renderDocList('devis');
    await attendre();
    // the table does not fill the page: it reads on until every row is loaded
    await vi.waitFor(() => expect(lignes()).toHaveLength(150));
    const premiere = lignes()[0];
    liste[1]!.client_nom = 'Élise <b>Martin</b>';
    const n = pages.length;
    expect(await majListeDocs('000000000000000000000001')).toBe(true);
    expect(api.docs.get).toHaveBeenCalledWith(liste[1]!.id);
    expect(lignes()[1]!.textContent).toContain('Élise <b>Martin</b>');
    expect(lignes()[0]).toBe(premiere);
    expect(pages).toHaveLength(n);
    expect(await majListeDocs('ffffffffffffffffffffffff')).toBe(true);
    expect(pages.slice(n)).toEqual([expect.objectContaining({ offset: 0, limit: 100 }), expect.objectContaining({ offset: 100, limit: 100 })]);
    App.screen = 'clients';
    expect(await majListeDocs('000000000000000000000001')).toBe(false);
  });

  it('draws the rows in groups of twenty, one table body each: a group left short is drawn again with the next batch, and a row redraws in its group', async () => {
    const liste = docs('devis', 130);
    const { api } = pont(liste);
    // batches read short, so that a group is left short between two of them
    const page = api.docs.page.getMockImplementation()!;
    api.docs.page.mockImplementation(async (type: string, o: Record<string, unknown>) => page(type, { ...o, limit: 50 }));
    renderDocList('devis');
    await attendre();
    await vi.waitFor(() => expect(lignes()).toHaveLength(130));
    const corps = Array.from(document.querySelectorAll<HTMLTableSectionElement>('#doc-table > tbody'));
    expect(corps.map((b) => b.children.length)).toEqual([20, 20, 20, 20, 20, 20, 10]);
    expect(corps.every((b) => b.classList.contains('groupe'))).toBe(true);
    expect(lignes().map((tr) => tr.dataset.id)).toEqual(liste.map((d) => d.id));
    const voisine = lignes()[44];
    liste[45]!.client_nom = 'Garage du Pont';
    expect(await majListeDocs('000000000000000000000045')).toBe(true);
    expect(lignes()[45]!.textContent).toContain('Garage du Pont');
    expect(lignes()[44]).toBe(voisine);
    expect(lignes()).toHaveLength(130);
  });

  it('a cell cut at its column’s width shows its whole text as its tooltip, the row its own elsewhere', async () => {
    pont(docs('devis', 3, (i) => (i === 0 ? { client_nom: 'Établissements du Grand Ouest et Associés' } : {})));
    renderDocList('devis');
    await attendre();
    const [, , nom] = Array.from(lignes()[0]!.children) as HTMLElement[];
    const [numero] = Array.from(lignes()[0]!.children) as HTMLElement[];
    const largeurs = (td: HTMLElement, contenu: number, vue: number) => {
      Object.defineProperty(td, 'scrollWidth', { configurable: true, get: () => contenu });
      Object.defineProperty(td, 'clientWidth', { configurable: true, get: () => vue });
    };
    largeurs(nom!, 300, 200);
    largeurs(numero!, 80, 80);
    nom!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    numero!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(nom!.title).toBe('Établissements du Grand Ouest et Associés');
    expect(numero!.hasAttribute('title')).toBe(false);
    expect(lignes()[0]!.title).toBe('Double-cliquez pour ouvrir');
  });

  it('a row that can no longer be read answers false, for the shell to draw the tab again', async () => {
    const liste = docs('devis', 3);
    const { api } = pont(liste);
    renderDocList('devis');
    await attendre();
    api.docs.get.mockResolvedValueOnce({ ok: true, data: null });
    expect(await majListeDocs('000000000000000000000002')).toBe(false);
  });
});

describe('the platform fetch', () => {
  it('without a platform import the fetch flashes its failure and the button comes back', async () => {
    pont([]);
    renderDocList('ach_avoir');
    await attendre();
    const bouton = document.getElementById('doc-pa') as HTMLButtonElement;
    const avant = bouton.innerHTML;
    bouton.click();
    await vi.waitFor(() => expect(document.getElementById('status-msg')?.textContent).toBe('Échec de la récupération PA'));
    expect(bouton.disabled).toBe(false);
    expect(bouton.innerHTML).toBe(avant);
  });

  it('with nothing new, says so; with documents, counts them', async () => {
    pont([]);
    const importer = vi.fn(async () => ({ added: 0, updated: 0 }));
    poserOperations({ importerFacturesPdp: importer });
    renderDocList('ach_facture');
    await attendre();
    const bouton = document.getElementById('doc-pa') as HTMLButtonElement;
    bouton.click();
    await vi.waitFor(() => expect(document.getElementById('status-msg')?.textContent).toBe('Aucun nouveau document depuis le PA'));
    importer.mockResolvedValueOnce({ added: 2, updated: 1 });
    bouton.click();
    await vi.waitFor(() => expect(document.getElementById('status-msg')?.textContent).toBe('3 document(s) mis à jour depuis le PA'));
    expect(importer).toHaveBeenCalledWith('facture', undefined);
  });
});

describe('transferring and duplicating from the list', () => {
  afterEach(() => poserOperations({ ouvrirPuisTransferer: undefined, ouvrirCopieDe: undefined }));

  it('asks for a document window that transfers the document, and does nothing here once it is granted', async () => {
    const { api } = pont([]);
    const { dupliquerDocument, transfererDocument } = await import('./liens');
    const ici = { ouvrirPuisTransferer: vi.fn(), ouvrirCopieDe: vi.fn() };
    poserOperations(ici);
    await transfererDocument('devis:1');
    await dupliquerDocument('devis:2');
    expect(api.fenetreDocument.mock.calls).toEqual([[{ transferer: 'devis:1' }], [{ dupliquer: 'devis:2' }]]);
    expect(ici.ouvrirPuisTransferer).not.toHaveBeenCalled();
    expect(ici.ouvrirCopieDe).not.toHaveBeenCalled();
  });

  it('says why a document window was refused, then transfers or copies here', async () => {
    const { api } = pont([]);
    api.fenetreDocument.mockResolvedValue({ ok: false, error: 'La fenêtre n’a pas pu s’ouvrir.' } as never);
    const { dupliquerDocument, transfererDocument } = await import('./liens');
    const ici = { ouvrirPuisTransferer: vi.fn(), ouvrirCopieDe: vi.fn() };
    poserOperations(ici);
    await transfererDocument('devis:1');
    await dupliquerDocument('devis:2');
    expect(api.message).toHaveBeenCalledTimes(2);
    expect((api.message.mock.calls as unknown as [{ texte: string }][]).map(([m]) => m.texte)).toEqual([
      expect.stringContaining('La fenêtre n’a pas pu s’ouvrir'),
      expect.stringContaining('La fenêtre n’a pas pu s’ouvrir'),
    ]);
    expect(ici.ouvrirPuisTransferer.mock.calls).toEqual([['devis:1', { ici: true }]]);
    expect(ici.ouvrirCopieDe.mock.calls).toEqual([['devis:2']]);
  });
});
