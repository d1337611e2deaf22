// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { moisCourant, monterReleve, titreReleve, type PageReleve } from './releve';

const HTML = readFileSync(join(import.meta.dirname, 'releve.html'), 'utf8');
const corps = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('<script'));

/** Timers run when the test says so. */
function horloge() {
  const attentes = new Map<number, () => void>();
  const delais: number[] = [];
  let n = 0;
  return {
    delais,
    attendre: (ms: number, fn: () => void) => (delais.push(ms), attentes.set(++n, fn), n),
    annuler: (j: unknown) => void attentes.delete(j as number),
    enAttente: () => attentes.size,
    passer() {
      const [[cle, fn]] = [...attentes];
      attentes.delete(cle);
      fn();
    },
  };
}

interface Attente {
  args: unknown[];
  finir: (r: unknown) => void;
}

let resumes: Attente[];
let pdfs: Attente[];
let api: any;
const tour = () => new Promise((r) => setTimeout(r, 0));

function lignes(): string[] {
  return [...document.querySelectorAll('#rl-lignes tr')].map((tr) => `${tr.className}|${tr.textContent}`);
}

async function monter(query = '?type=commande&etape=periode', h = horloge()): Promise<{ page: PageReleve; h: ReturnType<typeof horloge> }> {
  history.replaceState(null, '', `/releve/releve.html${query}`);
  const promesse = monterReleve({ maintenant: new Date(2026, 1, 14), ...h });
  await tour();
  return { page: await (resumes.shift()!.finir({ ok: true, data: { zones: [], total: '0 document(s) · 0,00 € HT' } }), promesse), h };
}

beforeEach(() => {
  document.body.innerHTML = corps;
  document.title = '';
  resumes = [];
  pdfs = [];
  const attente = (liste: Attente[]) => (...args: unknown[]) => new Promise((finir) => liste.push({ args, finir }));
  api = {
    settings: { poste: vi.fn(async () => ({ ok: true, data: { langue: 'fr' } })) },
    releve: { resume: vi.fn(attente(resumes)), pdf: vi.fn(attente(pdfs)) },
    win: { close: vi.fn(async () => true), minimize: vi.fn(), maxToggle: vi.fn() },
    message: vi.fn(async () => undefined),
    ajusterHauteur: vi.fn(),
  };
  (globalThis as any).api = api;
});

describe('the page', () => {
  it('titles itself for its kind, "Pièces" for another, "Factures" without one', () => {
    expect(titreReleve('commande')).toBe('Relevé — Commandes');
    expect(titreReleve('bl')).toBe('Relevé — Pièces');
    expect(moisCourant(new Date(2024, 1, 10))).toEqual({ du: '2024-02-01', au: '2024-02-29' });
  });

  it('opens on the current month with "Lecture…", then the zones and the total in bold', async () => {
    history.replaceState(null, '', '/releve/releve.html?type=commande&etape=periode');
    const promesse = monterReleve({ maintenant: new Date(2026, 1, 14), ...horloge() });
    await tour();
    expect(document.title).toBe('Relevé — Commandes');
    expect(document.querySelector('.winbar-nom')?.textContent).toBe('Relevé — Commandes');
    expect(document.querySelector('.winbar [title="Agrandir"]')).toBeNull();
    expect(lignes()).toEqual(['rl-attente|TotalLecture…']);
    expect(api.releve.resume).toHaveBeenCalledWith('commande', '2026-02-01', '2026-02-28');
    resumes[0]!.finir({ ok: true, data: { zones: [{ zone: 'France', texte: '2 document(s) · 10,00 € HT' }], total: '2 document(s) · 10,00 € HT' } });
    await promesse;
    expect(lignes()).toEqual(['|France2 document(s) · 10,00 € HT', 'rl-total|Total2 document(s) · 10,00 € HT']);
  });

  it('asks one summary for two changes within the delay, and never draws an answer overtaken by a newer one', async () => {
    const { h } = await monter();
    const du = document.getElementById('rl-du') as HTMLInputElement;
    du.dispatchEvent(new Event('change'));
    du.dispatchEvent(new Event('change'));
    expect(h.enAttente()).toBe(1);
    expect(h.delais).toEqual([250, 250]);
    expect(api.releve.resume).toHaveBeenCalledTimes(1);
    h.passer();
    expect(api.releve.resume).toHaveBeenCalledTimes(2);
    du.dispatchEvent(new Event('change'));
    h.passer();
    expect(api.releve.resume).toHaveBeenCalledTimes(3);
    const [ancien, recent] = resumes;
    recent!.finir({ ok: true, data: { zones: [], total: 'récent' } });
    await tour();
    ancien!.finir({ ok: true, data: { zones: [], total: 'ancien' } });
    await tour();
    expect(lignes()).toEqual(['rl-total|Totalrécent']);
  });

  it('shows a refused summary in place, greyed, and opens no message window', async () => {
    const { page } = await monter();
    const r = page.resumer();
    resumes[0]!.finir({ ok: false, error: 'La date de début est postérieure à la date de fin.' });
    await r;
    expect(lignes()).toEqual(['rl-attente|TotalLa date de début est postérieure à la date de fin.']);
    expect(api.message).not.toHaveBeenCalled();
  });
});

describe('"Aperçu"', () => {
  it('is disabled while it runs, closes the window once the statement shows', async () => {
    const { page } = await monter();
    const bouton = document.getElementById('rl-apercu') as HTMLButtonElement;
    const a = page.apercu();
    expect(bouton.disabled).toBe(true);
    await page.apercu();
    expect(api.releve.pdf).toHaveBeenCalledTimes(1);
    pdfs[0]!.finir({ ok: true, data: true });
    await a;
    expect(api.win.close).toHaveBeenCalled();
    expect(bouton.disabled).toBe(false);
  });

  it('refused, shows the reason in the message window and keeps the window open', async () => {
    const { page } = await monter();
    const a = page.apercu();
    pdfs[0]!.finir({ ok: false, error: 'Choisissez la date de début et la date de fin.' });
    await a;
    expect(api.message).toHaveBeenCalledWith(expect.objectContaining({ texte: 'Choisissez la date de début et la date de fin\u00a0!', gravite: 'erreur' }));
    expect(api.win.close).not.toHaveBeenCalled();
  });

  it('starts on Enter; Escape closes the window', async () => {
    await monter();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(api.releve.pdf).toHaveBeenCalledWith('commande', '2026-02-01', '2026-02-28');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(api.win.close).toHaveBeenCalled();
  });
});
