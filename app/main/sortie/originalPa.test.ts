/*
 * Follows a supplier's document from its flow identifier to a copy on disk, then to the viewer or
 * the system's application. The gateway, the session, the purchase document and the viewer are
 * mocks, while the copies are real files in a temporary folder made for each case. The number of
 * calls to `original` is the main evidence: a count that stays still means the kept copy was
 * served, one that rises means the gateway was asked again.
 */
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const original = vi.fn<(flux: unknown) => Promise<{ type: string; nom: string; contenu: string }>>();
const piece = vi.fn<(id: unknown) => Promise<Record<string, unknown> | null>>();
const ouvrirViewer = vi.fn<(url: string, titre?: string) => Promise<unknown>>();
const fenetre = { focus: vi.fn(), isDestroyed: () => false };

/**
 * `acces` hands out a fresh spread of this object at each call, so a case changes company or
 * server by assigning a field here.
 */
const session = { adresse: 'http://127.0.0.1:3000/api', jeton: 'j', societeId: 'societe-a' };

// Vitest lifts these calls above the imports. The arrow wrappers read `original` and the other
// mocks only when called; naming them directly in a factory's result would touch constants not yet
// initialised.
vi.mock('../passerelle/pdp', () => ({ original: (f: unknown) => original(f) }));
vi.mock('../serveur/api', () => ({ acces: () => ({ ...session }) }));
vi.mock('../passerelle/pieces', () => ({ piece: (id: unknown) => piece(id) }));
vi.mock('../fenetres/apercu', () => ({ openPdfViewer: (u: string, t?: string) => ouvrirViewer(u, t) }));
vi.mock('../fenetres/fabrique', () => ({ mainWindow: () => null }));
vi.mock('./preparation', () => ({ docPartyEntity: async () => ({ societe: 'Scierie du Lac' }) }));

import { etatApercu, poserVisionneuse, reinitialiserApercu } from './etat';
import { CORPS_COURRIEL, DOCUMENT_VIDE, cheminDeCopie, cleSociete, configurerOriginal, dossierDesCopies, ouvrirOriginal, pasUnPdf } from './originalPa';
import { configurerSysteme } from './systeme';

const PDF = Buffer.from('%PDF-1.4\n% feuille du fournisseur\n%%EOF\n');
let temp: string;
const ouverts: string[] = [];

const reponse = (type: string, nom: string, octets: Buffer) => ({ type, nom, contenu: octets.toString('base64') });
const ouvrir = (demande: unknown) => ouvrirOriginal(null, demande);
/** The name of a flow's copy for the session's company. */
const copie = (nom: string) => `keldra-pa-${cleSociete()}-${nom}`;

beforeEach(() => {
  session.societeId = 'societe-a';
  temp = mkdtempSync(join(tmpdir(), 'keldra-original-'));
  // A new folder per case keeps one case's copy from serving the next; `attendre: null` drops the
  // held wait set by the slow reading case.
  configurerOriginal({ temporaire: temp, attendre: null });
  configurerSysteme({ ouvreur: async (c) => (ouverts.push(c), '') });
  ouverts.length = 0;
  original.mockReset();
  piece.mockReset();
  ouvrirViewer.mockReset();
  // Set after `mockReset`, which would remove it. It registers the window through
  // `poserVisionneuse` before answering.
  ouvrirViewer.mockImplementation(async () => {
    poserVisionneuse(fenetre as never);
    return fenetre;
  });
  reinitialiserApercu();
});
afterEach(() => {
  configurerSysteme({ ouvreur: null });
  rmSync(temp, { recursive: true, force: true });
});

describe('the supplier’s PDF in the viewer', () => {
  it('shows it as an external sheet with its mail defaults, then again from the kept copy without any request (offline too)', async () => {
    original.mockResolvedValueOnce(reponse('application/pdf', 'Facture FC-12.PDF', PDF));
    const r = await ouvrir({ fluxId: 'SPDP-R-ABC' });
    const fichier = join(dossierDesCopies(), copie('SPDP-R-ABC.pdf'));
    expect(r).toEqual({ ok: true, data: { fichier, type: 'application/pdf', visionneuse: true } });
    expect(readFileSync(fichier).equals(PDF)).toBe(true);
    expect(ouvrirViewer).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${copie('SPDP-R-ABC')}\\.pdf$`)), 'Document du fournisseur — Facture FC-12.PDF');
    // The title keeps the extension as sent, the file name gets it in lower case, and the mail
    // subject drops it.
    expect(etatApercu()).toMatchObject({
      previewPdfPath: fichier,
      previewDocId: null,
      previewExterne: { nom: 'Facture FC-12.pdf', titre: 'Facture FC-12.PDF' },
      previewNomFichier: 'Facture FC-12.pdf',
      previewMail: { to: '', subject: 'Facture FC-12', body: CORPS_COURRIEL },
    });

    // From here each request fails, so the second opening can succeed only through the kept copy.
    original.mockRejectedValue(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    expect(await ouvrir('SPDP-R-ABC')).toMatchObject({ ok: true, data: { fichier, type: 'application/pdf' } });
    expect(original).toHaveBeenCalledTimes(1);
    // Without an answer from the gateway the platform's name is not known again: the sheet is
    // named after the flow, without the company key that the file on disk carries.
    expect(etatApercu().previewExterne?.nom).toBe('keldra-pa-SPDP-R-ABC.pdf');
  });

  it('never serves one company’s copy for another company’s flow of the same identifier, nor another server’s', async () => {
    const autre = Buffer.from('%PDF-1.4\n% feuille d’un autre fournisseur\n%%EOF\n');
    original.mockResolvedValueOnce(reponse('application/pdf', 'a.pdf', PDF));
    const a = await ouvrir('SPDP-R-MEME');
    session.societeId = 'societe-b';
    original.mockResolvedValueOnce(reponse('application/pdf', 'b.pdf', autre));
    const b = await ouvrir('SPDP-R-MEME');
    session.adresse = 'https://serveur.example/api';
    original.mockResolvedValueOnce(reponse('application/pdf', 'c.pdf', autre));
    await ouvrir('SPDP-R-MEME');
    // Put back by hand: `beforeEach` restores only the company.
    session.adresse = 'http://127.0.0.1:3000/api';
    expect(original).toHaveBeenCalledTimes(3);
    if (!a.ok || !b.ok) throw new Error('copie attendue');
    expect(a.data.fichier).not.toBe(b.data.fichier);
    expect([readFileSync(a.data.fichier).equals(PDF), readFileSync(b.data.fichier).equals(autre)]).toEqual([true, true]);
    // each company's copy serves its own next opening
    session.societeId = 'societe-a';
    expect(await ouvrir('SPDP-R-MEME')).toMatchObject({ ok: true, data: { fichier: a.data.fichier } });
    expect(original).toHaveBeenCalledTimes(3);
  });

  it('names the sheet after the purchase document when it is read within 3 s, else after the platform’s file', async () => {
    original.mockResolvedValue(reponse('application/pdf', 'F:12.pdf', PDF));
    piece.mockResolvedValueOnce({ id: 'ach_facture:1', type: 'ach_facture', numero: 'FFA000012', date: '2026-03-02' });
    await ouvrir({ fluxId: 'SPDP-R-1', docId: 'ach_facture:1' });
    // FFA000012 is shortened to 12, the party comes from the mocked `docPartyEntity`, and
    // 2026-03-02 is written day first.
    expect(etatApercu().previewNomFichier).toBe("12 Facture d'achat Scierie du Lac 02-03-2026.pdf");

    // a reading slower than the delay: the timer wins, the platform's name stays, a colon made a space
    let relacher: () => void = () => {};
    // The wait ends only when the case calls `relacher`, and the reading below never settles, so
    // the outcome does not depend on real time.
    configurerOriginal({ attendre: () => new Promise((fin) => (relacher = fin)) });
    piece.mockImplementationOnce(() => new Promise(() => {}));
    const enCours = ouvrir({ fluxId: 'SPDP-R-2', docId: 'ach_facture:2' });
    // Until `attendre` has been called, `relacher` is still the empty function and releasing would
    // do nothing; hence the pause until the second reading has begun.
    await vi.waitFor(() => expect(piece).toHaveBeenCalledTimes(2));
    // Still the first opening's call: the viewer is not opened until the name is settled.
    expect(ouvrirViewer).toHaveBeenCalledTimes(1);
    relacher();
    await enCours;
    expect(etatApercu().previewNomFichier).toBe('F 12.pdf');
  });

  it('opens the system’s reader when the viewer cannot show it', async () => {
    original.mockResolvedValue(reponse('application/pdf', 'f.pdf', PDF));
    ouvrirViewer.mockRejectedValueOnce(new Error('fenêtre refusée'));
    poserVisionneuse(null);
    const r = await ouvrir('SPDP-R-REFUS');
    expect(r).toMatchObject({ ok: true, data: { visionneuse: false } });
    expect(ouverts).toEqual([join(dossierDesCopies(), copie('SPDP-R-REFUS.pdf'))]);
  });
});

describe('a flow without a readable PDF, and what fails', () => {
  it('hands the XML to the system’s application at every opening, never to the viewer', async () => {
    const xml = Buffer.from('<?xml version="1.0"?><Invoice/>');
    original.mockResolvedValue(reponse('application/xml', 'message.xml', xml));
    for (let i = 0; i < 2; i++) {
      const r = await ouvrir('SPDP-R-XML');
      expect(r).toEqual({ ok: true, data: { fichier: join(dossierDesCopies(), copie('SPDP-R-XML.xml')), type: 'application/xml' } });
    }
    // Unlike a PDF, an XML copy is not served again: two openings make two requests.
    expect(original).toHaveBeenCalledTimes(2);
    expect(ouverts).toHaveLength(2);
    expect(ouvrirViewer).not.toHaveBeenCalled();
  });

  it('refuses XML bytes announced as a PDF with their count, keeps no copy, and asks again next time', async () => {
    const xml = Buffer.from('<Invoice/>');
    // Ten bytes announced as a PDF under an empty name: the bytes decide, not the announced type,
    // and the message writes "sans nom" for the name.
    original.mockResolvedValue(reponse('application/pdf', '', xml));
    expect(await ouvrir('SPDP-R-FAUX')).toEqual({ ok: false, error: pasUnPdf('', 10) });
    expect(pasUnPdf('', 10)).toBe("Le document rendu par la plateforme n'est pas un PDF (sans nom, 10 octets).");
    expect(readdirSync(dossierDesCopies())).toEqual([]);
    await ouvrir('SPDP-R-FAUX');
    expect(original).toHaveBeenCalledTimes(2);
  });

  it('refuses an empty document and passes the gateway’s message on', async () => {
    original.mockResolvedValueOnce(reponse('application/pdf', 'x.pdf', Buffer.alloc(0)));
    expect(await ouvrir('SPDP-R-VIDE')).toEqual({ ok: false, error: DOCUMENT_VIDE });
    original.mockRejectedValueOnce(new Error('Ce document reçu n’existe pas.'));
    expect(await ouvrir('SPDP-R-VIDE')).toEqual({ ok: false, error: 'Ce document reçu n’existe pas.' });
  });
});

describe('the copies’ folder and names', () => {
  it('names the copy of an identifier holding a slash and a colon with underscores and a short hash', () => {
    const nom = basename(cheminDeCopie('/d', 'c0ffee', 'pa:12/../x'));
    // The colon and both slashes become underscores, the dots stay. The hash marks a changed
    // identifier: the next one already has the cleaned form and gets none, so the two names
    // differ.
    expect(nom).toMatch(/^keldra-pa-c0ffee-pa_12_.._x-[0-9a-f]{8}$/);
    expect(basename(cheminDeCopie('/d', 'c0ffee', 'pa_12_.._x'))).toBe('keldra-pa-c0ffee-pa_12_.._x');
  });

  it('keeps them in a folder of the user’s own, closed to others, and never through a link laid in its place', () => {
    const dossier = dossierDesCopies();
    // The mask drops the file type bits and leaves the permissions: 0o700 is access for the owner
    // alone.
    expect(lstatSync(dossier).mode & 0o777).toBe(0o700);
    expect(dossierDesCopies()).toBe(dossier);
    rmSync(dossier, { recursive: true });
    // Made outside `temp`, so `afterEach` does not remove it; the case does so itself.
    const ailleurs = mkdtempSync(join(tmpdir(), 'keldra-ailleurs-'));
    symlinkSync(ailleurs, dossier);
    const autre = dossierDesCopies();
    expect(autre).not.toBe(dossier);
    expect(lstatSync(autre).isSymbolicLink()).toBe(false);
    rmSync(ailleurs, { recursive: true, force: true });
  });

  it('does not reuse a copy cut short, nor one laid as a link', async () => {
    const dossier = dossierDesCopies();
    // Three bytes under the exact name of the copy: the file exists but stops before the end of
    // the PDF header, so the document is fetched again and written over it.
    writeFileSync(join(dossier, copie('SPDP-R-COURT.pdf')), '%PD');
    original.mockResolvedValue(reponse('application/pdf', 'f.pdf', PDF));
    await ouvrir('SPDP-R-COURT');
    expect(original).toHaveBeenCalledTimes(1);
    expect(readFileSync(join(dossier, copie('SPDP-R-COURT.pdf'))).equals(PDF)).toBe(true);

    // The target holds the same bytes as a good copy, so its content gives no reason to refuse it:
    // only being a link does.
    const cible = join(temp, 'plantee.pdf');
    writeFileSync(cible, PDF);
    symlinkSync(cible, join(dossier, copie('SPDP-R-LIEN.pdf')));
    await ouvrir('SPDP-R-LIEN');
    expect(original).toHaveBeenCalledTimes(2);
    // the link itself was replaced by the copy: the planted file is untouched
    expect(lstatSync(join(dossier, copie('SPDP-R-LIEN.pdf'))).isSymbolicLink()).toBe(false);
    expect(existsSync(cible)).toBe(true);
  });
});
