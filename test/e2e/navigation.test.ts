// The application screen end to end, with a real display (Xvfb and a window
// manager) and the development server: the sidebar of the demo company, its
// folding kept across a restart, its width dragged and kept on the server,
// another client's width redrawing it, every entry drawing its screen, a
// server write redrawing the screen that shows it, the language chosen before
// sign-in, and the three ways out of a company (a suspended account, a
// withdrawn access, a lost session).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, choisirEntree, ECRAN_APP, entreeBarre as nav, entrerSociete, placer, quitter, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-navigation-e2e';
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };

describe.skipIf(!ecranPossible)('navigation, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let donnees: string;

  const demarrer = async () => {
    app = await startApp({ userData: donnees, env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  };
  const evaluer = <T>(js: string) => index.evaluate<T>(js);
  /** Quits as the user does (the last window closed, so the page engine keeps its storage), then starts again. */
  const redemarrer = async () => {
    await quitter(app, index);
    await demarrer();
  };
  const choisir = (cle: string) => choisirEntree(index, cle);
  const largeurBarre = () => evaluer<number>(`Math.round(document.getElementById('sidebar').getBoundingClientRect().width)`);
  /** A screenshot of the main window, the pointer moved off the sidebar first. */
  const capture = (nom: string) => capturer(app, index, nom, { pointeur: { x: 900, y: 700 } });
  const connecter = () => entrerSociete(index, COMPTE);

  async function choisirLangue(code: string, bouton: string) {
    await index.waitFor(`document.getElementById('connexion-ok') && document.querySelector('#langue-connexion .combo-nom')`, 15000);
    await index.click('#langue-connexion');
    await index.waitFor(`document.querySelector('#langue-dd [data-code="${code}"]')`);
    await index.click(`#langue-dd [data-code="${code}"]`);
    await index.waitFor(`document.getElementById('connexion-ok')?.textContent === ${JSON.stringify(bouton)}`, 10000);
  }

  const messageAffiche = () => lireMessage(app);
  /** The texts of the message windows still open (read and closed one by one), so that a failure names them. */
  async function messagesRestants(): Promise<string[]> {
    const textes: string[] = [];
    while ((await app.pages()).some((p) => p.url.includes('/message/')) && textes.length < 5) textes.push(await messageAffiche());
    return textes;
  }

  beforeAll(async () => {
    affichage = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-navigation-'));
    donnees = join(dossier, 'poste');
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    await demarrer();
  });

  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('keeps a language chosen before sign-in across a restart', async () => {
    await index.waitFor(`document.getElementById('langue-connexion')`, 15000);
    await choisirLangue('de', 'Anmelden');
    // the save goes on in the background: the file holds it once the main process has written it
    await waitUntil(() => evaluer<boolean>(`api.settings.poste().then((r) => r.data.langue === 'de')`), 10000, 'the language saved');
    await redemarrer();
    await index.waitFor(`document.getElementById('connexion-ok')?.textContent === 'Anmelden'`, 15000);
    await choisirLangue('fr', 'Se connecter');
  });

  it('shows the dashboard entry and eight groups; every entry draws its screen or its placeholder', async () => {
    await connecter();
    await placer(index, 1280, 860);
    const titres = await evaluer<string[]>(`[...document.querySelectorAll('#sidebar .side-rubrique')].map((e) => e.textContent)`);
    expect(titres).toEqual(['▾Ventes', '▾Achats', '▾Catalogue', '▾Stock', '▾Tiers', '▾Administration', '▾Extensions', '▾Paramètres']);
    const cles = await evaluer<string[]>(`[...document.querySelectorAll('#sidebar .side-item')].map((e) => e.dataset.nav)`);
    expect(cles[0]).toBe('dashboard');
    expect(cles).toHaveLength(30);
    for (const cle of cles) {
      await choisir(cle);
      await index.waitFor(`document.querySelector(${JSON.stringify(`${nav(cle)}.active`)}) && document.getElementById('view').children.length > 0`, 10000);
    }
    await capture('sidebar-ouverte.png');
    // every entry has its screen now; the one screen still to come is reached by a menu action
    await evaluer(`api.essai.appeler('essai:menu', 'view-purchases')`);
    await index.waitFor(`document.querySelector('.ecran-attente')`);
    await capture('ecran-en-attente.png');
    await choisir('dashboard');
  });

  it('keeps a fold across a restart', async () => {
    await index.click('#sidebar .side-rubrique[data-rubrique="nav.achats"]');
    await index.waitFor(`!document.querySelector('${nav('view-ach_facture')}')`);
    await capture('sidebar-repliee.png');
    await redemarrer();
    await index.waitFor(ECRAN_APP, 20000);
    expect(await evaluer<boolean>(`!!document.querySelector('${nav('view-ach_facture')}')`)).toBe(false);
    await index.click('#sidebar .side-rubrique[data-rubrique="nav.achats"]');
    await index.waitFor(`!!document.querySelector('${nav('view-ach_facture')}')`);
  });

  it('dragged to 100 px keeps the former width on the server; a double-click reopens it; a narrow window shows it reduced', async () => {
    await placer(index, 1280, 860);
    const avant = await largeurBarre();
    const poignee = await evaluer<{ x: number; y: number }>(
      `(() => { const r = document.getElementById('side-poignee').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 200 }; })()`,
    );
    await souris(app, index, 'mousePressed', poignee.x, poignee.y);
    await souris(app, index, 'mouseMoved', 150, poignee.y);
    await souris(app, index, 'mouseMoved', 100, poignee.y);
    await souris(app, index, 'mouseReleased', 100, poignee.y);
    await waitUntil(async () => (await largeurBarre()) === 56, 5000, 'reduced');
    const { societeId } = serveur.demo!;
    const lire = () =>
      serveur.db.prepare(`SELECT valeur FROM reglages_societe WHERE societe_id = ? AND nom = 'nav_gauche'`).get(societeId) as
        | { valeur: string }
        | undefined;
    await waitUntil(() => lire(), 10000, 'the setting on the server');
    expect(JSON.parse(lire()!.valeur)).toEqual({ largeur: avant, reduit: true });
    await capture('sidebar-reduite.png');

    const r = await evaluer<{ x: number; y: number }>(
      `(() => { const r = document.getElementById('side-poignee').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 200 }; })()`,
    );
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: r.x, y: r.y, button: 'left', clickCount: 1 }, index.sessionId);
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: r.x, y: r.y, button: 'left', clickCount: 1 }, index.sessionId);
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: r.x, y: r.y, button: 'left', clickCount: 2 }, index.sessionId);
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: r.x, y: r.y, button: 'left', clickCount: 2 }, index.sessionId);
    await waitUntil(async () => (await largeurBarre()) === avant, 5000, 'reopened');

    await placer(index, 860, 700);
    await waitUntil(async () => (await largeurBarre()) === 56, 5000, 'reduced by the narrow window');
    expect(await evaluer<boolean>(`getComputedStyle(document.getElementById('side-poignee')).display === 'none'`)).toBe(true);
    await capture('sidebar-etroite.png');
    await placer(index, 1280, 860);
    await waitUntil(async () => (await largeurBarre()) === avant, 5000, 'back at its width');
  });

  it('redraws the sidebar when another client changes nav_gauche', async () => {
    const { jeton } = await (async () => {
      const r = await fetch(`${serveur.url}/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: DEMO, password: MOT_DE_PASSE }),
      });
      return { jeton: ((await r.json()) as { accessToken: string }).accessToken };
    })();
    const r = await fetch(`${serveur.url}/reglages/nav_gauche`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jeton}`, societeId: serveur.demo!.societeId },
      body: JSON.stringify({ valeur: { largeur: 300, reduit: false } }),
    });
    expect(r.status).toBe(200);
    await waitUntil(async () => (await largeurBarre()) === 300, 15000, 'the sidebar at 300 px');
  });

  it('redraws the screen that shows what the server wrote', async () => {
    await choisir('view-ml');
    await index.waitFor(`document.querySelector('${nav('view-ml')}.active')`);
    const marque = await evaluer<string>(`(document.getElementById('view').firstElementChild.dataset.marque = 'avant', 'avant')`);
    expect(marque).toBe('avant');
    serveur.annoncer(serveur.demo!.societeId, { module: 'Societe', action: 'UPDATE', entityId: serveur.demo!.societeId });
    await index.waitFor(`!document.getElementById('view').firstElementChild?.dataset.marque`, 15000);
  });

  it('shows a delivery note’s toolbar whole at the narrowest window, wrapped', async () => {
    await placer(index, 720, 620);
    await evaluer(`(Tabs.open('essai:bl', 'Bon de livraison', '', { render() {
      App.screen = 'docedit';
      App.doc = { id: 'bl:1', type: 'bl', validee: true, statut: 'livre', total_ttc: 120 };
      document.getElementById('view').textContent = '';
    } }), true)`);
    const boutons = await evaluer<{ action: string; gauche: number; droite: number; haut: number }[]>(
      `[...document.querySelectorAll('#toolbar .tb-btn')].map((b) => { const r = b.getBoundingClientRect(); return { action: b.dataset.action, gauche: r.left, droite: r.right, haut: r.top }; })`,
    );
    expect(boutons.map((b) => b.action)).toEqual([
      'close', 'saveclose', 'save', 'undo', 'redo', 'print', 'preview', 'transform', 'retour', 'duplicate', 'history', 'delivered', 'cancel',
    ]);
    const largeur = await evaluer<number>('window.innerWidth');
    for (const b of boutons) expect(b.droite, b.action).toBeLessThanOrEqual(largeur);
    expect(new Set(boutons.map((b) => Math.round(b.haut))).size).toBeGreaterThan(1);
    expect(await evaluer<string>(`document.querySelector('#toolbar [data-action="transform"]').textContent`)).toBe('Facturer');
    await capture('barre-bon-de-livraison.png');
    await choisir('dashboard');
  });

  it('leaves the company with one message on a suspended account, a withdrawn access and a lost session', async () => {
    await placer(index, 1280, 860);
    const compte = serveur.db.prepare('SELECT id FROM comptes WHERE identifiant = ?').get(DEMO) as { id: string };
    const { societeId } = serveur.demo!;

    // a withdrawn access: back to the company list
    serveur.admin.retirerAcces(compte.id, societeId);
    expect(await messageAffiche()).toContain('Votre accès à cette entreprise vient d’être retiré.');
    await index.waitFor(`!document.getElementById('dossiers-screen').hidden && document.querySelector('.dossier-carte[data-id]')`, 15000);
    serveur.db
      .prepare("INSERT INTO rattachements (compte_id, societe_id, role, cree_le) VALUES (?, ?, 'PROPRIETAIRE', 0)")
      .run(compte.id, societeId);

    // a suspended account: the sign-in screen
    await index.evaluate(`api.dossiers.open(${JSON.stringify(societeId)})`);
    await redemarrer();
    // the dashboard drawn and the editor's reference lists read: no read of the company's is under way when
    // the account is suspended, so that the suspension's own notice is the one told
    await index.waitFor(`(${ECRAN_APP}) && document.querySelector('.dash .cm-svg') && Array.isArray(App.cache.warehouses)`, 20000);
    serveur.admin.suspendreCompte(compte.id);
    expect(await messageAffiche()).toContain('Votre compte vient d’être suspendu.');
    await index.waitFor(`document.getElementById('connexion-email')`, 15000);
    expect(await messagesRestants()).toEqual([]);
    serveur.admin.reactiverCompte(compte.id);

    // a lost session: one message, then the sign-in screen. In a main process of its own: the previous one
    // tells of a lost session at most once in 5 seconds, and the background reads of the suspended account's
    // last moments (the editor's reference lists, warmed 200 ms after entering) may already have used it.
    await connecter();
    await redemarrer();
    await index.waitFor(ECRAN_APP, 20000);
    serveur.db.prepare('DELETE FROM sessions').run();
    await choisir('view-clients');
    await evaluer(`api.settings.get()`);
    expect(await messageAffiche()).toContain('Votre session a pris fin');
    await index.waitFor(`document.getElementById('connexion-email')`, 15000);
    await new Promise((r) => setTimeout(r, 500));
    expect(await messagesRestants()).toEqual([]);
  });
});
