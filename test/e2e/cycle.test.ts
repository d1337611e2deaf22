// Validating, printing, previewing, mailing a document and reading its history,
// end to end against the development server, with real clicks and keys: a
// credit note validated in its window gives its goods back to stock and tells
// so in its history; a quote printed on fake CUPS tools (its unsaved price on
// the sheet, its unsaved mark kept, a clean one left clean) and previewed
// without being saved; an invoice sent from the invoices list through the
// compose window, the address typed kept on the customer's record; the history
// window, one per document, read once, closed by Escape. Under Xvfb and
// openbox when the machine has them; KELDRA_E2E_CAPTURES keeps the screenshots.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lirePdf } from '../../app/main/sortie/lecturePdf.test-util';
import type { Serveur } from '../../server/index';
import { creerPiece, type ContenuPiece } from '../../server/pieces/store';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import {
  capture as capturer,
  choisirEntree,
  donnee,
  EDITEUR_PRET,
  entrerSociete,
  fenetreDocument,
  fenetreFermee,
  fermant,
  fermerFenetre,
  listesDocumentServies,
  saisir,
  souris,
} from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * The demo server is created with this password, and entrerSociete then types it back to enter the
 * company.
 */
const MOT_DE_PASSE = 'demo-cycle-e2e';
/**
 * The first ten characters of the ISO form, so the UTC day, such as 2026-03-05. It is taken once
 * when the module loads: a run that crosses midnight keeps one date for all its documents.
 */
const AUJOURD_HUI = new Date().toISOString().slice(0, 10);

let dossier: string;
/**
 * Folder where the fake lp drops its copies. The number of files in it is also the number of the
 * next job, so nothing else may be written here.
 */
let travaux: string;
/**
 * Path of a flag file. Its mere presence makes the fake lpstat report no printer; its content is
 * not read.
 */
let sansImprimante: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
/**
 * Answer of listesDocumentServies, taken once after entering the company. Tests that open a
 * document window skip themselves when it is false.
 */
let listesServies = false;
let clientId = '';

/** Fake CUPS tools: one printer, Compta, the default; lp keeps a copy of each job's file; no printer at all while asked. */
function fauxCups(bin: string): void {
  // Both scripts receive the values of travaux and sansImprimante as text when they are written,
  // so the two variables must be set before this function is called.
  mkdirSync(bin, { recursive: true });
  // "$*" joins the arguments with spaces, which lets "-l -p" match as one pattern. Other arguments
  // print nothing and still exit with 0. The doubled backslashes leave \n and \t in the script for
  // printf to turn into a line break and a tab.
  writeFileSync(
    join(bin, 'lpstat'),
    `#!/bin/sh
if [ -e "${sansImprimante}" ]; then exit 0; fi
case "$*" in
  "-e") echo 'Compta' ;;
  "-d") echo 'system default destination: Compta' ;;
  "-l -p") printf 'printer Compta is idle.\\n\\tDescription: Comptabilité\\n' ;;
esac
`,
  );
  // The empty loop leaves the last argument, the file to print, in "dernier". The files are
  // counted before the copy is made, so the first job becomes travail-0.pdf and the second
  // travail-1.pdf, the numbers travailDe waits for.
  writeFileSync(
    join(bin, 'lp'),
    `#!/bin/sh
for dernier in "$@"; do :; done
n=$(ls "${travaux}" | wc -l)
cp "$dernier" "${travaux}/travail-$n.pdf"
echo "request id is Compta-$n (1 file(s))"
`,
  );
  // Without the execute bit the two scripts could not be run by name through PATH.
  chmodSync(join(bin, 'lpstat'), 0o755);
  chmodSync(join(bin, 'lp'), 0o755);
}

const capture = (page: PageHandle, nom: string) => capturer(app, page, nom);
const cellule = (i: number, f: string) => `#line-rows > [data-i="${i}"] [data-f="${f}"]`;
const bouton = (action: string) => `#toolbar .tb-btn[data-action="${action}"]`;
/**
 * Compares the path alone, so a window opened with a query, such as the history of one document,
 * is still counted.
 */
const pagesDe = async (nom: string) => (await app.pages()).filter((p) => new URL(p.url).pathname === `/${nom}/${nom}.html`);

/** Keeps every text the page's status line shows, from now on (it clears itself after a moment). */
const suivreStatut = (page: PageHandle) =>
  page.evaluate(
    `(window.__statuts = [], new MutationObserver(() => window.__statuts.push(document.getElementById('status-msg').textContent)).observe(document.getElementById('status-msg'), { childList: true, characterData: true, subtree: true }), true)`,
  );
/**
 * Looks for the exact text in the list that suivreStatut fills. The observer must therefore be
 * installed on the same page before the action that writes the status; otherwise the message may
 * come and go unseen, or the list not exist at all.
 */
const statutVu = (page: PageHandle, texte: string) => page.waitFor(`window.__statuts.includes(${JSON.stringify(texte)})`, 20000);

/** The journal of a document as its history reads it. */
const histoire = (id: string) => donnee<Array<{ action: string }>>(index, `api.docs.history(${JSON.stringify(id)})`).then((l) => l.map((e) => e.action));

/** The history window of a document, asked from its document window's toolbar, once it has drawn what it read. */
async function historiqueDe(page: PageHandle, id: string): Promise<PageHandle> {
  await page.click(bouton('history'));
  // The id holds a colon, as in "devis:…", so the window is looked up by the encoded form of its
  // query.
  const h = await app.page('historique', { query: encodeURIComponent(id), timeoutMs: 20000 });
  // Either a table or a paragraph with text counts as drawn, since a document without entries
  // shows a sentence instead of rows. The "Chargement" text is excluded because it would otherwise
  // pass for that sentence.
  await h.waitFor(`document.readyState === 'complete' && document.querySelector('#hi-corps table, #hi-corps p:not(:empty)') && !document.querySelector('#hi-corps').textContent.startsWith('Chargement')`, 20000);
  return h;
}
const rangees = (h: PageHandle) =>
  h.evaluate<string[][]>(`[...document.querySelectorAll('#hi-corps tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent))`);

/** A quote written straight into the server's base: its journal holds nothing but what the server notes of its creation. */
function devisSeme(): string {
  // One article line of 2 at 74.5 with no article id behind it, enough for the editor to open.
  // Writing through creerPiece rather than api.docs.save is what lets the history tests expect
  // exactly the entries they add themselves.
  const contenu: ContenuPiece = {
    clientId, notes: null, date: AUJOURD_HUI, modeReglement: 'Virement', commercial: null, finVali: null,
    pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
    lignes: [{ menu: 'Détail', articleList: [{ articleId: null, name: 'Chaise bistrot', description: null, codeArticle: null, codeBar: null, arNumber: null, unite: 'pièce', codeDouane: null, paysFabrication: null, quantite: 2, prixHt: 74.5, tvaTaux: 20, reduction: 0 }] }],
  } as ContenuPiece;
  // creerPiece gives the bare id; the window and api calls take it with its type in front, as
  // "devis:" followed by the id.
  return `devis:${creerPiece(serveur.db, serveur.demo!.societeId, 'devis', contenu, { statut: 'Brouillon' }, Date.now())}`;
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-cycle-e2e-'));
  travaux = join(dossier, 'travaux');
  mkdirSync(travaux);
  // Only the path is chosen here. The file is not created, so the fake printer is present from the
  // start.
  sansImprimante = join(dossier, 'sans-imprimante');
  fauxCups(join(dossier, 'bin'));
  mkdirSync(join(dossier, 'tmp'));
  // Stays undefined on a machine without the display tools. Spreading ecran?.env below then adds
  // nothing to the environment, and the focus checks of the history tests are left out.
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  // The fake tools' folder comes first in PATH, so lpstat and lp resolve to them before any real
  // CUPS commands. TMPDIR points inside the test folder, so temporary files go away with it.
  app = await startApp({ env: { KELDRA_API: serveur.url, PATH: `${join(dossier, 'bin')}:${process.env.PATH}`, TMPDIR: join(dossier, 'tmp'), ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
  listesServies = await listesDocumentServies(index);
  // Any customer will do, so the first one of a page of one is taken. An empty customer list would
  // fail here, before any test runs.
  clientId = (await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
}, 90_000);

afterAll(async () => {
  // The optional calls matter when beforeAll stopped halfway: what was started is still ended. The
  // application goes before the server it talks to, and the folder is removed last because both
  // work in it.
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('validating a credit note', () => {
  /** The real stock the stock levels screen of the main window shows for an article, found by its number. */
  async function stockAffiche(article: { id: string; code_article: string }): Promise<number> {
    await choisirEntree(index, 'view-stock');
    // Waits for the unfiltered list before typing, so that the search acts on a loaded screen. The
    // next wait wants exactly one row, and the right one, which proves the filter has been
    // applied.
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 1`, 20000);
    await saisir(index, '#sp-search', article.code_article);
    const ligne = `#sp-rows tr[data-id="${article.id}"]`;
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length === 1 && document.querySelector('${ligne}')`, 20000);
    // The cell is found through the position of the header whose column is "stock", so the reading
    // does not depend on the order of the columns.
    const texte = await index.evaluate<string>(
      `(() => { const i = [...document.querySelectorAll('#sp-head th')].findIndex((t) => t.dataset.col === 'stock'); return document.querySelector('${ligne}').children[i].textContent; })()`,
    );
    // Undoes the French number format: "1 234,5" loses its ordinary or non-breaking spaces, then
    // its comma becomes a point, giving 1234.5.
    return Number(texte.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.'));
  }

  it('"Valider" validates it, locks it, gives its goods back to stock and tells so in its history', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    // Two articles whose stock is tracked, in a fixed order so that each run picks the same ones
    // from the same base.
    const suivis = serveur.db
      .prepare('SELECT id FROM articles WHERE societe_id = ? AND en_stock = 1 ORDER BY id LIMIT 2')
      .pluck()
      .all(serveur.demo!.societeId) as string[];
    expect(suivis).toHaveLength(2);
    const articles = await Promise.all(suivis.map((id) => donnee<{ id: string; code_article: string; designation: string; prix_vente: number; tva: number }>(index, `api.products.get(${JSON.stringify(id)})`)));
    // The two awaits run one after the other. Promise.all would not do, because both readings type
    // in the same search box of the same window.
    const avant = [await stockAffiche(articles[0]!), await stockAffiche(articles[1]!)];
    const ligne = (a: (typeof articles)[number], qte: number) => ({ product_id: a.id, article_code: a.code_article, designation: a.designation, qte, prix_ht: a.prix_vente, tva: a.tva });
    // The credit note opens with a title line that carries no article, so validation meets a line
    // without goods before the two that return 3 and 2 pieces.
    const avoir = await donnee<{ id: string; numero: string }>(index, `api.docs.save(${JSON.stringify({
      type: 'avoir',
      customer_id: clientId,
      date: AUJOURD_HUI,
      lignes: [{ ligne_type: 'titre', titre: 'Retour atelier' }, ligne(articles[0]!, 3), ligne(articles[1]!, 2)],
    })})`);

    const page = await fenetreDocument(app, index, { id: avoir.id }, EDITEUR_PRET);
    expect(await page.evaluate(`document.getElementById('f-etat').value`)).toBe('En attente');
    // Installed before the click, since the message to be caught clears itself.
    await suivreStatut(page);
    await page.click(bouton('validate'));
    await statutVu(page, 'Avoir validé — stock rendu');
    await page.waitFor(`document.getElementById('f-etat').value === 'Validé'`);
    // The editor must carry its locked class and also have no enabled field left, hence true and
    // 0: the class alone would not prove that the fields refuse input.
    expect(
      await page.evaluate(`[document.querySelector('.doc-editeur').classList.contains('verrouille'), [...document.querySelectorAll('#view input, #view select, #view textarea')].filter((c) => !c.disabled).length]`),
    ).toEqual([true, 0]);
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(bouton('validate'))}).disabled`)).toBe(true);
    await capture(page, 'avoir-valide.png');

    // Read again on the screen and not in the base. With 10 and 4 before, the screen must show 13
    // and 6.
    expect([await stockAffiche(articles[0]!), await stockAffiche(articles[1]!)]).toEqual([avant[0]! + 3, avant[1]! + 2]);

    const retours = [`Produit retourné : ${articles[0]!.code_article} - 3`, `Produit retourné : ${articles[1]!.code_article} - 2`];
    // The history window reads the journal once, so opening it before the stock lines are written
    // would show a table that never completes. The journal is polled first for that reason.
    await waitUntil(async () => {
      const lu = await histoire(avoir.id);
      return retours.every((r) => lu.includes(r));
    }, 15000, 'the stock lines in the journal');
    const h = await historiqueDe(page, avoir.id);
    const actions = (await rangees(h)).map((r) => r[1]);
    // arrayContaining ignores order and tolerates other entries. The order of the two returns,
    // which follows the lines of the document, is checked separately just after. Column 1 of a row
    // holds the action, column 0 its date.
    expect(actions).toEqual(expect.arrayContaining([...retours, 'Statut : En attente → Validé']));
    expect(actions.indexOf(retours[0]!)).toBeLessThan(actions.indexOf(retours[1]!));
    expect(await h.evaluate(`document.querySelector('.winbar-nom').textContent`)).toBe(`Historique — ${avoir.numero}`);
    await capture(h, 'historique.png');
    await fermerFenetre(app, h);
    await fermerFenetre(app, page);
  });
});

describe('printing and previewing from the editor', () => {
  let devisId = '';
  let page: PageHandle;
  // The number is the one the fake lp gave, counted from 0 over the whole file. A test that prints
  // once more shifts the numbers expected by those after it.
  const travailDe = async (n: number) => {
    const fichier = join(travaux, `travail-${n}.pdf`);
    await waitUntil(() => existsSync(fichier), 20000, 'the print job');
    return (await lirePdf(readFileSync(fichier))).textes.join(' ');
  };

  // Runs after the file's own beforeAll, which supplies index and clientId. The saved price of 189
  // is the reference: the tests below tell saved from unsaved by whether they read 189 or 210.
  beforeAll(async () => {
    devisId = (await donnee<{ id: string }>(index, `api.docs.save(${JSON.stringify({
      type: 'devis',
      customer_id: clientId,
      date: AUJOURD_HUI,
      lignes: [{ designation: 'Étagère chêne massif', qte: 2, prix_ht: 189, tva: 20 }],
    })})`)).id;
  });

  it('prints an unsaved price change as it stands, and the quote stays marked unsaved', async (ctx) => {
    if (!listesServies) ctx.skip();
    page = await fenetreDocument(app, index, { id: devisId }, EDITEUR_PRET);
    // The keys 2, 1 and 0 make 210 in place of 189, and Tab leaves the cell so that the change is
    // taken. The dot in the title then shows that the document has unsaved changes. This window
    // stays open for the next test.
    await page.click(cellule(0, 'prix_ht'));
    await page.press('2');
    await page.type('10');
    await page.press('Tab');
    await page.waitFor(`document.title.startsWith('● ')`);
    await suivreStatut(page);
    await page.click(bouton('print'));
    await statutVu(page, "Document envoyé à l'impression");
    const feuille = await travailDe(0);
    expect(feuille).toContain('210,00');
    // Finding the new price is not enough: the old one must be gone too, otherwise a sheet showing
    // both would pass.
    expect(feuille).not.toContain('189,00');
    expect(await page.evaluate(`document.title.startsWith('● ')`)).toBe(true);
  });

  it('"Aperçu" shows the unsaved price in the viewer, and saves nothing', async (ctx) => {
    if (!listesServies) ctx.skip();
    await page.click(bouton('preview'));
    await statutVu(page, 'Aperçu généré');
    const v = await app.page('pdf-viewer', { timeoutMs: 20000 });
    await v.waitFor(`document.readyState === 'complete' && document.querySelector('.winbar')`);
    // Asks the main process for the path of the preview file, so the PDF itself is read rather
    // than what the viewer draws.
    const etat = await index.evaluate<{ chemin: string }>(`api.essai.appeler('essai:apercu')`);
    const texte = (await lirePdf(readFileSync(etat.chemin))).textes.join(' ');
    expect(texte).toContain('210,00');
    // Read back from the server: 189 here, while the preview shows 210, proves that previewing did
    // not save.
    const stocke = await donnee<{ lignes: Array<{ prix_ht: number }> }>(index, `api.docs.get(${JSON.stringify(devisId)})`);
    expect(stocke.lignes[0]!.prix_ht).toBe(189);
    // The viewer's frame must really have loaded a PDF, which the file read above does not prove.
    await v.waitFor(`document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`, 20000);
    await capture(v, 'apercu-prix-non-enregistre.png');
    await fermant(v.click('#pv-fermer'));
    await fenetreFermee(app, v, 15000, 'the viewer closed');
    // The window goes with its 210 unsaved, so the next test opens the quote at its stored price
    // of 189.
    await fermerFenetre(app, page);
  });

  it('leaves a clean quote clean once printed, and its history reads "Document imprimé"', async (ctx) => {
    if (!listesServies) ctx.skip();
    page = await fenetreDocument(app, index, { id: devisId }, EDITEUR_PRET);
    expect(await page.evaluate(`document.title.startsWith('● ')`)).toBe(false);
    await suivreStatut(page);
    await page.click(bouton('print'));
    await statutVu(page, "Document envoyé à l'impression");
    // Job 1, the second: the preview in between sent nothing to lp. Its 189,00 also confirms that
    // the earlier change was dropped.
    expect(await travailDe(1)).toContain('189,00');
    // Printing sets the document's printed mark to 1 without raising the unsaved dot, although the
    // quote held in the editor has changed.
    expect(await page.evaluate(`[document.title.startsWith('● '), App.doc.imprime]`)).toEqual([false, 1]);
    await waitUntil(async () => (await histoire(devisId)).includes('Document imprimé'), 15000, 'the journal line');
    const h = await historiqueDe(page, devisId);
    expect((await rangees(h)).map((r) => r[1])).toContain('Document imprimé');
    await fermerFenetre(app, h);
  });

  it('says "Aucune imprimante connectée !" when no printer is there, and marks nothing more', async (ctx) => {
    if (!listesServies) ctx.skip();
    // From now on the fake lpstat prints nothing and exits with 0, as on a machine without a
    // printer. The page used is the one the previous test left open.
    writeFileSync(sansImprimante, '');
    try {
      await page.click(bouton('print'));
      expect(await lireMessage(app)).toBe('Aucune imprimante connectée !');
    } finally {
      // Removed even when the expectation fails, so that the printer is back for whatever runs
      // next.
      rmSync(sansImprimante);
    }
    // Still travail-0 and travail-1 alone: the refused print reached lp in no way.
    expect(readdirSync(travaux)).toHaveLength(2);
    await fermerFenetre(app, page);
  });
});

describe('sending an invoice from the invoices list', () => {
  let facture: { id: string; numero: string; customer_id: string; client_nom: string; date: string };
  let ligneId = '';

  /** "Envoyer" of the invoice's row menu in the list; answers the compose window once it shows the mail. */
  async function envoyerDepuisLaListe(): Promise<PageHandle> {
    // Centre of the row's second cell in viewport coordinates, the ones the mouse events take. The
    // row is scrolled into view first, because a point outside the viewport would hit nothing.
    const c = await index.evaluate<{ x: number; y: number }>(
      `(() => { const e = document.querySelector('#doc-table tbody tr[data-id="${ligneId}"] td:nth-child(2)'); e.scrollIntoView({ block: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    await souris(app, index, 'mousePressed', c.x, c.y, { bouton: 'right' });
    await souris(app, index, 'mouseReleased', c.x, c.y, { bouton: 'right' });
    await index.waitFor(`document.querySelector('.ctx-menu') && App._ctxKey`, 5000);
    // The menu entry is recognised by its exact text, which a CSS selector cannot do. It is given
    // an id here so that the real click on the next line can aim at it.
    await index.evaluate(`([...document.querySelectorAll('.ctx-menu .ctx-item')].find((i) => i.textContent === 'Envoyer').id = 'e2e-envoyer', true)`);
    await index.click('#e2e-envoyer');
    const compose = await app.page('mail', { timeoutMs: 20000 });
    // A filled subject is the sign that the mail has been composed; a loaded page alone could
    // still have empty fields.
    await compose.waitFor(`document.readyState === 'complete' && document.getElementById('m-subject')?.value`, 15000);
    return compose;
  }
  // Asks the server anew at each call, so it can be polled to see the address change.
  const emailDuClient = async () => (await donnee<{ email: string }>(index, `api.clients.get(${JSON.stringify(facture.customer_id)})`)).email;

  beforeAll(async () => {
    await choisirEntree(index, 'view-facture');
    await index.waitFor(`document.querySelector('.ecran-liste[data-type="facture"]') && document.querySelector('#doc-table tbody tr[data-id]')`, 20000);
    // The first invoice of the list serves all the tests of this block; they share its customer,
    // so the address saved by one is the starting point of the next.
    ligneId = await index.evaluate<string>(`document.querySelector('#doc-table tbody tr[data-id]').dataset.id`);
    facture = await donnee(index, `api.docs.get(${JSON.stringify(ligneId)})`);
  });

  it('composes the mail of the invoice, and the outbox then holds it with its PDF', async () => {
    const compose = await envoyerDepuisLaListe();
    expect(
      await compose.evaluate(`[document.querySelector('.winbar-nom').textContent, document.getElementById('m-to').value, document.getElementById('m-subject').value, document.getElementById('m-body').value, document.getElementById('m-jointe').textContent]`),
    ).toEqual([
      `Envoyer FACTURE ${facture.numero.toUpperCase()}`,
      await emailDuClient(),
      `Facture ${facture.numero}`,
      `Bonjour,\n\nVeuillez trouver ci-joint votre facture ${facture.numero}.\n\nCordialement,`,
      `Facture ${facture.numero}.pdf`,
    ]);
    await capture(compose, 'courriel-compose.png');
    await saisir(compose, '#m-to', 'achats@nouvelle-adresse.example');
    // Counted before sending: the outbox may already hold mails, so the test looks for one more
    // and not for a fixed total.
    const avant = serveur.boite.tous().length;
    await fermant(compose.click('#m-envoyer'));
    await waitUntil(() => serveur.boite.tous().length === avant + 1, 20000, 'the mail in the outbox');
    const mail = serveur.boite.tous().at(-1)!;
    expect(mail).toMatchObject({ a: 'achats@nouvelle-adresse.example', objet: `Facture ${facture.numero}` });
    const [piece] = serveur.boite.pieces(mail.id);
    const [a, m, j] = facture.date.slice(0, 10).split('-');
    // The attachment's name differs from the label in the compose window. The number keeps its
    // digits without leading zeros, so "FA-00042" gives 42; characters not allowed in file names
    // become one space in the customer's name; 2026-03-05 is written 05-03-2026.
    expect(piece!.nom).toBe(`${facture.numero.replace(/\D/g, '').replace(/^0+/, '')} Facture ${facture.client_nom.replace(/[\\/:*?"<>|]+/g, ' ').replace(/\s+/g, ' ').trim()} ${j}-${m}-${a}.pdf`);
    expect((await lirePdf(piece!.contenu)).textes.join(' ')).toContain(facture.numero);
    // Polled, because the record may be updated after the mail has reached the outbox.
    await waitUntil(async () => (await emailDuClient()) === 'achats@nouvelle-adresse.example', 15000, 'the address on the customer’s record');
  });

  it('keeps a new address on the customer’s record when the company has no sending server', async () => {
    const societeId = serveur.demo!.societeId;
    // The host is kept to be put back in the finally block, whatever the outcome; the base is
    // shared by the whole file.
    const hote = serveur.db.prepare('SELECT smtp_hote FROM societes WHERE id = ?').pluck().get(societeId);
    serveur.db.prepare('UPDATE societes SET smtp_hote = NULL WHERE id = ?').run(societeId);
    try {
      const compose = await envoyerDepuisLaListe();
      // Holds only if the previous test has run: this is the address it typed, now proposed from
      // the customer's record.
      expect(await compose.evaluate(`document.getElementById('m-to').value`)).toBe('achats@nouvelle-adresse.example');
      await saisir(compose, '#m-to', 'compta@autre-adresse.example');
      const avant = serveur.boite.tous().length;
      await fermant(compose.click('#m-envoyer'));
      expect(await lireMessage(app)).toMatch(/^Aucun serveur d'envoi n'est réglé pour cette société\. Veuillez contacter le service Keldra/);
      // The message has been read by now, so the refusal is over and the outbox can be compared
      // without waiting. The address, on the other hand, must have been saved despite it.
      expect(serveur.boite.tous()).toHaveLength(avant);
      expect(await emailDuClient()).toBe('compta@autre-adresse.example');
    } finally {
      serveur.db.prepare('UPDATE societes SET smtp_hote = ? WHERE id = ?').run(hote, societeId);
    }
  });

  it('sends nothing and says nothing when the compose window is closed', async () => {
    const compose = await envoyerDepuisLaListe();
    const avant = serveur.boite.tous().length;
    // Puts the focus in a field of the window, where a user would be when pressing Escape.
    await compose.evaluate(`document.getElementById('m-to').focus(), true`);
    await fermant(compose.press('Escape'));
    await fenetreFermee(app, compose, 15000, 'the compose window closed');
    // the list's window answers at once after the compose window's end: nothing was asked of it
    expect(await index.evaluate(`api.essai.appeler('essai:echo', 1)`)).toEqual({ ok: true, data: [1] });
    expect(await pagesDe('message')).toEqual([]);
    expect(serveur.boite.tous()).toHaveLength(avant);
  });
});

describe('the history window', () => {
  it('opens once per document: asked again it comes back as it was read, and Escape closes it', async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = devisSeme();
    await donnee(index, `api.docs.addHistory(${JSON.stringify(id)}, ['Remise accordée au client', 'Document imprimé'])`);
    const page = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    const h = await historiqueDe(page, id);
    const lues = await rangees(h);
    expect(lues.map((r) => r[1])).toEqual(['Remise accordée au client', 'Document imprimé']);
    expect(lues[0]![0]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    // Written after the window has read the journal. If the second request read it again, a third
    // row would betray it.
    await donnee(index, `api.docs.addHistory(${JSON.stringify(id)}, 'Note écrite entre-temps')`);
    // Focus can be judged only on the private screen. The editor is brought forward first, so that
    // the history window regaining focus must come from the click on its button.
    if (ecran) {
      await app.cdp.send('Page.bringToFront', {}, page.sessionId);
      await h.waitFor(`!document.hasFocus()`, 10000);
    }
    await page.click(bouton('history'));
    if (ecran) await h.waitFor(`document.hasFocus()`, 10000);
    expect(await pagesDe('historique')).toHaveLength(1);
    // Same rows as at the first reading, without the note added meanwhile: the existing window was
    // brought back, not reloaded.
    expect(await rangees(h)).toEqual(lues);

    await fermant(h.press('Escape'));
    await fenetreFermee(app, h, 15000, 'the history window closed by Escape');
    await fermerFenetre(app, page);
  });

  it('shows the 250 entries of a busy document, its last one last', async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = devisSeme();
    // Numbered notes make a lost or misplaced entry visible: the count must be 250 and the last
    // row "Note 250".
    const notes = Array.from({ length: 250 }, (_, i) => `Note ${i + 1}`);
    await donnee(index, `api.docs.addHistory(${JSON.stringify(id)}, ${JSON.stringify(notes)})`);
    const page = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    const h = await historiqueDe(page, id);
    const lues = (await rangees(h)).map((r) => r[1]);
    expect(lues).toHaveLength(250);
    expect(lues.at(-1)).toBe('Note 250');
    // scrolled down, the head holds at the top edge of what scrolls: no row shows above it
    const ecart = await h.evaluate<number>(`(() => {
      const zone = [document.querySelector('.hi-cadre'), document.getElementById('hi-corps')].find((z) => z.scrollHeight > z.clientHeight);
      zone.scrollTop = 400;
      const haut = zone.getBoundingClientRect().top + zone.clientTop;
      return document.querySelector('.hi-table thead th').getBoundingClientRect().top - haut;
    })()`);
    // Less than one pixel either way, which leaves room for fractional positions.
    expect(Math.abs(ecart)).toBeLessThan(1);
    await capture(h, 'historique-defile.png');
    await fermerFenetre(app, h);
    await fermerFenetre(app, page);
  });

  it('says so of a document without any change', async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = devisSeme();
    const page = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    const h = await historiqueDe(page, id);
    // The seeded quote has no entry to show, so historiqueDe returns on the paragraph and not on a
    // table.
    expect(await h.evaluate(`document.getElementById('hi-corps').textContent`)).toBe('Aucun changement enregistré pour ce document.');
    await capture(h, 'historique-vide.png');
    await fermerFenetre(app, h);
    await fermerFenetre(app, page);
  });

  it('tells a document that does not answer, and keeps the window titled "Historique"', async () => {
    // Has the form of a quote's id but matches no document. The window is asked for directly from
    // the main window, since no editor could be opened on it.
    const id = 'devis:ffffffffffffffffffffffff';
    expect(await index.evaluate(`api.fenetreHistorique(${JSON.stringify(id)})`)).toBe(true);
    const h = await app.page('historique', { query: encodeURIComponent(id), timeoutMs: 20000 });
    const message = await lireMessage(app);
    // The wording is left free; what matters is that the failure is told. The window then falls
    // back to the sentence of an empty history, and its title stays without a document number.
    expect(message.length).toBeGreaterThan(0);
    await h.waitFor(`document.getElementById('hi-corps').textContent === 'Aucun changement enregistré pour ce document.'`);
    expect(await h.evaluate(`[document.title, document.querySelector('.winbar-nom').textContent]`)).toEqual(['Historique', 'Historique']);
    await capture(h, 'historique-echec.png');
    await fermerFenetre(app, h);
  });
});
