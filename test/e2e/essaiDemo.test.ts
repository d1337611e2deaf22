// The demo company tried as a new user tries it, with a real display (Xvfb and
// openbox) and real clicks: signed in on the sign-in screen, the invoices list,
// a validated invoice not sent yet found by its customer, opened by a double
// click, its "E-Facture" button offered, the e-invoice window and its "Envoyer",
// and the invoice deposited on the stand-in platform.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture, choisirEntree, entrerSociete, saisir, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-essai-e2e';
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };
const LONG = 30_000;

describe.skipIf(!ecranPossible)('the demo company, tried end to end', () => {
  let ecran: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  beforeAll(async () => {
    ecran = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-essai-demo-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...ecran.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  /** A double click at the middle of an element, as the mouse gives it. */
  async function doubleClic(page: PageHandle, selecteur: string): Promise<void> {
    await page.evaluate(`(document.querySelector(${JSON.stringify(selecteur)}).scrollIntoView({ block: 'nearest' }), true)`);
    const r = await page.evaluate<{ x: number; y: number }>(
      `(() => { const b = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`,
    );
    for (const clics of [1, 2]) {
      await souris(app, page, 'mousePressed', r.x, r.y, { clics });
      await souris(app, page, 'mouseReleased', r.x, r.y, { clics });
    }
  }

  it('sends a validated demo invoice to the platform from its e-invoice window', async () => {
    const societe = serveur.demo!.societeId;
    const facture = serveur.db
      .prepare(
        `SELECT p.id, p.numero FROM pieces p JOIN clients c ON c.id = p.client_id
         WHERE p.societe_id = ? AND p.type = 'facture' AND p.fstatut = 'Valider' AND p.statut_plateforme = 'NOT_SENT'
           AND c.denomination = 'Hôtel Bellecour' ORDER BY p.numero LIMIT 1`,
      )
      .get(societe) as { id: string; numero: number } | undefined;
    expect(facture, 'a validated invoice of Hôtel Bellecour, never sent').toBeDefined();
    const numero = `FA${String(facture!.numero).padStart(6, '0')}`;

    await choisirEntree(index, 'view-facture');
    await index.waitFor(`document.querySelectorAll('#doc-table > tbody tr[data-id]').length > 0`, LONG);
    await saisir(index, '#doc-recherche', 'Bellecour');
    const ligne = `#doc-table > tbody tr[data-id$=${JSON.stringify(facture!.id)}]`;
    await index.waitFor(
      `document.querySelector(${JSON.stringify(ligne)}) && [...document.querySelectorAll('#doc-table > tbody tr[data-id]')].every((tr) => tr.textContent.includes('Bellecour'))`,
      LONG,
    );
    expect(await index.evaluate<string>(`document.querySelector(${JSON.stringify(ligne)}).textContent`)).toContain(numero);
    await capture(app, index, 'essai-demo-factures.png');
    const fenetres = (await app.pages()).map((p) => p.targetId);
    await doubleClic(index, ligne);

    // the invoice in its document window: its "E-Facture" button is offered, its customer having a routing address
    const editeur = await app.page('principal', { not: fenetres, timeoutMs: LONG });
    const bouton = 'button[data-action="pdp"]';
    await editeur.waitFor(
      `window.App && App.doc && String(App.doc.id).endsWith(${JSON.stringify(facture!.id)}) && document.querySelector(${JSON.stringify(bouton)}) && !document.querySelector(${JSON.stringify(bouton)}).disabled`,
      LONG,
    );
    expect(await editeur.evaluate<string>(`document.querySelector(${JSON.stringify(bouton)}).textContent`)).toBe('E-Facture');
    expect(await editeur.evaluate<string | null>(`document.querySelector(${JSON.stringify(bouton)}).getAttribute('title')`)).toBeNull();
    await capture(app, editeur, 'essai-demo-facture.png');
    // the e-invoice window, as the editor's "E-Facture" asks for it: the document's window requests it by its id
    const avant = (await app.pages()).map((p) => p.targetId);
    expect(await editeur.evaluate(`api.pa.fenetre(App.doc.id)`)).toBe(true);

    const pa = await app.page('pa', { not: avant, timeoutMs: LONG });
    const barre = `Array.from(document.querySelectorAll('#fiche-barre > *')).map((e) => e.classList.contains('tb-sep') ? '|' : e.textContent + (e.disabled ? '(off)' : '')).join(',')`;
    await pa.waitFor(`document.readyState === 'complete' && (${barre}) === 'Fermer,Client,|,Envoyer'`, LONG);
    expect(await pa.evaluate<string>(`document.title`)).toBe(`E-Facture — ${numero}`);
    expect(await pa.evaluate<string>(`document.getElementById('pa-contenu').textContent`)).toContain('Non envoyée');
    await capture(app, pa, 'essai-demo-pa.png');

    await pa.click('#pa-envoyer');
    await pa.waitFor(`document.getElementById('pa-contenu').textContent.includes('SPDP-')`, LONG);
    expect(serveur.plateforme.flux(societe, facture!.id)).toBeDefined();
    expect(serveur.plateforme.pdf(facture!.id)?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await capture(app, pa, 'essai-demo-pa-envoyee.png');
  }, 180_000);
});
