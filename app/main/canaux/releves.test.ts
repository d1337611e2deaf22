// The statement and sales report channels driven as the pages drive them,
// against the development server and the real PDF renderer, with the
// application's windows in memory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The shared double lacks a route registration that the modules loaded here need, so an empty one
// is added to it.
vi.mock('../../shell', async () => ({ ...(await import('../shell.test-double')), registerAppRoute: () => {} }));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { closePdfRenderer } from '../../shell/pdf';
import { findChromium } from '../../shell/process';
import type { AppWindow } from '../../shell/types';
import { configurer, createWindow, genreDe, reinitialiser as oublierFenetres } from '../fenetres/fabrique';
import { FausseFenetre, fauxEcrans } from '../fenetres/fabrique.test-util';
import { configurerPages } from '../fenetres/pages';
import { reinitialiserReleves } from '../fenetres/releves';
import { dispatcher } from '../ipc';
import * as parametres from '../passerelle/parametres';
import { configurerRendus, viderRendus } from '../pdf/rendus';
import { lirePdf } from '../sortie/lecturePdf.test-util';
import { etatApercu, reinitialiserApercu } from '../sortie/etat';
import { infoCourriel } from '../sortie/apercu';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { deplierEtat } from '../../commun/documents/etatVentesCompact';
import { avecPolicesEnTete, enregistrerCanauxReleves, mailReleve, verifierReleve } from './releves';

let banc: BancServeur;
let principale: FausseFenetre;
/**
 * Each window the factory opens is kept here, closed ones included; `duGenre` leaves out the
 * destroyed ones.
 */
const fenetres: FausseFenetre[] = [];
const temporaire = mkdtempSync(join(tmpdir(), 'keldra-releves-essai-'));

/**
 * Sends a request as if from the given window, the main one by default, and returns the raw
 * answer. The sender matters, since some channels place their window or the viewer over the one
 * that asked.
 */
const demander = (win: FausseFenetre | null, channel: string, ...args: unknown[]): Promise<any> =>
  Promise.resolve(dispatcher.request({ window: (win ?? principale) as AppWindow, channel, args }));
const duGenre = (g: string) => fenetres.filter((w) => !w.isDestroyed() && genreDe(w) === g);

/** The first and last day of the month of a date. */
function mois(iso: string): { du: string; au: string } {
  const [a, m] = iso.split('-').map(Number);
  // Day 0 is the last day of the month before, and `Date.UTC` counts months from 0, so the month
  // number read from the text already means the next one: for 2026-02, `Date.UTC(2026, 2, 0)` is
  // 28 February.
  const fin = new Date(Date.UTC(a!, m!, 0)).getUTCDate();
  return { du: `${iso.slice(0, 7)}-01`, au: `${iso.slice(0, 7)}-${String(fin).padStart(2, '0')}` };
}

// The order counts: the factory must be configured before `createWindow`, and the settings need
// the folder that `brancherSurServeur` provides. The main window is thus a fake one too, recorded
// in `fenetres`.
beforeAll(async () => {
  configurerRendus({ temporaire });
  configurerPages(() => true);
  banc = await brancherSurServeur(() => {
    oublierFenetres();
    reinitialiserReleves();
    configurer({
      dossier: temporaire,
      ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }),
      ouvrir: (o) => {
        const w = new FausseFenetre(o);
        fenetres.push(w);
        return w;
      },
    });
    enregistrerCanauxReleves();
  });
  parametres.init(banc.dossier);
  // Fills the settings kept in memory, from which the sheets take the company's details.
  await parametres.rafraichir();
  principale = createWindow() as FausseFenetre;
});

// Clears what the viewer shows but not the windows: the statement windows opened by earlier tests
// stay open, and the sheet tests below use them as senders.
beforeEach(() => reinitialiserApercu());

// The renderer stops before the temporary folder it writes to is deleted.
afterAll(async () => {
  await closePdfRenderer();
  viderRendus();
  await banc.fermer();
  rmSync(temporaire, { recursive: true, force: true });
});

describe('checking a zone statement request', () => {
  // The kind is checked first, then the form of both dates, then their order. `2026-1-5` is
  // refused as if missing, because the dates are compared as text and that is right only with
  // two-digit months and days.
  it.each<[unknown, string]>([
    [{ type: 'bl', du: '2026-01-01', au: '2026-01-31' }, 'Pas de relevé pour ce type de pièce : bl'],
    [{ du: '2026-01-01', au: '2026-01-31' }, 'Pas de relevé pour ce type de pièce : '],
    [{ type: 'devis', du: '2026-1-5', au: '2026-01-31' }, 'Choisissez la date de début et la date de fin.'],
    [{ type: 'devis', du: '2026-01-05' }, 'Choisissez la date de début et la date de fin.'],
    [{ type: 'devis', du: '2026-02-01', au: '2026-01-31' }, 'La date de début est postérieure à la date de fin.'],
  ])('%j fails with %s', (demande, message) => {
    expect(() => verifierReleve(demande)).toThrow(message);
  });

  it('takes equal dates as a one-day period', () => {
    expect(verifierReleve({ type: 'avoir', du: '2026-10-01', au: '2026-10-01' })).toEqual({ type: 'avoir', du: '2026-10-01', au: '2026-10-01' });
  });

  it('words the e-mail of a credit notes’ statement', () => {
    // The body's wording is cut from the subject, up to the first " du " and in lower case:
    // "Relevé des avoirs du 01/10/2026…" gives "relevé des avoirs".
    expect(mailReleve('avoir', '2026-10-01', '2026-10-31')).toEqual({
      to: '',
      subject: 'Relevé des avoirs du 01/10/2026 au 31/10/2026',
      body: 'Bonjour,\n\nVeuillez trouver ci-joint le relevé des avoirs de la période.\n\nCordialement,',
    });
  });

  it('sets the embedded faces before the first head end, and leaves a page without head as it is', () => {
    // `[^]*` also matches line breaks, which the font rules may contain.
    expect(avecPolicesEnTete('<html><head><title>x</title></head><body></body></html>')).toMatch(/<title>x<\/title><style>@font-face[^]*<\/style><\/head><body>/);
    expect(avecPolicesEnTete('<p>x</p>')).toBe('<p>x</p>');
  });
});

describe('the zone statement window', () => {
  it('opens nothing for a kind without zone statement', async () => {
    // This channel answers a bare boolean, not a result envelope.
    expect(await demander(principale, 'releve:fenetre', 'bl')).toBe(false);
    expect(duGenre('releve')).toHaveLength(0);
  });

  it('opens one window beside the list, reloads it for another kind, and forgets it once closed', async () => {
    expect(await demander(principale, 'releve:fenetre', 'devis')).toBe(true);
    const [win] = duGenre('releve');
    expect(win!.options).toMatchObject({
      width: 520, height: 420, useContentSize: true, minWidth: 380, minHeight: 200, frame: false, backgroundColor: '#0f2d4a', title: 'Relevé — Devis', parent: principale, bridge: 'api',
    });
    expect(win!.pages).toEqual([{ page: 'releve', query: { type: 'devis', etape: 'periode' } }]);

    // Minimised on purpose: asking again must bring the window back and focus it, besides loading
    // the other kind.
    win!.minimisee = true;
    expect(await demander(principale, 'releve:fenetre', 'commande')).toBe(true);
    // Still the same single window: the new kind is loaded as a further page in it.
    expect(duGenre('releve')).toEqual([win]);
    expect(win!.getTitle()).toBe('Relevé — Commandes');
    expect(win!.pages.at(-1)).toEqual({ page: 'releve', query: { type: 'commande', etape: 'periode' } });
    expect(win!.appels).toEqual(expect.arrayContaining(['restore', 'focus']));

    win!.destroy();
    expect(await demander(principale, 'releve:fenetre', 'avoir')).toBe(true);
    expect(duGenre('releve')).toHaveLength(1);
    // A destroyed window must not be reused, or the request would load a page into a dead one.
    expect(duGenre('releve')[0]).not.toBe(win);
  });

  it('summarises a period zone by zone from the documents kept a minute, read afresh at each opening of the window', async () => {
    // The month of the latest quote is the period, so it holds at least one document.
    const [devis] = (await banc.direct('GET', '/devis?pageSize=1&sortField=createTime&sortOrder=desc')).corps.data;
    const periode = { type: 'devis', ...mois(devis.date) };
    const avant = await banc.donnee('releve:resume', periode);
    expect(avant.total).toMatch(/^\d+ document\(s\) · .+ € HT$/);
    expect(avant.zones.length).toBeGreaterThan(0);
    // The total starts with the number of documents, which is what the rest of the test follows.
    const n = Number(avant.total.split(' ')[0]);

    // A quote for the same customer and day, written past the bridge so that the gateway does not
    // learn of it. It has no lines, which is enough since the documents are counted here.
    const copie = { clientId: devis.clientId, date: devis.date, notes: null, modeReglement: null, commercial: null, finVali: null, pied: devis.pied, lignes: [] };
    expect((await banc.direct('POST', '/devis', copie)).statut).toBeLessThan(300);
    // The count has not moved: the summary still comes from the readings kept.
    expect(Number((await banc.donnee('releve:resume', periode)).total.split(' ')[0])).toBe(n);
    // Asking for the window forgets those readings, even when it is already open, so the next
    // summary counts the new quote.
    await demander(principale, 'releve:fenetre', 'devis');
    expect(Number((await banc.donnee('releve:resume', periode)).total.split(' ')[0])).toBe(n + 1);
    expect(await banc.appeler('releve:resume', { ...periode, au: '2000-01-01' })).toEqual({ ok: false, error: 'La date de début est postérieure à la date de fin.' });
  });

  it('offers no other format than the PDF', async () => {
    for (const canal of ['releve:format', 'releve:excel', 'releve:excelOuvrir']) {
      expect(await demander(principale, canal, { type: 'devis', du: '2026-01-01', au: '2026-01-31' })).toEqual({ ok: false, error: 'Format non pris en charge pour le moment.' });
    }
  });
});

describe('the invoice statement window', () => {
  it('opens one window, reloaded when asked again', async () => {
    // Unlike `releve:fenetre`, this channel wraps its answer in an envelope.
    expect(await demander(principale, 'releve:facturesFenetre')).toEqual({ ok: true, data: true });
    const [win] = duGenre('releve-factures');
    expect(win!.options).toMatchObject({ width: 980, height: 640, useContentSize: true, minWidth: 800, minHeight: 480, frame: false, title: 'Relevé — Factures', parent: principale });
    expect(await demander(principale, 'releve:facturesFenetre')).toEqual({ ok: true, data: true });
    expect(duGenre('releve-factures')).toEqual([win]);
    // Two loads in one window: the opening, then the reload.
    expect(win!.pages).toHaveLength(2);
  });

  it('answers every invoice as a statement line, read afresh: a payment recorded meanwhile shows', async () => {
    const avant = await banc.donnee('releve:facturesLignes');
    const n = (await banc.direct('GET', '/factures?pageSize=1')).corps.total;
    // Invoices that may be missing from the statement: cancelled ones and those worth a cent or
    // less. One page of 200 is read, so the checks below are bounds, not an exact count, with 200
    // more of slack on the lower one.
    const annulees = (await banc.direct('GET', '/factures?pageSize=200')).corps.data.filter((f: any) => f.fstatut === 'Annuler' || f.ttc <= 0.01).length;
    expect(avant.length).toBeLessThanOrEqual(n);
    expect(avant.length).toBeGreaterThanOrEqual(n - annulees - 200);
    // An invoice still owed and without a credit note, so that paying exactly its `reste` settles
    // it.
    const due = avant.find((l: any) => !l.payee && l.avoir === 0);
    // Payments are recorded on the order, whose id is read from the invoice's own record.
    const fiche = (await banc.direct('GET', `/factures/${due.id}`)).corps;
    expect((await banc.direct('POST', '/paiements', { commandeId: fiche.commandeId, montant: due.reste, modePaiement: 'VIREMENT' })).statut).toBeLessThan(300);
    const apres = (await banc.donnee('releve:facturesLignes')).find((l: any) => l.id === due.id);
    expect(apres).toMatchObject({ payee: true, reste: 0, retard: 0 });
  });
});

// The sheets are really rendered, which takes a Chromium; without one on the machine these tests
// are skipped.
describe.skipIf(!findChromium())('the sheets in the viewer', () => {
  it('shows the zone statement over the main window, named and mailed for its kind and period', async () => {
    const releve = duGenre('releve')[0]!;
    // a credit note the statement counts: a cancelled one is left out of it
    const avoir = (await banc.direct('GET', '/avoirs?pageSize=50')).corps.data.find((a: { statut: string }) => a.statut !== 'Annuler');
    const periode = mois(avoir.date);
    // Sent from the statement window, yet `pdfReleve` retains the main window as the one that
    // asked. The viewer must hang from that one, since the statement window closes on the answer.
    const r = await demander(releve, 'releve:pdf', { type: 'avoir', ...periode });
    expect(r).toEqual({ ok: true, data: true });
    // Dates in the name are turned round with dashes, 2026-10-01 becoming 01-10-2026, while the
    // mail's subject has slashes, which a file name cannot hold.
    const nom = `Relevé avoirs ${periode.du.split('-').reverse().join('-')} au ${periode.au.split('-').reverse().join('-')}`;
    const e = etatApercu();
    expect(e).toMatchObject({ previewDocId: null, previewExterne: { nom: `${nom}.pdf`, titre: nom }, previewNomFichier: `${nom}.pdf`, fenetreDemandeuse: principale });
    expect(e.previewMail).toEqual(mailReleve('avoir', periode.du, periode.au));
    // the mail offers the PDF under its file's name, never under the subject's dates with their slashes
    expect(infoCourriel()).toEqual({ ...mailReleve('avoir', periode.du, periode.au), jointe: `${nom}.pdf` });
    const viewer = etatApercu().pdfViewerWin as FausseFenetre;
    expect(viewer!.getParent()).toBe(principale);
    expect((viewer!.pages.at(-1)!.query as Record<string, string>).title).toBe(nom);
    // The file is read back, which proves the sheet's content and not just its name.
    const { textes } = await lirePdf(readFileSync(e.previewPdfPath!));
    expect(textes[0]).toContain('RELEVÉ — AVOIRS');
    expect(textes[0]).toMatch(/— \d+ DOCUMENTS?/);
  });

  it('leaves the viewer as it was when the statement is refused', async () => {
    // A first statement gives the viewer something to keep.
    await demander(principale, 'releve:pdf', { type: 'devis', du: '2026-01-01', au: '2026-01-31' });
    const avant = etatApercu();
    // The dates are refused before anything is rendered or shown, and the window retained is the
    // main one both times, so the state must be equal.
    expect(await demander(principale, 'releve:pdf', { type: 'devis', du: '2026-02-01', au: '2026-01-31' })).toEqual({
      ok: false,
      error: 'La date de début est postérieure à la date de fin.',
    });
    expect(etatApercu()).toEqual(avant);
  });

  it('shows the invoices ticked, named after their one customer; two customers name none; no invoice says so', async () => {
    const lignes: any[] = await banc.donnee('releve:facturesLignes');
    const fenetre = duGenre('releve-factures')[0]!;
    // A customer with two invoices or more, `cle` being what the lines of one customer share.
    const un = lignes.find((l) => lignes.filter((m) => m.cle === l.cle).length >= 2)!;
    const siens = lignes.filter((l) => l.cle === un.cle).map((l) => l.id);
    // The ids alone choose the invoices; the dates go to the name and the sheet. With no end date
    // the name reads "depuis 01-01-2024".
    expect(await demander(fenetre, 'releve:facturesApercu', { ids: siens, du: '2024-01-01', au: '', etat: 'toutes' })).toEqual({ ok: true, data: true });
    const e = etatApercu();
    expect(e.previewNomFichier).toMatch(/^Relevé factures depuis 01-01-2024 - .+\.pdf$/);
    // Characters a file name cannot hold are replaced by a space in the customer's name, so the
    // same replacement is made before comparing.
    expect(e.previewNomFichier).toContain(un.client.replace(/[\\/:*?"<>|]+/g, ' ').trim());
    expect(e.previewMail).toEqual({ to: '', subject: e.previewExterne!.titre, body: 'Bonjour,\n\nVeuillez trouver ci-joint le relevé des factures.\n\nCordialement,' });
    // Here the viewer hangs from the window that asked, unlike the zone statement's.
    expect(etatApercu().pdfViewerWin!.getParent()).toBe(fenetre);
    expect((await lirePdf(readFileSync(e.previewPdfPath!))).textes[0]).toContain(un.numero);

    const autre = lignes.find((l) => l.cle !== un.cle)!;
    await demander(fenetre, 'releve:facturesApercu', { ids: [un.id, autre.id], etat: 'nonreglees' });
    // Neither date was given, so the name carries a single one after "au". The pattern ends there,
    // which proves that no customer is named.
    expect(etatApercu().previewExterne!.titre).toMatch(/^Relevé factures au \d{2}-\d{2}-\d{4}$/);

    // No id ticked is not an error: a sheet is still made, with a sentence in place of the lines.
    await demander(fenetre, 'releve:facturesApercu', { ids: [] });
    expect((await lirePdf(readFileSync(etatApercu().previewPdfPath!))).textes.join(' ')).toContain('Aucune facture.');
  });

  it('shows the sales report’s sheet under its name made fit for a file', async () => {
    const html = '<!doctype html><html><head><meta charset="utf-8"><title>État</title></head><body><h1>État des ventes</h1></body></html>';
    expect(await demander(principale, 'etat:pdf', { html, nom: 'État des ventes du 01/03/2026 au 31/03/2026' })).toEqual({ ok: true, data: true });
    // Each slash becomes a space: 01/03/2026 gives 01 03 2026. The file, the viewer's title and
    // the mail's subject share this one name.
    const nom = 'État des ventes du 01 03 2026 au 31 03 2026';
    expect(etatApercu()).toMatchObject({ previewNomFichier: `${nom}.pdf`, previewExterne: { nom: `${nom}.pdf`, titre: nom }, previewDocId: null });
    expect(etatApercu().previewMail!.subject).toBe(nom);
    expect(etatApercu().previewMail!.body).toBe(`Bonjour,\n\nVeuillez trouver ci-joint ${nom.toLowerCase()}.\n\nCordialement,`);
    expect((await lirePdf(readFileSync(etatApercu().previewPdfPath!))).textes[0]).toContain('État des ventes');

    // Without a name, the sheet takes the default one, `NOM_ETAT`.
    await demander(principale, 'etat:pdf', { html });
    expect(etatApercu().previewNomFichier).toBe('État des ventes.pdf');
  });
});

describe('the sales report’s documents', () => {
  it('answers the four kinds, kept a minute, forgotten on request', async () => {
    // The answer crosses the bridge in a compact form, unfolded here as the report does. `types:
    // null` asks for every kind.
    const r: any[] = deplierEtat(await banc.donnee('etat:ventes', { types: null }));
    expect(new Set(r.map((d) => d.type))).toEqual(new Set(['devis', 'commande', 'facture', 'avoir']));
    // The exact set of fields, sorted so that their order does not matter: adding or dropping one
    // fails here.
    expect(Object.keys(r[0]).sort()).toEqual(['annule', 'client_nom', 'date', 'etat', 'id', 'montant_regle', 'numero', 'statut', 'total_ht', 'total_ttc', 'total_tva', 'type', 'validee']);
    // `bl` is no kind of this report: it adds nothing and raises no error, and the credit notes
    // come in the same order as in the full answer.
    expect(deplierEtat(await banc.donnee('etat:ventes', { types: ['avoir', 'bl'] }))).toEqual(r.filter((d) => d.type === 'avoir'));
    expect(await banc.appeler('etat:oublier')).toEqual({ ok: true, data: true });
  });
});
