// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { AUCUN_CHANGEMENT, barre, documentDeLAdresse, intitules, monter, rendre } from './historique';

const html = readFileSync(join(import.meta.dirname, 'historique.html'), 'utf8');

/**
 * The union collapses to `unknown`, so the compiler cannot tell a fixed reply from a function
 * computing one; requete decides with `typeof` at run time.
 */
type Reponse = unknown | ((...a: unknown[]) => unknown);
let reponses: Record<string, Reponse>;
let appels: Array<[string, unknown[]]>;
let messages: string[];
let fermetures: number;

/**
 * Builds a fake bridge method for one channel. The call is logged before the reply is looked up,
 * and the lookup happens at call time, so a test may replace an entry of `reponses` after the
 * bridge is installed.
 */
function requete(canal: string) {
  return async (...args: unknown[]) => {
    appels.push([canal, args]);
    const r = reponses[canal];
    return typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
  };
}

beforeEach(() => {
  document.head.innerHTML = '<title>Historique</title>';
  // Two cuts in one pass: everything up to `<body>`, then everything from the first `<script`
  // after it. The page's markup stays, without its entry script.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
  document.title = 'Historique';
  // Default replies: a readable document and an empty journal. The spaces around the number are
  // deliberate, since the titles expected below carry `DE000003` without them.
  reponses = {
    'docs:get': { ok: true, data: { id: 'devis:3', numero: ' DE000003 ', client_nom: 'Menuiserie Alpha' } },
    'docs:history': { ok: true, data: [] },
  };
  appels = [];
  messages = [];
  fermetures = 0;
  // Only the two `docs` methods feed `appels`; messages and window closings have their own
  // records, so an exact comparison of `appels` speaks of document requests alone.
  (globalThis as { api?: unknown }).api = {
    docs: { get: requete('docs:get'), history: requete('docs:history') },
    message: async (d: { titre: string; texte: string }) => void messages.push(`${d.titre} | ${d.texte}`),
    win: { close: async () => void (fermetures += 1), minimize: async () => true, maxToggle: async () => true },
  };
});

const $ = (s: string) => document.querySelector<HTMLElement>(s);
const corps = () => $('#hi-corps')!;
const lignes = () => Array.from(document.querySelectorAll('#hi-corps tbody tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
/**
 * `par` and `module` are filled in although the expected rows hold two cells, the time and the
 * action.
 */
const entree = (at: string, action: string) => ({ at, action, par: 'Camille', module: 'Pieces' });

/**
 * The bar comes first because barre returns the title setter that monter needs.
 */
async function ouvrir(id = 'devis:3'): Promise<void> {
  const poserTitre = barre();
  await monter(id, poserTitre);
}

describe('the history window', () => {
  it('lays the bar, a single "Fermer" with its icon, and "Chargement…" until the journal is read', async () => {
    // Checked before barre or monter has run, so the waiting text has to come from the page's
    // markup itself.
    expect(corps().textContent).toBe('Chargement…');
    barre();
    expect($('.winbar .winbar-nom')!.textContent).toBe('Historique');
    expect($('.winbar .art-sous')!.textContent).toBe('');
    const gestes = Array.from(document.querySelectorAll('#hi-barre button'));
    expect(gestes.map((b) => b.textContent)).toEqual(['Fermer']);
    expect(gestes[0]!.querySelector('.tb-ic svg')).not.toBeNull();
    (gestes[0] as HTMLButtonElement).click();
    expect(fermetures).toBe(1);
  });

  it('closes on Escape', () => {
    barre();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(fermetures).toBe(1);
  });

  it('names the window after its document, then draws its journal in order, times written by day and minute', async () => {
    // Three forms of time: ISO with a `T` and a zone mark, a date and time parted by a space, and
    // a word that is no date. Seconds are cut and not rounded, 14:32:59 giving 14:32, and `hier`
    // comes out unchanged.
    reponses['docs:history'] = {
      ok: true,
      data: [entree('2026-10-08T10:00:01.000Z', 'Création du document'), entree('2026-10-09 14:32:59', 'Statut : En attente → Validé'), entree('hier', 'Document imprimé')],
    };
    await ouvrir();
    expect(document.title).toBe('Historique — DE000003');
    expect($('.winbar .winbar-nom')!.textContent).toBe('Historique — DE000003');
    expect($('.winbar .art-sous')!.textContent).toBe('DE000003 — Menuiserie Alpha');
    expect(Array.from(document.querySelectorAll('#hi-corps thead th')).map((th) => th.textContent)).toEqual(['Quand', "Ce qui s'est passé"]);
    expect($('#hi-corps col')!.style.width).toBe('150px');
    expect(lignes()).toEqual([
      ['08/10/2026 10:00', 'Création du document'],
      ['09/10/2026 14:32', 'Statut : En attente → Validé'],
      ['hier', 'Document imprimé'],
    ]);
    expect($('#hi-corps table')!.classList.contains('grid')).toBe(true);
  });

  it('shows a journal text holding markup as it was typed', async () => {
    reponses['docs:history'] = { ok: true, data: [entree('2026-10-08T10:00:00', 'Désignation : <img src=x onerror="window.__pris = 1">')] };
    await ouvrir();
    expect(lignes()).toEqual([['08/10/2026 10:00', 'Désignation : <img src=x onerror="window.__pris = 1">']]);
    // The text comparison alone could miss an element created beside the text, so the absence of
    // an `img` is checked too.
    expect(document.querySelector('#hi-corps img')).toBeNull();
  });

  it('says so of a document without any change', async () => {
    await ouvrir();
    expect(corps().textContent).toBe(AUCUN_CHANGEMENT);
    expect(corps().querySelector('p')!.className).toBe('hi-muet');
  });

  it('reads the journal even when the document does not answer, its failure shown and the title left', async () => {
    // Only the document's request fails. Exactly one message is expected, the titles keep their
    // starting values and the journal row is still drawn, so one failed read must not stop the
    // other.
    reponses['docs:get'] = { ok: false, error: 'Document introuvable' };
    reponses['docs:history'] = { ok: true, data: [entree('2026-10-08T10:00:00', 'Document imprimé')] };
    await ouvrir();
    expect(messages).toEqual([`Erreur | ${ponctuerMessage('Document introuvable')}`]);
    expect(document.title).toBe('Historique');
    expect($('.winbar .art-sous')!.textContent).toBe('');
    expect(lignes()).toEqual([['08/10/2026 10:00', 'Document imprimé']]);
  });

  it('shows a journal that cannot be read in the message window and in the body', async () => {
    reponses['docs:history'] = { ok: false, error: 'Erreur de connexion au serveur. Vérifiez votre connexion internet.' };
    await ouvrir();
    expect(messages).toEqual([`Erreur | ${ponctuerMessage('Erreur de connexion au serveur. Vérifiez votre connexion internet.')}`]);
    // The body shows the error as received, whereas the message window shows it passed through
    // ponctuerMessage.
    expect(corps().textContent).toBe('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    expect(corps().querySelector('p.hi-muet')).not.toBeNull();
  });

  it('reads an address whose document is not one as empty, and asks nothing of a document', async () => {
    // The encoded colon is decoded before the identifier is checked; a path in place of an
    // identifier reads as an empty string, just like an address without `doc`.
    expect(documentDeLAdresse('?doc=devis%3A3')).toBe('devis:3');
    expect(documentDeLAdresse('?doc=..%2F..%2Fetc')).toBe('');
    expect(documentDeLAdresse('')).toBe('');
    await ouvrir('');
    // The exact list proves that `docs:get` is never called for an empty identifier, while the
    // journal is still requested with the empty string.
    expect(appels).toEqual([['docs:history', ['']]]);
    expect(corps().textContent).toBe(AUCUN_CHANGEMENT);
  });

  it('titles a document without party name by its number alone, without a dash', () => {
    // A party name made only of spaces counts as absent, so no dash trails the number. Without a
    // number the title stays bare and the subtitle keeps the name; a null document gives the bare
    // title and an empty subtitle.
    expect(intitules({ numero: 'AV000004', client_nom: '  ' })).toEqual({ titre: 'Historique — AV000004', sous: 'AV000004' });
    expect(intitules({ numero: '', client_nom: 'Alpha' })).toEqual({ titre: 'Historique', sous: 'Alpha' });
    expect(intitules(null)).toEqual({ titre: 'Historique', sous: '' });
  });

  it('draws the rows in the order received', () => {
    // `b` before `a` would be swapped by any ascending sort on the time, so this pins the received
    // order. rendre is called directly and needs only `#hi-corps` from the markup, without barre
    // or monter.
    rendre([entree('b', 'deux'), entree('a', 'un')]);
    expect(lignes()).toEqual([['b', 'deux'], ['a', 'un']]);
  });
});
