// The e-invoice window end to end, against the development server and its
// stand-in platform: a validated invoice read, refused by each check, sent, its
// badge following the platform to "Acceptée", cashed in with the payment that
// remained; an editor holding the invoice taking the platform's fields; a
// credit note refunded; a flow refused by the buyer offered again. Under a real
// display (Xvfb and openbox) when this machine has them; the window's states
// are captured into KELDRA_E2E_CAPTURES when it is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../app/commun/ponctuation';
import type { Serveur } from '../../server/index';
import { insererPaiement, recalculerRecus } from '../../server/paiements/store';
import { piecePrete } from '../../server/pdp/pieces.test-util';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, entrerParLePont, fenetreDocument, fermerFenetre, listesDocumentServies } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-pa-e2e';

let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
let client = '';
/** Whether the main process serves every reference list a document window's opening reads. */
let listesServies = false;

const db = () => serveur.db;
const societe = () => serveur.demo!.societeId;

/** Opens the e-invoice window of a document from the main window and answers its page once drawn. */
async function fenetrePa(docId: string): Promise<PageHandle> {
  const avant = (await app.pages()).map((p) => p.targetId);
  expect(await index.evaluate(`api.pa.fenetre(${JSON.stringify(docId)})`)).toBe(true);
  const page = await app.page('pa', { not: avant, query: encodeURIComponent(docId) });
  await page.waitFor(`document.readyState === 'complete' && document.querySelector('#pa-fermer')`);
  return page;
}

const boutons = (p: PageHandle) =>
  p.evaluate<string[]>(
    `Array.from(document.querySelectorAll('#fiche-barre > *')).map((e) => e.classList.contains('tb-sep') ? '|' : e.textContent + (e.disabled ? '(off)' : ''))`,
  );
const attendreBoutons = (p: PageHandle, attendus: string[], ms = 20000) =>
  p.waitFor(`JSON.stringify(Array.from(document.querySelectorAll('#fiche-barre > *')).map((e) => e.classList.contains('tb-sep') ? '|' : e.textContent + (e.disabled ? '(off)' : ''))) === ${JSON.stringify(JSON.stringify(attendus))}`, ms);
const contenu = (p: PageHandle) => p.evaluate<string>(`document.getElementById('pa-contenu').textContent`);
const cliquer = (p: PageHandle, cle: string) => p.click(`#pa-${cle}`);

const capture = (page: PageHandle, nom: string) => capturer(app, page, nom);

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-pa-'));
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(societe());
  client = (db().prepare('SELECT id FROM clients WHERE societe_id = ? AND est_moral = 1 ORDER BY numero LIMIT 1').get(societe()) as { id: string }).id;
  db().prepare("UPDATE clients SET routage_pdp = '0225:552100554' WHERE id = ?").run(client);
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerParLePont(index, serveur, MOT_DE_PASSE);
  listesServies = await listesDocumentServies(index);
});

afterAll(async () => {
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('e-invoice window', () => {
  it('refuses a sending by each check with its text, then sends and follows the invoice to its acceptance and cash-in', async () => {
    const { id, commande } = piecePrete(db(), societe(), client, { prixHt: 50, mode: 'Virement' });
    const docId = `facture:${id}`;
    // an earlier payment of 20 € on the invoice's order
    const acompte = { attache: { commandeId: commande! }, clientId: client, montant: 2000, mode: 'VIREMENT', notes: null, date: '2026-03-02' };
    insererPaiement(db(), societe(), acompte, Date.now());
    recalculerRecus(db(), societe(), acompte.attache, Date.now());

    const pa = await fenetrePa(docId);
    await attendreBoutons(pa, ['Fermer', 'Client', '|', 'Envoyer']);
    expect(await pa.evaluate(`document.title`)).toMatch(/^E-Facture — FA\d{6}$/);
    expect(await contenu(pa)).toContain('Non envoyée');
    expect(await contenu(pa)).toContain('Non réglée — reste dû 100,00 €');
    await capture(pa, 'pa-non-envoyee.png');

    // each check of the sending, in its order
    const verifier = async (preparer: () => void, remettre: () => void, texte: string) => {
      preparer();
      try {
        await cliquer(pa, 'envoyer');
        expect(await lireMessage(app)).toBe(ponctuerMessage(texte));
      } finally {
        remettre();
      }
    };
    await verifier(
      () => db().prepare('UPDATE societes SET pdp_configure = 0 WHERE id = ?').run(societe()),
      () => db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(societe()),
      'PA non configurée : les identifiants de la plateforme se règlent dans Keldra Admin, sur la fiche de la société.',
    );
    const iban = (db().prepare('SELECT iban FROM societes WHERE id = ?').get(societe()) as { iban: string }).iban;
    await verifier(
      () => db().prepare('UPDATE societes SET iban = NULL WHERE id = ?').run(societe()),
      () => db().prepare('UPDATE societes SET iban = ? WHERE id = ?').run(iban, societe()),
      'Veuillez renseigner les coordonnées bancaires (RIB) dans vos Coordonnées.',
    );
    await verifier(
      () => db().prepare('UPDATE pieces SET fstatut = NULL, recu = 0 WHERE id = ?').run(id),
      () => db().prepare("UPDATE pieces SET fstatut = 'Valider', recu = 2000 WHERE id = ?").run(id),
      'Veuillez d’abord valider la facture avant de l’envoyer à la PA.',
    );
    await verifier(
      () => db().prepare('UPDATE clients SET est_moral = 0 WHERE id = ?').run(client),
      () => db().prepare('UPDATE clients SET est_moral = 1 WHERE id = ?').run(client),
      'Le PA (facturation électronique) ne concerne que les clients professionnels. Ce client est un particulier.',
    );
    // a tab of the main window holds the invoice with unsaved changes, out of view: the handshake refuses
    await index.evaluate(`(Tabs.open('essai:' + ${JSON.stringify(docId)}, 'Facture', '', {
      data: { doc: { id: ${JSON.stringify(docId)}, type: 'facture', numero: 'FA' }, snap: 'avant les modifications' },
      render() {},
    }), Tabs.activate(Tabs.list[0].id), true)`);
    try {
      await cliquer(pa, 'envoyer');
      expect(await lireMessage(app)).toBe(ponctuerMessage('Ce document a des modifications non enregistrées : enregistrez-le avant de l’envoyer.'));
    } finally {
      await index.evaluate(`(Tabs.close(Tabs.list.find((v) => v.key === 'essai:' + ${JSON.stringify(docId)}).id, true), true)`);
    }
    expect(serveur.plateforme.flux(societe(), id)).toBeUndefined();

    // a document window holds the invoice unchanged (when the main process serves what an opening reads):
    // it lets the sending go, and takes the platform's fields once the window sends
    let editeur: PageHandle | null = null;
    if (listesServies) {
      editeur = await fenetreDocument(app, index, { id: docId });
      await editeur.waitFor(`window.App && App.doc && App.doc.id === ${JSON.stringify(docId)}`, 20000);
      expect(await editeur.evaluate(`App.doc.pdp_id`)).toBe('');
    }

    // the sending: deposited, then followed every 5 s, one step of the platform a reading
    await cliquer(pa, 'envoyer');
    await pa.waitFor(`document.getElementById('pa-contenu').textContent.includes('SPDP-')`, 20000);
    // the invoice's readable PDF went with it, rendered along the PDF road
    expect(serveur.plateforme.pdf(id)?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await editeur?.waitFor(`App.doc.pdp_id && App.doc.pdp_id.startsWith('SPDP-') && document.querySelector('.doc-editeur.verrouille')`, 20000);
    await capture(pa, 'pa-deposee.png');
    await pa.waitFor(`document.getElementById('pa-contenu').textContent.includes('Acceptée')`, 60000);
    expect(await boutons(pa)).toEqual(['Fermer', 'Client(off)', '|', 'Encaissée']);
    expect(await pa.evaluate(`document.getElementById('pa-client').title`)).toBe('Pièce reçue par la plateforme : le client ne se modifie plus.');
    await capture(pa, 'pa-acceptee.png');

    // the cash-in pays what remained, earlier payment kept, and is reported to the platform
    await cliquer(pa, 'encaisser');
    await attendreBoutons(pa, ['Fermer', 'Client(off)']);
    expect(await contenu(pa)).toContain('Encaissée');
    expect(await contenu(pa)).toContain('Réglé');
    expect((db().prepare('SELECT recu FROM pieces WHERE id = ?').get(id) as { recu: number }).recu).toBe(12000);
    expect(serveur.plateforme.cycle(id).at(-1)).toMatchObject({ statut: 'PAYMENT_RECEIVED', code: 'fr:212' });
    await editeur?.waitFor(`App.doc.pdp_statut_code === 'PAYMENT_RECEIVED' && Number(App.doc.montant_regle) === 120`, 20000);
    await capture(pa, 'pa-encaissee.png');
    await fermerFenetre(app, pa);
    if (editeur) await fermerFenetre(app, editeur);
  });

  it('refunds a credit note without recording a payment', async () => {
    const { id } = piecePrete(db(), societe(), client, { type: 'avoir' });
    const docId = `avoir:${id}`;
    serveur.plateforme.deposer({ pieceId: id, societeId: societe(), genre: 'avoir', pdf: null });
    serveur.plateforme.poser(id, 'ACCEPTED');
    const pa = await fenetrePa(docId);
    await attendreBoutons(pa, ['Fermer', 'Client(off)', '|', 'Rembourser']);
    expect(await pa.evaluate(`document.title`)).toMatch(/^E-Avoir — /);
    await capture(pa, 'pa-avoir.png');
    await cliquer(pa, 'encaisser');
    await attendreBoutons(pa, ['Fermer', 'Client(off)']);
    expect(await contenu(pa)).toContain('Remboursement transmis');
    expect((db().prepare('SELECT COUNT(*) AS n FROM paiements WHERE avoir_id = ?').get(id) as { n: number }).n).toBe(0);
    await fermerFenetre(app, pa);
  });

  it('offers "Renvoyer" on a flow the buyer refused, and reads its reason', async () => {
    const { id } = piecePrete(db(), societe(), client);
    serveur.plateforme.deposer({ pieceId: id, societeId: societe(), genre: 'facture', pdf: null });
    const pa = await fenetrePa(`facture:${id}`);
    await pa.waitFor(`document.getElementById('pa-contenu').textContent.includes('SPDP-')`, 20000);
    serveur.plateforme.poser(id, 'REFUSED', { erreur: 'Bon de commande absent.' });
    await attendreBoutons(pa, ['Fermer', 'Client', '|', 'Renvoyer'], 20000);
    expect(await contenu(pa)).toContain('Refusée');
    await capture(pa, 'pa-refusee.png');
    await cliquer(pa, 'envoyer');
    await attendreBoutons(pa, ['Fermer', 'Client(off)'], 20000);
    expect(serveur.plateforme.flux(societe(), id)?.statut).not.toBe('REFUSED');
    await fermerFenetre(app, pa);
  });

  it('closes on Escape', async () => {
    const { id } = piecePrete(db(), societe(), client);
    const pa = await fenetrePa(`facture:${id}`);
    await attendreBoutons(pa, ['Fermer', 'Client', '|', 'Envoyer']);
    // the window closes under the key: its answer is not waited for
    await Promise.race([pa.press('Escape').catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
    await waitUntil(async () => !(await app.pages()).some((p) => p.targetId === pa.targetId), 10000, 'window closed');
  });
});
