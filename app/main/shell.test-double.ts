// A stand-in for the shell in unit tests of the window openers: no Chromium,
// and `allWindows` lists the windows a test puts in `fenetresVivantes.liste`.
// A test file mocks the shell with it: `vi.mock('../shell', () => import('./shell.test-double'))`.

export const fenetresVivantes: { liste: Array<{ isDestroyed(): boolean }> } = { liste: [] };

export const app = { platform: 'linux' as NodeJS.Platform, getPath: () => '/nulle-part' };
export const screens = {};
export const openWindow = () => null;
export const allWindows = () => fenetresVivantes.liste.filter((w) => !w.isDestroyed());
