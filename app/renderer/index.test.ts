// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The DOM environment gives the module an address of its own: take the file path from vitest.
const html = readFileSync(join(dirname(import.meta.filename ?? expect.getState().testPath!), 'index.html'), 'utf8');

beforeEach(() => {
  // The body alone, without its script: the test runs the module itself.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
  delete (window as unknown as { api?: unknown }).api;
});

describe('main page placeholder', () => {
  it('says when the bridge is missing', async () => {
    const { demarrer } = await import('./index');
    demarrer();
    expect(document.getElementById('etat-pont')!.textContent).toBe('Pont absent');
  });

  it.each([
    ['win-min', 'minimize'],
    ['win-max', 'maxToggle'],
    ['win-close', 'close'],
  ])('button %s calls api.win.%s', async (id, membre) => {
    const win = { minimize: vi.fn(async () => true), maxToggle: vi.fn(async () => true), close: vi.fn(async () => true) };
    (window as unknown as { api: unknown }).api = { win };
    const { demarrer } = await import('./index');
    demarrer();
    expect(document.getElementById('etat-pont')!.textContent).toBe('Connecté au processus principal');
    document.getElementById(id)!.click();
    expect(win[membre as keyof typeof win]).toHaveBeenCalledTimes(1);
  });

  it('loads its script from the build folder, with no inline script', () => {
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((s) => [s[1].trim(), s[2].trim()])).toEqual([['src="/build/index.js"', '']]);
  });
});
