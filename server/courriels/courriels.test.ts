import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { LIMITE_COURRIEL, SANS_SERVEUR } from './routes';

let e: Essai;
let jeton: string;
let societeId: string;

beforeAll(async () => {
  e = await demarrerPourEssai();
  ({ jeton } = await e.connecter());
  societeId = e.serveur.demo!.societeId;
});
afterAll(() => e.fermer());

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const envoyer = (corps: unknown, o: { societe?: string; jeton?: string } = {}) =>
  e.appel('POST', '/societes/current/courriel', corps, { jeton: o.jeton ?? jeton, societeId: o.societe ?? societeId });
const courriel = (autre: Record<string, unknown> = {}) => ({
  to: 'compta@acme.example',
  subject: 'Facture FA000123',
  text: 'Bonjour,\n\nVeuillez trouver ci-joint votre facture FA000123.',
  pieces: [{ nom: '123 Facture ACME 17-01-2026.pdf', contenu: PDF.toString('base64') }],
  ...autre,
});

describe('POST /societes/current/courriel', () => {
  it('keeps the mail with its PDF in the outbox, from the company, and answers its reference', async () => {
    const r = await envoyer(courriel({ to: 'compta@acme.example; direction@acme.example' }));
    expect(r.statut).toBe(200);
    const [mail] = e.serveur.boite.tous().filter((m) => m.id === r.corps.reference);
    expect(mail).toMatchObject({
      a: 'compta@acme.example, direction@acme.example',
      objet: 'Facture FA000123',
      texte: 'Bonjour,\n\nVeuillez trouver ci-joint votre facture FA000123.',
      societeId,
    });
    expect(mail!.expediteur).toMatch(/^Atelier Démo <.+@.+>$/);
    expect(e.serveur.boite.pieces(mail!.id)).toEqual([{ nom: '123 Facture ACME 17-01-2026.pdf', contenu: PDF }]);
  });

  it('accepts a PDF of twelve megabytes, far above the ordinary body limit, and refuses a body above its own in French', async () => {
    const gros = Buffer.concat([PDF, Buffer.alloc(12 * 1024 * 1024, 1)]);
    const r = await envoyer(courriel({ pieces: [{ nom: 'gros.pdf', contenu: gros.toString('base64') }] }));
    expect(r.statut).toBe(200);
    const trop = await envoyer(courriel({ text: 'x'.repeat(LIMITE_COURRIEL + 10) }));
    expect(trop.statut).toBe(413);
    expect(trop.corps.message).toBe('La requête est trop volumineuse (30 Mo au plus).');
  });

  it.each([
    ['no recipient', { to: ' ; ' }, 'Destinataire manquant.'],
    ['an address without domain among others', { to: 'a@b.fr, pas-une-adresse' }, 'Cette adresse ne ressemble pas à une adresse de courriel : pas-une-adresse'],
    ['a file that is not base64', { pieces: [{ nom: 'a.pdf', contenu: 'JVBERi0%%%' }] }, 'Le fichier joint « a.pdf » n’est pas un PDF.'],
    ['a file that is no PDF', { pieces: [{ nom: 'a.pdf', contenu: Buffer.from('<html>').toString('base64') }] }, 'Le fichier joint « a.pdf » n’est pas un PDF.'],
    ['a file name with a separator', { pieces: [{ nom: '../a.pdf', contenu: PDF.toString('base64') }] }, 'Nom de fichier invalide.'],
  ])('refuses %s', async (_cas, autre, detail) => {
    const avant = e.serveur.boite.tous().length;
    const r = await envoyer(courriel(autre));
    expect(r.statut).toBe(400);
    expect(r.corps.details.map((d: { message: string }) => d.message)).toContain(detail);
    expect(e.serveur.boite.tous()).toHaveLength(avant);
  });

  it('refuses a company without sending server with 422, sending nothing', async () => {
    const autre = await e.appel('POST', '/auth/societes', { name: 'Sans Messagerie' }, { jeton });
    expect(autre.statut).toBe(201);
    const avant = e.serveur.boite.tous().length;
    const r = await envoyer(courriel(), { societe: autre.corps.id });
    expect(r.statut).toBe(422);
    expect(r.corps.message).toBe(SANS_SERVEUR);
    expect(r.corps.message).toContain("Aucun serveur d'envoi");
    expect(e.serveur.boite.tous()).toHaveLength(avant);
  });

  it('refuses a company the account is not attached to', async () => {
    const r = await envoyer(courriel(), { societe: '00000000-0000-0000-0000-000000000000' });
    expect([400, 403]).toContain(r.statut);
  });
});
