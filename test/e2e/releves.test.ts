// The statements and the sales report end to end, against the development
// server with the demo company: the zone statement window from the quotes'
// and the orders' lists, the invoice statement window from the invoices'
// list, the sales report screen, and their sheets in the viewer. Under a real
// display (Xvfb and openbox) when this machine has them; KELDRA_E2E_CAPTURES
// keeps the screenshots, and a page of each PDF as PNG when pdftoppm exists.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../app/commun/ponctuation';
import { lirePdf } from '../../app/main/sortie/lecturePdf.test-util';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { appelDirect, CAPTURES, capture as capturer, choisirEntree, entrerSociete, fenetreFermee, saisir, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * The same password is given to serveurDemo when it creates the demo company and to compte() for
 * each sign-in, so both must read this one constant.
 */
const MOT_DE_PASSE = 'demo-releves-e2e';

/**
 * These are filled by beforeAll and shared by all the suites below. The tests act on one running
 * application and in file order, so a window or a filter left by one test can be the starting
 * point of the next.
 */
let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;

/**
 * A function and not a constant, because serveur.demo exists only once beforeAll has started the
 * server.
 */
const compte = () => ({ identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
/**
 * Builds a call as source text and runs it in the page: essai(index, 'essai:apercu') evaluates
 * api.essai.appeler("essai:apercu"). The channel and arguments go through JSON.stringify, so they
 * must be plain JSON values.
 */
const essai = <T = unknown>(page: PageHandle, canal: string, ...args: unknown[]) =>
  page.evaluate<T>(`api.essai.appeler(${[canal, ...args].map((a) => JSON.stringify(a)).join(', ')})`);
const capture = (page: PageHandle, nom: string) => capturer(app, page, nom);

const deux = (n: number) => String(n).padStart(2, '0');
/**
 * The clock is read once, so that MOIS, DU, AU and the date of the seeded documents all belong to
 * the same month even if midnight passes during the run.
 */
const maintenant = new Date();
const MOIS = `${maintenant.getFullYear()}-${deux(maintenant.getMonth() + 1)}`;
const DU = `${MOIS}-01`;
/**
 * Day 0 of a month is the last day of the one before. getMonth() counts from 0, so in February
 * 2024 this asks for new Date(2024, 2, 0), which is 29 February. In December the month 12 rolls
 * over to January and day 0 gives the 31st.
 */
const AU = `${MOIS}-${deux(new Date(maintenant.getFullYear(), maintenant.getMonth() + 1, 0).getDate())}`;
/**
 * Turns 2024-03-01 into 01/03/2024, the form typed in the date fields and read in the mail
 * subject.
 */
const fr = (iso: string) => iso.split('-').reverse().join('/');
/**
 * Same order with hyphens, 01-03-2024, because a slash cannot stand in a file name.
 */
const fichier = (iso: string) => iso.split('-').reverse().join('-');

/** Keeps a page of a PDF as PNG among the captures, when pdftoppm is there. */
function pagePdf(chemin: string, nom: string): void {
  if (!CAPTURES) return;
  const copie = join(dossier, 'copie.pdf');
  // The copy has a fixed name in the temporary folder: each call overwrites the last one, and
  // afterAll removes it with the folder.
  copyFileSync(chemin, copie);
  // spawnSync reports a missing program in its result instead of throwing, and that result is
  // ignored, so a machine without pdftoppm still passes. With -singlefile the tool adds only .png
  // to the name, which is why callers pass `nom` without an extension.
  spawnSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', copie, join(CAPTURES, nom)]);
}

async function cliquerBarre(action: string): Promise<void> {
  const bouton = `#toolbar button[data-action="${action}"]`;
  // The button must exist and be enabled before the click, since a toolbar button can be drawn
  // while still disabled. JSON.stringify quotes the selector again because it holds double quotes
  // of its own and is placed inside evaluated source.
  await index.waitFor(`document.querySelector(${JSON.stringify(bouton)}) && !document.querySelector(${JSON.stringify(bouton)}).disabled`, 20000);
  await index.click(bouton);
}

/**
 * Waits only for the "releve" button and not for rows, so it returns even while the server holds
 * back the list's data.
 */
async function ouvrirListe(type: string): Promise<void> {
  await choisirEntree(index, `view-${type}`);
  await index.waitFor(`document.querySelector('#toolbar button[data-action="releve"]')`, 20000);
}

async function fenetreReleve(): Promise<PageHandle> {
  const page = await app.page('releve', { timeoutMs: 20000 });
  // Waits for the title bar and a date field as well as for the loaded document, so that callers
  // can read the title and type dates at once.
  await page.waitFor(`document.readyState === 'complete' && document.querySelector('.winbar') && document.querySelector('.champ-date')`);
  return page;
}

/** The viewer's state once it shows a PDF whose name starts so. */
async function apercuMontre(debut: string): Promise<{ chemin: string; nomFichier: string; externe: { nom: string; titre: string }; mail: { subject: string } }> {
  // Polls the application's own record of the preview. The name is compared by its start because
  // an earlier sheet may still be recorded; until the expected one replaces it the callback
  // answers null and the polling goes on, for 30 seconds at most.
  return waitUntil(
    async () => {
      const e = await essai<{ chemin: string; nomFichier: string; externe: { nom: string; titre: string }; mail: { subject: string } } | null>(index, 'essai:apercu');
      return e?.nomFichier?.startsWith(debut) ? e : null;
    },
    30000,
    `the viewer on ${debut}`,
  );
}

async function visionneuse(titre: string): Promise<PageHandle> {
  const v = await app.page('pdf-viewer', { timeoutMs: 20000 });
  // The title is awaited first because the content type checked next only tells that some PDF is
  // loaded, not which one.
  await v.waitFor(`document.querySelector('.winbar-nom')?.textContent === ${JSON.stringify(titre)}`, 20000);
  await v.waitFor(`document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`, 20000);
  return v;
}

/** Marks the first element of a selector whose text is `texte`, and answers its selector. */
async function parTexte(page: PageHandle, selecteur: string, texte: string): Promise<string> {
  await page.waitFor(`[...document.querySelectorAll(${JSON.stringify(selecteur)})].some((e) => e.textContent.trim() === ${JSON.stringify(texte)})`);
  // Earlier marks are removed first, so that the returned selector matches one element at most.
  // The expression ends in `true` to give evaluate a plain value instead of a DOM result.
  await page.evaluate(
    `(document.querySelectorAll('[data-essai]').forEach((e) => e.removeAttribute('data-essai')), [...document.querySelectorAll(${JSON.stringify(selecteur)})].find((e) => e.textContent.trim() === ${JSON.stringify(texte)}).setAttribute('data-essai', '1'), true)`,
  );
  // Use the selector at once: the next call moves the mark, and a redraw of the element loses it.
  return '[data-essai="1"]';
}

// The order matters: the screen's environment and the server's address must be known before the
// application starts, and the seeded documents exist before any list is opened. The limit is
// raised to 120 seconds because all of this runs in one hook.
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-releves-e2e-'));
  // Stays undefined without a private display; spreading ecran?.env below then adds nothing to the
  // environment.
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  // A quote and an order of this month for a customer of France, so that the month's statement holds a zone.
  const [client] = (await appelDirect(serveur, compte(), 'GET', '/clients?pageSize=50')).data.filter((c: any) => c.isMoral && c.country === 'France');
  // One body serves both the quote and the order. Reading client.id throws, and so stops the
  // suite, if none of the customers fetched matches the filter. The day is capped at 28 and is
  // never later than today: on the 31st it gives 28, on the 5th it gives 05.
  const corps = {
    clientId: client.id, notes: null, date: `${MOIS}-${deux(Math.min(maintenant.getDate(), 28))}`, modeReglement: null, commercial: null, finVali: null,
    pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
    lignes: [{ menu: 'Détail', articleList: [{ articleId: null, name: 'Étagère', description: null, codeArticle: null, codeBar: null, arNumber: null, unite: 'pièce', codeDouane: null, paysFabrication: null, quantite: 2, prixHt: 60, tvaTaux: 20, reduction: 0 }] }],
  };
  // Both kinds are needed, because the statement is opened from the quotes and from the orders,
  // and each time the tests wait for a zone row above the total.
  await appelDirect(serveur, compte(), 'POST', '/devis', corps);
  await appelDirect(serveur, compte(), 'POST', '/commandes', corps);
  // KELDRA_API points the application at this test's server; without it the data seeded above
  // would not be what the windows show.
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerSociete(index, compte());
}, 120_000);

// Each step uses ?. because this also runs when beforeAll failed halfway. The delay is lifted
// first, then the application stops before the server it calls and the screen it is drawn on. The
// folder goes last, since the server was started on it.
afterAll(async () => {
  serveur?.retarder(null);
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('the zone statement', () => {
  // The window is opened by the first test, given a wrong date by the second, and corrected then
  // closed by the third, so these three cannot run alone or in another order.
  let releve: PageHandle;

  it('opens from the quotes’ "Relevé" on the current month, reads "Lecture…", then one row per zone and the total', async () => {
    // The empty function only satisfies the compiler: the Promise constructor runs its callback at
    // once, so `liberer` is already the real resolver on the next line.
    let liberer: () => void = () => {};
    const retenue = new Promise<void>((r) => (liberer = r));
    // Requests to /api/devis wait on this promise, and others pass without delay. This keeps
    // "Lecture…" on screen for as long as the checks and the capture take, instead of racing a
    // fast local answer.
    serveur.retarder(({ chemin }) => (chemin === '/api/devis' ? retenue : null));
    try {
      await ouvrirListe('devis');
      await cliquerBarre('releve');
      releve = await fenetreReleve();
      expect(await releve.evaluate(`document.querySelector('.winbar-nom').textContent`)).toBe('Relevé — Devis');
      expect(await releve.evaluate(`document.title`)).toBe('Relevé — Devis');
      expect(await releve.evaluate(`[document.getElementById('rl-du').value, document.getElementById('rl-au').value]`)).toEqual([DU, AU]);
      // The rows are read while the answer is still held: the total is then the only one, and
      // whitespace is collapsed so that the layout of the cells does not count.
      expect(await releve.evaluate(`document.getElementById('rl-lignes').innerText.replace(/\\s+/g, ' ').trim()`)).toBe('Total Lecture…');
      expect(await releve.evaluate(`!!document.querySelector('.winbar [title="Agrandir"]')`)).toBe(false);
      await capture(releve, 'releve-lecture.png');
    } finally {
      // In `finally`, so that a failed check does not leave requests hanging for the tests after
      // it. The delay is removed before the release, so no new request is held.
      serveur.retarder(null);
      liberer();
    }
    // The total row is there from the start, so more than one row means that at least one zone has
    // arrived.
    await releve.waitFor(`document.querySelectorAll('#rl-lignes tr').length > 1`, 20000);
    const rangs = await releve.evaluate<string[][]>(`[...document.querySelectorAll('#rl-lignes tr')].map((tr) => [tr.cells[0].textContent, tr.cells[1].textContent, tr.className])`);
    // The total must be the last row. Its second cell reads like "3 document(s) · 120,00 € HT";
    // the figures are left open because they depend on the demo data.
    expect(rangs.at(-1)).toEqual(['Total', expect.stringMatching(/^\d+ document\(s\) · .+ € HT$/), 'rl-total']);
    expect(rangs[0]![1]).toMatch(/^\d+ document\(s\) · .+ € HT$/);
    await capture(releve, 'releve.png');
  });

  it('a first day after the last reads the reason in place, and Enter shows it in the message window', async () => {
    // The 15th of next month is later than AU whatever the month. getMonth() counts from 0, so
    // June (5) gives 5 + 2 = 07, while December (11) gives 01 with the year raised by one.
    const apres = `15/${deux(maintenant.getMonth() === 11 ? 1 : maintenant.getMonth() + 2)}/${maintenant.getMonth() === 11 ? maintenant.getFullYear() + 1 : maintenant.getFullYear()}`;
    await saisir(releve, '.rl-dates .champ-date:first-of-type .cd-saisie', apres);
    await releve.press('Enter');
    // The same sentence is expected in two forms: passed through ponctuerMessage in the message
    // window, and as written in the table row checked next.
    expect(await lireMessage(app)).toBe(ponctuerMessage('La date de début est postérieure à la date de fin.'));
    await releve.waitFor(`document.querySelector('#rl-lignes tr.rl-attente td')?.textContent === 'La date de début est postérieure à la date de fin.'`, 10000);
    // The button stays enabled with inverted dates.
    expect(await releve.evaluate(`document.getElementById('rl-apercu').disabled`)).toBe(false);
    await capture(releve, 'releve-inversee.png');
  });

  it('"Aperçu" closes the window and the viewer holds the statement, its heading and a zone band', async () => {
    // Puts back the first day of the month, undoing the inverted range left by the previous test,
    // without which there would be no statement to preview.
    await saisir(releve, '.rl-dates .champ-date:first-of-type .cd-saisie', fr(DU));
    await releve.press('Tab');
    await releve.waitFor(`document.querySelectorAll('#rl-lignes tr').length > 1`, 10000);
    await releve.click('#rl-apercu');
    await fenetreFermee(app, releve, 20000);
    // For March 2024 this is "Relevé devis 01-03-2024 au 31-03-2024". The title uses it as it is
    // and the file adds .pdf, while the mail subject has its own wording with slashes.
    const nom = `Relevé devis ${fichier(DU)} au ${fichier(AU)}`;
    const e = await apercuMontre(nom);
    expect(e).toMatchObject({ nomFichier: `${nom}.pdf`, externe: { nom: `${nom}.pdf`, titre: nom } });
    expect(e.mail.subject).toBe(`Relevé des devis du ${fr(DU)} au ${fr(AU)}`);
    const v = await visionneuse(nom);
    // The text is read from the file on disk, because the viewer only shows that a PDF is loaded,
    // not what it says.
    const { textes } = await lirePdf(readFileSync(e.chemin));
    expect(textes[0]).toContain('RELEVÉ — DEVIS');
    expect(textes[0]).toMatch(/— \d+ DOCUMENTS?/);
    await capture(v, 'releve-visionneuse.png');
    pagePdf(e.chemin, 'releve-pdf');
    // Closing the page can cut off the evaluation before it answers, so a rejection here is
    // expected and ignored.
    await v.evaluate(`api.win ? api.win.close() : window.close()`).catch(() => undefined);
  });

  it('the orders’ "Relevé" reloads the one window as "Relevé — Commandes"', async () => {
    await ouvrirListe('devis');
    await cliquerBarre('releve');
    const avant = await fenetreReleve();
    await ouvrirListe('commande');
    await cliquerBarre('releve');
    // The handle may stop answering when the window reloads, so a failure is swallowed. The check
    // that counts is made below on a handle fetched again.
    await avant.waitFor(`document.querySelector('.winbar-nom')?.textContent === 'Relevé — Commandes'`, 20000).catch(() => undefined);
    const apres = await fenetreReleve();
    await apres.waitFor(`document.querySelector('.winbar-nom')?.textContent === 'Relevé — Commandes' && document.querySelectorAll('#rl-lignes tr').length > 1`, 20000);
    const fenetres = await essai<Array<{ genre: string; titre: string }>>(index, 'essai:fenetres');
    // Comparing with an array of one element proves both that the title changed and that no second
    // statement window was opened.
    expect(fenetres.filter((f) => f.genre === 'releve')).toEqual([expect.objectContaining({ titre: 'Relevé — Commandes' })]);
    await apres.press('Escape');
    await fenetreFermee(app, apres);
  });
});

describe('the invoice statement', () => {
  // One window serves the three tests: the first opens it, the second filters it and unticks an
  // invoice, the third previews what is left and closes it.
  let rf: PageHandle;
  // Reads the boxes of the invoice rows only, in display order; the group boxes are not included.
  const coches = () => rf.evaluate<boolean[]>(`[...document.querySelectorAll('#rf-zone tr.rf-piece input')].map((b) => b.checked)`);
  const recap = () => rf.evaluate<string>(`document.querySelector('.rf-compte strong').textContent`);

  it('opens on the unpaid invoices of every date and customer, every one ticked', async () => {
    await ouvrirListe('facture');
    await cliquerBarre('releve');
    rf = await app.page('releve-factures', { timeoutMs: 20000 });
    await rf.waitFor(`document.querySelector('#rf-zone tr.rf-piece')`, 20000);
    expect(await rf.evaluate(`document.querySelector('.rf-etat.actif').textContent`)).toBe('Non réglées');
    expect(await rf.evaluate(`document.querySelector('#rf-fd-btn .fd-texte').textContent`)).toBe('Toutes les dates');
    expect(await rf.evaluate(`document.querySelector('.rf-client.choisi .rf-client-nom').textContent`)).toBe('Tous les clients');
    // every() is also true for an empty list; the wait above for a first invoice row is what gives
    // this check its weight.
    expect((await coches()).every(Boolean)).toBe(true);
    expect(await rf.evaluate(`document.getElementById('rf-tout').checked`)).toBe(true);
    expect(await rf.evaluate(`document.getElementById('rf-apercu').disabled`)).toBe(false);
    await capture(rf, 'releve-factures.png');
  });

  it('typing the start of a customer’s name shows only that customer, and an untick changes the recap', async () => {
    // a customer with several invoices, for the group's mixed tick
    const nom = await rf.evaluate<string>(
      `([...document.querySelectorAll('.rf-client:not([data-cle=""])')].find((b) => b.querySelector('.rf-client-nb').textContent !== '1 facture') ?? document.querySelectorAll('.rf-client')[1]).querySelector('.rf-client-nom').textContent`,
    );
    // Keeps what follows the last " — " of the label: "C012 — Martin" gives "Martin", and a label
    // without the separator is kept whole.
    const client = nom.split(' — ').at(-1)!;
    await rf.click('#rf-recherche');
    await rf.type(client.slice(0, 6));
    // The entry with an empty key is "Tous les clients"; its disappearance shows that the filter
    // has been applied.
    await rf.waitFor(`!document.querySelector('.rf-client[data-cle=""]')`);
    const groupes = await rf.evaluate<string[]>(`[...document.querySelectorAll('#rf-zone tr.rf-groupe .rf-nom')].map((e) => e.textContent)`);
    // This relies on the six characters typed matching a single customer of the demo data.
    expect(groupes).toHaveLength(1);
    expect(groupes[0]).toContain(client.slice(0, 6));
    const n = (await coches()).length;
    expect(await recap()).toBe(`${n} sur ${n}`);
    // The click lands on the number cell and not on the box, so it also checks that the whole row
    // toggles. With three invoices the recap goes from "3 sur 3" to "2 sur 3".
    await rf.click('#rf-zone tr.rf-piece td.rf-num');
    await rf.waitFor(`document.querySelector('.rf-compte strong').textContent === ${JSON.stringify(`${n - 1} sur ${n}`)}`);
    expect(await rf.evaluate(`document.querySelector('#rf-zone tr.rf-piece').classList.contains('rf-decochee')`)).toBe(true);
    // A group with a single invoice becomes fully unticked, not mixed, so the check is made only
    // from two invoices up.
    if (n > 1) expect(await rf.evaluate(`document.querySelector('#rf-zone tr.rf-groupe input').indeterminate`)).toBe(true);
    await capture(rf, 'releve-factures-client.png');
  });

  it('"Aperçu" names the sheet after the customer, and the window stays', async () => {
    const client = await rf.evaluate<string>(`document.querySelector('#rf-zone tr.rf-groupe .rf-nom').textContent.split(' — ').at(-1)`);
    // If the customer has a single invoice, the previous test left nothing ticked; clicking the
    // group row ticks it again so that there is something to preview.
    if ((await coches()).filter(Boolean).length === 0) await rf.click('#rf-zone tr.rf-groupe');
    await rf.click('#rf-apercu');
    const e = await apercuMontre('Relevé factures au ');
    // Repeats the cleaning expected of the file name: a run of characters that Windows forbids
    // becomes one space, so "A/B" gives "A B".
    expect(e.nomFichier).toContain(` - ${client.replace(/[\\/:*?"<>|]+/g, ' ').trim()}`);
    const v = await visionneuse(e.externe.titre);
    expect((await lirePdf(readFileSync(e.chemin))).textes[0]).toContain('RELEVÉ DES FACTURES');
    pagePdf(e.chemin, 'releve-factures-pdf');
    await capture(v, 'releve-factures-visionneuse.png');
    // Unlike the zone statement, this window must survive the preview; it is recognised by its
    // target id.
    expect((await app.pages()).some((p) => p.targetId === rf.targetId)).toBe(true);
    // The key is dispatched inside the page, so it does not depend on which window has the focus
    // now that the viewer is open.
    await rf.evaluate(`document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))`);
    await fenetreFermee(app, rf);
  });
});

describe('the sales report', () => {
  // Source text evaluated in the page: it becomes truthy once a first document row is drawn.
  const ECRAN_ETAT = `document.querySelector('section.ev tr.ev-doc')`;

  it('draws the four kinds; unticking "Devis" and grouping by month redraw it; a double click opens a document window', async () => {
    await choisirEntree(index, 'view-etat-ventes');
    await index.waitFor(ECRAN_ETAT, 30000);
    expect(await index.evaluate(`[...document.querySelectorAll('.ev-genre input')].map((c) => c.checked)`)).toEqual([true, true, true, true]);
    // Collects the distinct texts of the second column, so the result does not depend on how many
    // documents the demo company has.
    const types = () => index.evaluate<string[]>(`[...new Set([...document.querySelectorAll('section.ev tr.ev-doc td:nth-child(2)')].map((td) => td.textContent))]`);
    expect(await types()).toContain('Devis');
    // From here on "Devis" stays unticked and, a few lines below, the grouping stays by month. The
    // next two tests rely on both.
    await index.click(await parTexte(index, '.ev-genre', 'Devis'));
    // The table is redrawn some time after the click, so the absence of quotes is awaited instead
    // of checked once.
    await index.waitFor(`![...document.querySelectorAll('section.ev tr.ev-doc td:nth-child(2)')].some((td) => td.textContent === 'Devis')`);
    await index.click('#ev-groupe-aff');
    await index.click(await parTexte(index, '.combo-dd .dd-item', 'Par mois'));
    await index.waitFor(`document.querySelector('section.ev tr.ev-entete')`);
    const entetes = await index.evaluate<string[]>(`[...document.querySelectorAll('section.ev tr.ev-entete td')].map((td) => td.textContent)`);
    // With the grouping by month, a header row reads like "mars 2024".
    expect(entetes[0]).toMatch(/^(janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre) \d{4}$/);
    // The count may hold spaces between thousands, such as "1 234", hence the class that takes
    // digits and spaces together.
    expect(await index.evaluate(`document.getElementById('ev-total').textContent`)).toMatch(/^Total général · [\d\s\u202f]+ pièces/);
    expect(await index.evaluate(`document.getElementById('ev-compte').textContent`)).toMatch(/^Total : [\d\s\u202f]+ pièces · .+ HT · .+ TTC$/);
    await capture(index, 'etat-ventes.png');

    // The pages already open are noted before the double click, so that the new window can be told
    // from them.
    const avant = (await app.pages()).map((p) => p.targetId);
    const boite = await index.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('section.ev tr.ev-doc:not(.ev-annule) td:nth-child(3)').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    // A double click is sent as two press and release pairs with click counts 1 and 2; the browser
    // raises dblclick on the second pair.
    for (const clics of [1, 2]) {
      await souris(app, index, 'mousePressed', boite.x, boite.y, { clics });
      await souris(app, index, 'mouseReleased', boite.x, boite.y, { clics });
    }
    const doc = await waitUntil(async () => (await app.pages()).find((p) => !avant.includes(p.targetId) && p.url.includes('#document=')), 20000, 'a document window');
    expect(doc.url).toContain('principal');
  });

  it('"Aperçu PDF" shows "État des ventes toutes dates" in the viewer', async () => {
    await index.click('#ev-pdf');
    const e = await apercuMontre('État des ventes toutes dates');
    expect(e.nomFichier).toBe('État des ventes toutes dates.pdf');
    const v = await visionneuse('État des ventes toutes dates');
    const { textes } = await lirePdf(readFileSync(e.chemin));
    expect(textes[0]).toContain('État des ventes');
    // This line depends on the test before: "Devis" is missing from the kinds and the grouping is
    // by month because they were set there.
    expect(textes[0]).toContain('Pièces : Commandes, Factures, Avoirs · Période : toutes dates · Regroupement : Par mois');
    pagePdf(e.chemin, 'etat-ventes-pdf');
    await capture(v, 'etat-ventes-visionneuse.png');
  });

  it('opened again, keeps the kinds and the grouping', async () => {
    await choisirEntree(index, 'dashboard');
    // Closes the report's tab, so that the screen is built anew and the settings cannot simply
    // come from a tab left open. The optional calls do nothing if no such tab or button is found.
    await index.evaluate(`(() => { const t = [...document.querySelectorAll('.tab')].find((e) => e.textContent.includes('État')); t?.querySelector('.tab-close, .close')?.click(); return true; })()`);
    await choisirEntree(index, 'view-etat-ventes');
    await index.waitFor(`document.querySelector('section.ev tr.ev-entete')`, 30000);
    // The boxes keep their order, "Devis" first, so the single false is the one unticked earlier.
    expect(await index.evaluate(`[...document.querySelectorAll('.ev-genre input')].map((c) => c.checked)`)).toEqual([false, true, true, true]);
    expect(await index.evaluate(`document.getElementById('ev-groupe-aff').value`)).toBe('Par mois');
  });
});
