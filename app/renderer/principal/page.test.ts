// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';

// The DOM environment gives modules an address of their own: the folder comes from the module runner.
const dossier = import.meta.dirname ?? join(process.cwd(), 'app', 'renderer', 'principal');
/**
 * Read once as text. The last test needs this raw form, because the scripts are cut out of the
 * document built before each test.
 */
const html = readFileSync(join(dossier, 'principal.html'), 'utf8');

beforeEach(() => {
  // The first alternative removes everything up to and including the body tag, which must carry no
  // attribute to match. The second removes everything from the first script tag left to the end.
  // The `g` flag is needed for both cuts to happen.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
});

describe('main page', () => {
  it('shows only the window bar at load: both screens are hidden', () => {
    expect(document.getElementById('dossiers-screen')!.hidden).toBe(true);
    expect(document.getElementById('app')!.hidden).toBe(true);
    expect(document.getElementById('title-company')!.textContent).toBe('Keldra');
    expect(document.getElementById('dossiers-title')!.textContent).toBe('Mes entreprises');
    for (const id of ['dossiers-body', 'sidebar', 'toolbar', 'view']) expect(document.getElementById(id)).not.toBeNull();
    expect(document.getElementById('side-poignee')!.title).toBe(
      'Glisser pour élargir ou réduire le menu — double-clic : réduire / rouvrir',
    );
  });

  it('puts the language combo, the hidden change-company button and the three window buttons on the right of the bar', () => {
    // Takes the direct children in page order, so an added, missing or moved button fails the
    // comparison.
    const boutons = [...document.querySelectorAll<HTMLElement>('#winbar .winbar-btns > *')];
    expect(boutons.map((b) => [b.id, b.title, b.hidden])).toEqual([
      ['langue', 'Langue', false],
      ['logout', '', true],
      ['win-min', 'Réduire', false],
      ['win-max', 'Agrandir', false],
      ['win-close', 'Fermer', false],
    ]);
    expect(document.getElementById('logout')!.textContent).toBe("Changer d'entreprise");
  });

  it('loads its scripts from the build folder, with no inline script nor inline handler', () => {
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Each pair holds a tag's attributes and its content. The empty second text is what proves
    // that no script is inline.
    expect(scripts.map((s) => [s[1].trim(), s[2].trim()])).toEqual([
      ['async src="/build/principal-precharge.js"', ''],
      ['type="module" src="/build/principal.js"', ''],
    ]);
    // Looks for a blank, then "on", letters and an equals sign, as in ' onclick=', anywhere in the
    // raw page.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });
});
