/*
 * Checks the channel registry from both ends: each on-demand domain's list against what its module
 * registers once loaded, then the whole start-up registration against the names in `requetes` and
 * `avisVersPrincipal`. The registry is shared between tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below runs before ordinary declarations and its route function
 * writes here.
 */
const routes = vi.hoisted(() => [] as string[]);
vi.mock('../../shell', async () => ({
  ...(await import('../shell.test-double')),
  registerAppRoute: (prefixe: string) => void routes.push(prefixe),
}));

import { avisVersPrincipal, requetes } from '../../canaux';
import { canauxEnregistres, enregistre, reinitialiser } from '../ipc';
import { DOMAINES_A_LA_DEMANDE, enregistrerCanaux } from './tous';

afterEach(() => reinitialiser());

describe('the domains loaded on their first call', () => {
  it.each(Object.entries(DOMAINES_A_LA_DEMANDE))('%s lists exactly the channels its module registers', async (_nom, domaine) => {
    reinitialiser();
    await domaine.charger();
    const { requetes: enregistrees, avis } = canauxEnregistres();
    // Order is ignored, but a name listed twice would fail.
    expect([...enregistrees].sort()).toEqual([...(domaine.requetes ?? [])].sort());
    expect([...avis].sort()).toEqual([...(domaine.avis ?? [])].sort());
  });
});

describe('every channel at start-up', () => {
  it('is registered, loaded on its first call or not, before any window exists, with the viewer’s route', () => {
    enregistrerCanaux();
    const absents = [...Object.keys(requetes), ...Object.keys(avisVersPrincipal)].filter((nom) => !enregistre(nom));
    expect(absents).toEqual([]);
    expect(routes).toEqual(['/apercu-pdf/']);
  });
});
