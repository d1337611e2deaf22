// Windows that size themselves to their content, end to end, with a real
// display (Xvfb and a window manager) when the machine has one: the
// confirmation windows of the application's own questions and the credit-note
// choice window ask for the height their content needs and take it, so that
// nothing in them scrolls, neither down nor sideways, and every label reads
// whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASCULE } from '../../app/renderer/principal/souko/souko';
import { QUESTION_FERMETURE as FERMETURE_SOUKO } from '../../app/renderer/souko/cadre';
import { RETRAIT, texteRetrait } from '../../app/renderer/souko/retrait';
import { echapDansLaPage, startApp, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture, fenetreFermee } from './gestes';

const ATTENTE_MS = 30_000;

/**
 * What overflows a scrolling zone of the page, and the page itself: a zone
 * whose content is taller or wider than it, or a child standing outside its
 * inner box (a part that cannot be scrolled to); the page larger than its
 * window.
 */
const debordements = (zone: string) => `(() => {
  const z = document.querySelector(${JSON.stringify(zone)});
  const r = z.getBoundingClientRect();
  const s = getComputedStyle(z);
  const haut = r.top + parseFloat(s.paddingTop) - 0.01;
  const bas = r.bottom - parseFloat(s.paddingBottom) + 0.01;
  const dehors = [...z.children].some((e) => { const b = e.getBoundingClientRect(); return b.top < haut || b.bottom > bas; });
  const d = document.documentElement;
  return {
    enHauteur: z.scrollHeight > z.clientHeight || dehors,
    enLargeur: z.scrollWidth > z.clientWidth || z.scrollLeft !== 0,
    page: d.scrollHeight > innerHeight || d.scrollWidth > innerWidth,
  };
})()`;

const AUCUN = { enHauteur: false, enLargeur: false, page: false };

/** The question a document with unsaved changes asks before its window closes. */
const FERMETURE_DOCUMENT = {
  titre: 'Document non enregistré',
  texte: "Ce document contient des modifications non enregistrées.\nVoulez-vous l'enregistrer ?",
  okLabel: 'Enregistrer',
  autreLabel: 'Fermer sans enregistrer',
  gravite: 'info',
  danger: false,
};

const QUESTIONS: Array<[string, Record<string, unknown>]> = [
  [BASCULE.activer.titre, { titre: BASCULE.activer.titre, texte: BASCULE.activer.texte, okLabel: BASCULE.activer.ok }],
  [BASCULE.desactiver.titre, { titre: BASCULE.desactiver.titre, texte: BASCULE.desactiver.texte, okLabel: BASCULE.desactiver.ok }],
  [RETRAIT.titre, { titre: RETRAIT.titre, texte: texteRetrait('Tabouret chêne huilé'), okLabel: RETRAIT.ok, danger: true }],
  [FERMETURE_SOUKO.titre, { titre: FERMETURE_SOUKO.titre, texte: FERMETURE_SOUKO.texte, okLabel: FERMETURE_SOUKO.ok }],
  [FERMETURE_DOCUMENT.titre, FERMETURE_DOCUMENT],
];

/** An invoice's creditable lines as the gateway gives them: long labels, long descriptions, one fully credited. */
const ligne = (designation: string, description: string, prix: number, facture: number, deja: number) => ({
  designation,
  description,
  prix_ht: prix,
  tva: 20,
  invoiced: facture,
  alreadyCredited: deja,
  avoirable: facture - deja,
});
const ETAT_AVOIR = {
  titre: 'Générer un avoir → FA000042',
  lignes: [
    ligne('Tabouret chêne huilé', 'Assise paillée à la main, pieds tournés, finition huile dure teintée', 145, 4, 1),
    ligne('Bibliothèque noyer massif quatre étagères réglables', 'Fabrication sur mesure, dos en contreplaqué, fixation murale fournie', 1290, 1, 0),
    ligne('Pose et réglage', 'Intervention sur place', 48, 6, 6),
    ligne('Vernis mat (litre)', '', 23.9, 3, 0),
    ligne('Lot de poignées laiton', 'Douze poignées et leur visserie', 42.8, 2, 0),
  ],
  avoirs: [
    { id: 'avoir:a1', numero: 'AV000007', date: '2026-10-02', annule: false },
    { id: 'avoir:a2', numero: 'AV000009', date: '2026-10-12', annule: true },
  ],
};

describe('windows sized to their content', () => {
  let ecran: EcranPrive | null = null;
  let app: RunningApp;
  let index: PageHandle;
  const vues: string[] = [];

  beforeAll(async () => {
    ecran = ecranPossible ? await demarrerEcran() : null;
    app = await startApp({ env: ecran?.env });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
    await ecran?.arreter();
  });

  /** The window's page opened by a request, once it has asked for its height: that height. */
  async function ouverte(nom: string): Promise<{ page: PageHandle; demandee: number }> {
    const page = await app.page(nom, { not: vues, timeoutMs: ATTENTE_MS });
    vues.push(page.targetId);
    await page.waitFor(`document.documentElement.dataset.hauteurDemandee`, ATTENTE_MS);
    return { page, demandee: Number(await page.evaluate<string>(`document.documentElement.dataset.hauteurDemandee`)) };
  }

  it.each(QUESTIONS)('the confirmation "%s" shows its whole question, without a scroll bar', async (_titre, demande) => {
    await index.evaluate(`(api.confirmer(${JSON.stringify(demande)}), true)`);
    const { page, demandee } = await ouverte('confirm');
    // the main process sets that content height (at least 80 px)
    await page.waitFor(`innerHeight === ${Math.max(80, demandee)}`, ATTENTE_MS);
    expect(await page.evaluate(debordements('.corps'))).toEqual(AUCUN);
    await capture(app, page, `taille-confirmation-${vues.length}.png`);
    await echapDansLaPage(page);
    await fenetreFermee(app, page, ATTENTE_MS);
  });

  it('the credit-note choice window shows every line whole, neither scrolled down nor sideways', async () => {
    await index.evaluate(`(api.avoirFenetre.ouvrir(${JSON.stringify(ETAT_AVOIR)}), true)`);
    const { page, demandee } = await ouverte('avoir');
    // the main process sets that content height (at least 200 px), leaving alone a difference under 2 px
    await page.waitFor(`Math.abs(innerHeight - ${Math.max(200, demandee)}) < 2`, ATTENTE_MS);
    expect(await page.evaluate(`innerWidth`)).toBe(860);
    expect(await page.evaluate(debordements('.av-cadre'))).toEqual(AUCUN);
    // the focus is in the first field, and every label and description shows whole
    expect(await page.evaluate(`document.activeElement === document.querySelector('#av-table input.av-qte')`)).toBe(true);
    expect(
      await page.evaluate(`[...document.querySelectorAll('#av-table td.av-code, #av-table td.av-desc')].filter((td) => td.scrollWidth > td.clientWidth).map((td) => td.textContent)`),
    ).toEqual([]);
    await capture(app, page, 'taille-avoir.png');
    await echapDansLaPage(page);
    await fenetreFermee(app, page, ATTENTE_MS);
  });
});
