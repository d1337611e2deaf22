// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADRESSE_INVALIDE, refusDestinataire, SANS_ADRESSE } from './adresse';
import { demarrerCourriel, type PageCourriel } from './mail';

const hote = globalThis as { courriel?: unknown };
const $ = <E extends HTMLElement = HTMLElement>(s: string) => document.querySelector<E>(s)!;
const CORPS = readFileSync(join(__dirname, 'mail.html'), 'utf8').match(/<body>([\s\S]*)<script/)![1];
const touche = (key: string, cible: EventTarget) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
};

let journal: unknown[];
let pont: Record<string, ReturnType<typeof vi.fn>>;
let pages: PageCourriel[];

beforeEach(() => {
  document.body.innerHTML = CORPS;
  journal = [];
  pont = {
    minimize: vi.fn(async () => true),
    maxToggle: vi.fn(async () => true),
    close: vi.fn(async () => (journal.push('fermer'), true)),
    deplacer: vi.fn(),
    valider: vi.fn((r: unknown) => void journal.push(r)),
    erreur: vi.fn(async (t: string) => void journal.push(`message ${t}`)),
  };
  hote.courriel = pont;
  pages = [];
});
afterEach(() => {
  for (const p of pages) p.arreter();
  delete hote.courriel;
});
const demarrer = (o: Record<string, string> = {}) => {
  const p = demarrerCourriel(new URLSearchParams(o));
  pages.push(p);
  return p;
};

describe('recipient check', () => {
  it.each([
    ['client@exemple.fr', null],
    ['  client@exemple.fr  ', null],
    ['a@b.c.', null],
    ['', SANS_ADRESSE],
    ['   ', SANS_ADRESSE],
    ['client@exemple', ADRESSE_INVALIDE],
    ['client@.fr', ADRESSE_INVALIDE],
    ['client@exemple.', ADRESSE_INVALIDE],
    ['a@b@exemple.fr', ADRESSE_INVALIDE],
    ['cli ent@exemple.fr', ADRESSE_INVALIDE],
    ['@exemple.fr', ADRESSE_INVALIDE],
  ])('%j → %s', (adresse, refus) => {
    expect(refusDestinataire(adresse)).toBe(refus);
  });
});

describe('mail-compose page', () => {
  it('fills the fields from its address, focuses the subject when a recipient is given, and shows the attachment', () => {
    demarrer({ titre: 'Devis DV000001', to: 'a@b.fr', subject: 'Votre devis', body: 'Bonjour,\n\nci-joint.', jointe: 'DV000001.pdf' });
    expect(document.title).toBe('Devis DV000001');
    expect($('.winbar-nom').textContent).toBe('Devis DV000001');
    expect([$<HTMLInputElement>('#m-to').value, $<HTMLInputElement>('#m-subject').value, $<HTMLTextAreaElement>('#m-body').value]).toEqual([
      'a@b.fr',
      'Votre devis',
      'Bonjour,\n\nci-joint.',
    ]);
    expect(document.activeElement).toBe($('#m-subject'));
    expect($('#m-jointe').hidden).toBe(false);
    expect($('#m-jointe').textContent).toBe('DV000001.pdf');
  });

  it('focuses the recipient when none is given, and shows no attachment line without one', () => {
    demarrer();
    expect(document.title).toBe('Envoyer par courriel');
    expect(document.activeElement).toBe($('#m-to'));
    expect($('#m-jointe').hidden).toBe(true);
  });

  it.each([
    ['   ', SANS_ADRESSE],
    ['client@exemple', ADRESSE_INVALIDE],
  ])('refuses %j with the message window, then puts the focus back in the recipient', async (to, texte) => {
    const page = demarrer({ to, subject: 'x' });
    await page.envoyer();
    expect(journal).toEqual([`message ${texte}`]);
    expect(document.activeElement).toBe($('#m-to'));
    expect(pont.valider).not.toHaveBeenCalled();
  });

  it('shows the refusal in the page when the message window cannot open', async () => {
    pont.erreur = vi.fn(async () => {
      throw new Error('Canal non disponible : message:afficher');
    });
    const page = demarrer({ to: 'x' });
    await page.envoyer();
    expect($('#m-erreur').hidden).toBe(false);
    expect($('#m-erreur').textContent).toBe(ADRESSE_INVALIDE);
  });

  it('gives the trimmed recipient, the subject and the message as typed, then closes', async () => {
    const page = demarrer({ to: '  client@exemple.fr ', subject: ' Devis ', body: 'Ligne 1\nLigne 2 ' });
    await page.envoyer();
    expect(journal).toEqual([{ to: 'client@exemple.fr', subject: ' Devis ', body: 'Ligne 1\nLigne 2 ' }, 'fermer']);
  });

  it('sends on Enter in the subject, starts a new line on Enter in the message, and gives up on Escape', async () => {
    demarrer({ to: 'a@b.fr' });
    const dansMessage = touche('Enter', $('#m-body'));
    expect(dansMessage.defaultPrevented).toBe(false);
    expect(pont.valider).not.toHaveBeenCalled();
    expect(touche('Enter', $('#m-subject')).defaultPrevented).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(pont.valider).toHaveBeenCalledTimes(1);
    pages[0].arreter();
    document.body.innerHTML = CORPS;
    journal.length = 0;
    demarrer({ to: 'a@b.fr' });
    touche('Escape', $('#m-subject'));
    expect(journal).toEqual(['fermer']);
    expect(pont.valider).toHaveBeenCalledTimes(1);
  });
});
