/*
 * Tests the menu set-up on a simulated application: `menusNotes` supplies menu and touch bar calls
 * that only write a line to `journal`, so a test can compare which calls were made and in what
 * order. The macOS, Linux and Windows cases call `configurerMenus` before opening the main window,
 * so that what the opening triggers is recorded too. The bench and the journal are new for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FausseFenetre } from './fenetres/fabrique.test-util';

// Vitest hoists these mocks above the imports, so the modules loaded below already get them.
// `../shell/menu` is a separate module and stays real, which the last test relies on.
vi.mock('../shell', () => ({ app: { platform: 'linux', getPath: () => '/nulle-part' }, screens: {}, openWindow: () => null, allWindows: () => [] }));
vi.mock('./distance', () => ({ arreterTout: () => {} }));

import { preparerBanc, tour, type Banc } from './fenetres/application.test-util';
import { configurerMenus, contexteInterface, modeleMenuMac, type InterfaceMenu } from './menus';
import { getApplicationMenu, resetMenusForTests, setApplicationMenu } from '../shell/menu';

let banc: Banc;
let journal: string[];

function menusNotes(echecTouchBar = false): InterfaceMenu {
  return {
    setApplicationMenu: (m) => void journal.push(m ? `menu ${m.map((i) => i.label ?? i.role).join(',')}` : 'menu aucun'),
    setTouchBar: (w, t) => {
      // Throws before the push, so a failed call leaves no line.
      if (echecTouchBar) throw new Error('pas de touch bar');
      journal.push(`touchbar ${w.id} ${t}`);
    },
    removeMenu: (w) => void journal.push(`sans menu ${w.id}`),
  };
}

beforeEach(() => {
  banc = preparerBanc();
  journal = [];
});
// The shell's menu is module state that outlives a test, hence the reset.
afterEach(async () => {
  for (const w of banc.ouvertes) w.destroy();
  resetMenusForTests();
  await tour();
});

describe('menus and touch bar', () => {
  it.each([
    ['app', 'app'],
    ['APP', 'gate'],
    ['', 'gate'],
    [undefined, 'gate'],
    ['gate', 'gate'],
  ])('ui:context %j sets %s and answers true', async (valeur, attendu) => {
    // The undefined row sends no argument at all, not an explicit undefined.
    const args = valeur === undefined ? [] : [valeur];
    expect(await banc.demander(null, 'ui:context', ...args)).toEqual({ ok: true, data: true });
    expect(contexteInterface()).toBe(attendu);
  });

  it('on macOS installs the application menu and "Édition", and clears the touch bar, in either context', async () => {
    configurerMenus({ plateforme: 'darwin', menus: menusNotes() });
    const principale: FausseFenetre = banc.principale();
    await banc.demander(null, 'ui:context', 'app');
    await banc.demander(null, 'ui:context', 'gate');
    // One pass comes from opening the main window and one from each context request, hence three
    // in the expected journal.
    const passe = [`menu appMenu,Édition`, `touchbar ${principale.id} null`];
    expect(journal).toEqual([...passe, ...passe, ...passe]);
    expect(modeleMenuMac()[1]).toEqual({
      label: 'Édition',
      submenu: [
        { label: 'Annuler', role: 'undo' },
        { label: 'Rétablir', role: 'redo' },
        { type: 'separator' },
        { label: 'Couper', role: 'cut' },
        { label: 'Copier', role: 'copy' },
        { label: 'Coller', role: 'paste' },
        { label: 'Tout sélectionner', role: 'selectAll' },
      ],
    });
  });

  // Exact equality also proves that no touch bar line was written.
  it.each(['linux', 'win32'] as const)('on %s installs no menu, removes the main window’s, and leaves the touch bar', async (p) => {
    configurerMenus({ plateforme: p, menus: menusNotes() });
    const principale = banc.principale();
    expect(journal).toEqual(['menu aucun', `sans menu ${principale.id}`]);
  });

  it('ignores a failing touch bar', async () => {
    configurerMenus({ plateforme: 'darwin', menus: menusNotes(true) });
    banc.principale();
    expect(await banc.demander(null, 'ui:context', 'app')).toEqual({ ok: true, data: true });
  });

  // The same model is set under both platforms: dropped on Linux, kept on macOS.
  it('keeps an application menu in the shell on macOS only', () => {
    resetMenusForTests('linux');
    setApplicationMenu(modeleMenuMac());
    expect(getApplicationMenu()).toBeNull();
    resetMenusForTests('darwin');
    setApplicationMenu(modeleMenuMac());
    expect(getApplicationMenu()?.map((m) => m.label ?? m.role)).toEqual(['appMenu', 'Édition']);
  });
});
