// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tirage } from '../../commun/hasard';
import { listeAuDefilement, texteTotal, type LotListe } from './defilement';

interface Ligne {
  v: number;
  i: number;
}

/** A scrolling container whose geometry the test sets. */
function conteneur(hauteurContenu: number, hauteurVisible = 500): HTMLElement {
  document.body.innerHTML = '<div id="grille"></div><div id="pied"></div>';
  const c = document.getElementById('grille')!;
  Object.defineProperty(c, 'scrollHeight', { configurable: true, get: () => hauteurContenu });
  Object.defineProperty(c, 'clientHeight', { configurable: true, get: () => hauteurVisible });
  return c;
}
function defiler(c: HTMLElement): void {
  c.scrollTop = c.scrollHeight;
  c.dispatchEvent(new Event('scroll'));
}
const tours = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the footer', () => {
  it.each([
    [0, 'Total : <b>0</b> ligne'],
    [1, 'Total : <b>1</b> ligne'],
    [2, 'Total : <b>2</b> lignes'],
    [12345, 'Total : <b>12\u202f345</b> lignes'],
  ])('%d', (n, texte) => expect(texteTotal(n)).toBe(texte));
});

describe('listeAuDefilement', () => {
  function serveur(total: number, existantes = total) {
    const demandes: [number, number][] = [];
    const fetch = vi.fn(async (offset: number, limit: number): Promise<LotListe<number>> => {
      demandes.push([offset, limit]);
      const rows = Array.from({ length: Math.max(0, Math.min(limit, existantes - offset)) }, (_, k) => offset + k);
      return { rows, total };
    });
    return { demandes, fetch };
  }

  it('refresh re-reads what is loaded in parallel batches, reload starts again from the top', async () => {
    const c = conteneur(100000);
    const { demandes, fetch } = serveur(1000);
    const peint: number[] = [];
    const l = listeAuDefilement({ gridSel: '#grille', pagerSel: '#pied', fetch, paint: (rows) => peint.push(rows.length) });
    await l.reload();
    defiler(c);
    await tours();
    defiler(c);
    await tours();
    expect(l.rows()).toHaveLength(300);
    demandes.length = 0;
    c.scrollTop = 1234;
    await l.refresh();
    expect(demandes).toEqual([
      [0, 100],
      [100, 100],
      [200, 100],
    ]);
    expect(c.scrollTop).toBe(1234);
    expect(l.rows()).toEqual(Array.from({ length: 300 }, (_, i) => i));
    await l.reload();
    expect(c.scrollTop).toBe(0);
    expect(l.rows()).toHaveLength(100);
    expect(document.getElementById('pied')!.innerHTML).toBe('Total : <b>1\u202f000</b> lignes');
  });

  it('a short table fills itself batch by batch until every row is loaded', async () => {
    conteneur(0, 500);
    const { fetch } = serveur(230);
    const l = listeAuDefilement({ gridSel: '#grille', pagerSel: '#pied', fetch, paint: () => {} });
    await l.reload();
    await vi.waitFor(() => expect(l.rows()).toHaveLength(230));
    await tours();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('a batch that brings nothing ends the loading, the rows loaded taken as the total', async () => {
    conteneur(0, 500);
    const { fetch } = serveur(250, 120);
    const totaux: number[] = [];
    const l = listeAuDefilement({ gridSel: '#grille', pagerSel: '#pied', fetch, paint: (_r, t) => totaux.push(t) });
    await l.reload();
    await vi.waitFor(() => expect(totaux.at(-1)).toBe(120));
    for (let i = 0; i < 5; i++) await tours();
    expect(fetch).toHaveBeenCalledTimes(3); // 0-99, 100-119, then the empty one
    expect(document.getElementById('pied')!.textContent).toBe('Total : 120 lignes');
    // a re-read is told the server's total again, and ends the same way
    const avant = fetch.mock.calls.length;
    await l.refresh();
    await vi.waitFor(() => expect(totaux.at(-1)).toBe(120));
    for (let i = 0; i < 5; i++) await tours();
    expect(fetch.mock.calls.length - avant).toBe(3);
  });

  it('a failing batch asked by scrolling is caught and leaves the rows as they were', async () => {
    const c = conteneur(100000);
    const { fetch } = serveur(500);
    const l = listeAuDefilement({ gridSel: '#grille', pagerSel: '#pied', fetch, paint: () => {} });
    await l.reload();
    const rejet = vi.fn();
    process.on('unhandledRejection', rejet);
    fetch.mockRejectedValueOnce(new Error('Erreur de connexion au serveur.'));
    defiler(c);
    await tours();
    await tours();
    process.off('unhandledRejection', rejet);
    expect(rejet).not.toHaveBeenCalled();
    expect(l.rows()).toHaveLength(100);
    defiler(c); // the busy flag was released
    await tours();
    expect(l.rows()).toHaveLength(200);
    fetch.mockRejectedValueOnce(new Error('refus'));
    await expect(l.refresh()).rejects.toThrow('refus');
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'seed %d: random reloads, refreshes and next batches always draw the latest read, in order, without repeats',
    async (graine) => {
      const h = tirage(graine);
      const c = conteneur(100000);
      let version = 0;
      const totalDe = new Map<number, number>();
      const enAttente: { finir: () => void }[] = [];
      const fetch = (offset: number, limit: number): Promise<LotListe<Ligne>> => {
        const v = version;
        if (!totalDe.has(v)) totalDe.set(v, h.entre(0, 450));
        const total = totalDe.get(v)!;
        const rows = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, k) => ({ v, i: offset + k }));
        return new Promise((resolve) => enAttente.push({ finir: () => resolve({ rows, total }) }));
      };
      let derniereLecture = 0;
      const ecarts: string[] = [];
      const l = listeAuDefilement<Ligne>({
        gridSel: '#grille',
        pagerSel: '#pied',
        fetch,
        paint: (rows) => {
          rows.forEach((r, k) => {
            if (r.v !== derniereLecture || r.i !== k) ecarts.push(`${k}:${r.v}/${r.i} (lecture ${derniereLecture})`);
          });
        },
      });
      const relectures: Promise<void>[] = [];
      const lire = (quoi: 'reload' | 'refresh') => {
        version += 1;
        derniereLecture = version;
        relectures.push(l[quoi]().catch(() => undefined));
      };
      lire('reload');
      for (let pas = 0; pas < 120; pas++) {
        const tir = h.nombre();
        if (tir < 0.1) lire('reload');
        else if (tir < 0.2) lire('refresh');
        else if (tir < 0.45) defiler(c);
        else if (enAttente.length) enAttente.splice(h.entre(0, enAttente.length - 1), 1)[0]!.finir();
        await Promise.resolve();
        await Promise.resolve();
      }
      while (enAttente.length) {
        enAttente.splice(h.entre(0, enAttente.length - 1), 1)[0]!.finir();
        await tours();
      }
      await Promise.all(relectures);
      expect(ecarts).toEqual([]);
      const finales = l.rows();
      expect(finales.every((r, k) => r.v === derniereLecture && r.i === k)).toBe(true);
    },
  );
});
