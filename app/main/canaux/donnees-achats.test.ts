import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { computeLocally } from '../../commun/documents/totauxLocaux';
import { tirage } from '../../commun/hasard';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxCatalogue } from './catalogue';
import { enregistrerCanauxDonnees } from './donnees';
import { enregistrerCanauxVentes } from './ventes';

// The purchase documents through the document channels, as the editor and the lists use them, against the
// development server: lists, saves along the status path, totals the editor and the server agree on,
// transformation, creditable lines, cancellation, the supplier's history and the maintenance deletion.

let banc: BancServeur;
const appeler = (channel: string, ...args: unknown[]) => banc.appeler(channel, ...args);
const donnee = (channel: string, ...args: unknown[]) => banc.donnee(channel, ...args);
let fournisseur: { id: string; societe: string };

beforeAll(async () => {
  banc = await brancherSurServeur(() => {
    enregistrerCanauxDonnees();
    enregistrerCanauxVentes();
    enregistrerCanauxCatalogue();
  });
  fournisseur = (await banc.direct('POST', '/fournisseurs', { societe: 'Menuiserie Achard' })).corps;
});
afterAll(() => banc.fermer());

const ligne = (extra: Record<string, unknown> = {}) => ({ designation: 'Planche', qte: 2, prix_ht: 12.5, remise_pct: 0, remise_unite: '%', tva: 20, ...extra });
const nouvelle = (type: string, extra: Record<string, unknown> = {}) => ({
  id: '',
  type,
  supplier_id: fournisseur.id,
  date: '2026-04-02',
  lignes: [ligne()],
  ...extra,
});

describe('purchase lists', () => {
  it.each([
    ['ach_demande', /^DP\d{6}$/],
    ['ach_commande', /^CA\d{6}$/],
    ['ach_facture', /^FFA\d{6}$/],
    ['ach_avoir', /^AA\d{6}$/],
  ])('%s lists the demo documents with their numbers and suppliers', async (type, numero) => {
    const page = await donnee('docs:page', type, { limit: 50 });
    expect(page.total).toBeGreaterThan(0);
    for (const d of page.rows) {
      expect(d).toMatchObject({ type, sens: 'achat' });
      expect(d.numero).toMatch(numero);
      expect(d.supplier_nom).not.toBe('');
    }
  });

  it('searches by supplier name and sorts on the page’s keys', async () => {
    const tout = (await donnee('docs:page', 'ach_commande', { limit: 200 })).rows;
    const nom = tout[0].supplier_nom as string;
    const trouves = await donnee('docs:page', 'ach_commande', { limit: 200, search: nom.slice(0, 8) });
    expect(trouves.rows.length).toBeGreaterThan(0);
    expect(trouves.rows.every((d: any) => (d.supplier_nom as string).startsWith(nom.slice(0, 8)))).toBe(true);
    const montants = (await donnee('docs:page', 'ach_commande', { limit: 200, sort: 'total_ttc', dir: 'desc' })).rows.map((d: any) => d.total_ttc);
    expect(montants).toEqual([...montants].sort((a, b) => b - a));
    expect((await donnee('docs:list', 'ach_commande')).length).toBe(tout.length);
  });

  it('refuses the kinds the server does not store, in the documents gateway’s words', async () => {
    expect(await appeler('docs:page', 'ach_reception', {})).toEqual({ ok: false, error: 'Type de pièce non servi par le serveur : ach_reception' });
    expect(await appeler('docs:avoirable', 'ach_facture_acompte:aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual({ ok: true, data: null });
  });
});

describe('saving purchase documents', () => {
  it('creates an order validated, numbered by the server, and reads it back as saved', async () => {
    const prochain = await donnee('docs:nextNumero', 'ach_commande');
    const d = await donnee('docs:save', nouvelle('ach_commande', { validee: 1 }));
    expect(d).toMatchObject({ type: 'ach_commande', numero: prochain, etat: 'Accepté', validee: 1, supplier_nom: 'Menuiserie Achard', total_ttc: 30 });
    expect(await donnee('docs:get', d.id)).toMatchObject({ id: d.id, numero: prochain, validee: 1 });
    const historique = await donnee('docs:history', d.id);
    expect(historique.map((h: any) => h.action)).toContain(`Création du document commande d'achat ${prochain}`);
  });

  it('answers a document written whose validation the server refused, still waiting, with the refusal', async () => {
    const d = await donnee('docs:save', nouvelle('ach_facture', { validee: 1, lignes: [{ ligne_type: 'titre', titre: 'Rien encore' }] }));
    expect(d).toMatchObject({ etat: 'En attente', validee: 0, avertissement: 'Une pièce sans ligne ne se valide pas : ajoutez au moins une ligne.' });
    expect(d.numero).toMatch(/^FFA\d{6}$/);
  });

  it.each([
    ['no supplier', { supplier_id: '', customer_id: null }, 'Veuillez choisir un fournisseur.'],
    ['a supplier the server does not know', { supplier_id: 'aaaaaaaaaaaaaaaaaaaaaaaa' }, 'Ce fournisseur n’est pas reconnu.\n\nFournisseur : Ce fournisseur n’est pas reconnu.'],
    ['a % line discount over 100', { lignes: [ligne(), ligne({ remise_pct: 150 })] }, 'Les données envoyées sont invalides.\n\nLigne 2 — Remise : Doit aller de 0 à 100 %.'],
  ])('refuses %s with the message the user reads', async (_cas, extra, message) => {
    expect(await appeler('docs:save', nouvelle('ach_commande', extra))).toEqual({ ok: false, error: message });
  });

  it('totals every document as the editor computes it, to the cent (seeded)', async () => {
    const t = tirage(35);
    for (let n = 0; n < 30; n++) {
      const lignes: Record<string, unknown>[] = [];
      for (let k = t.entre(1, 9); k > 0; k--) {
        const r = t.nombre();
        if (r < 0.1) lignes.push({ ligne_type: 'titre', titre: 'Section' });
        else if (r < 0.18) lignes.push({ ligne_type: 'fermeture' });
        else {
          const tirer = (sous: boolean) =>
            ligne({
              designation: `L${lignes.length}`,
              qte: t.parmi([1, 2, 3, 0.333, 1.5, -1, 7.25]),
              prix_ht: t.parmi([0.01, 0.3, 9.99, 12.345, 100, 1234.567]),
              remise_pct: t.parmi([0, 0, 5, 12.5, 33.3333, 1.5]),
              remise_unite: t.nombre() < 0.25 ? '€' : '%',
              tva: t.parmi([20, 10, 5.5, 2.1, 0]),
              ...(sous ? { sous: true } : {}),
            });
          lignes.push(tirer(false));
          if (t.nombre() < 0.3) for (let s = t.entre(1, 3); s > 0; s--) lignes.push(tirer(true));
        }
      }
      const doc = nouvelle(t.parmi(['ach_demande', 'ach_commande', 'ach_facture', 'ach_avoir']), {
        lignes,
        remise_pct: t.parmi([0, 0, 3, 7.5]),
        escompte_pct: t.parmi([0, 2]),
        port_ht: t.parmi([0, 0, 15, 19.99]),
        port_tva: t.parmi([20, 10]),
        acompte: t.parmi([0, 0, 50, 12.34]),
      });
      const saved = await donnee('docs:save', doc);
      const local = computeLocally(JSON.parse(JSON.stringify(doc)));
      const champs = ['total_brut_ht', 'remise_globale', 'total_remise', 'escompte_montant', 'total_ht', 'total_tva', 'total_ttc', 'net_a_payer'];
      expect(Object.fromEntries(champs.map((c) => [c, saved[c]]))).toEqual(Object.fromEntries(champs.map((c) => [c, local[c]])));
      // each line's total too, the main lines carrying their sub-lines' sums
      const sansVides = (local.lignes as Record<string, unknown>[]).filter(
        (l) => l.ligne_type || ['designation', 'article_code', 'description'].some((c) => String(l[c] ?? '').trim() !== ''),
      );
      expect(saved.lignes.map((l: any) => (l.ligne_type ? 0 : l.total_ht))).toEqual(sansVides.map((l) => (l.ligne_type ? 0 : l.total_ht)));
    }
  });
});

describe('transformation, credit notes and cancellation', () => {
  it('transforms a validated order into an invoice, journalled on both sides', async () => {
    const commande = await donnee('docs:save', nouvelle('ach_commande', { validee: 1 }));
    const facture = await donnee('docs:transform', commande.id, 'ach_facture');
    expect(facture).toMatchObject({ type: 'ach_facture', parent_id: commande.id.split(':')[1], total_ttc: commande.total_ttc });
    expect((await donnee('docs:get', commande.id)).transformee_en).toBe(facture.id.split(':')[1]);
    const ouverture = (await donnee('docs:history', facture.id)).map((h: any) => h.action);
    expect(ouverture[0]).toBe(`Générer depuis commande d'achat ${commande.numero} en facture d'achat ${facture.numero}`);
    expect((await donnee('docs:history', commande.id)).map((h: any) => h.action)).toContain(`Transféré en facture d'achat ${facture.numero}`);
    const encore = await appeler('docs:transform', commande.id, 'ach_facture');
    expect(encore).toEqual({ ok: false, error: `La commande d’achat ${commande.numero} a déjà été transformée en facture d’achat ${facture.numero}.` });

    const avoir = await donnee('docs:save', nouvelle('ach_avoir', { parent_id: facture.id, lignes: [ligne({ qte: 1 })] }));
    const avoirables = await donnee('docs:avoirable', facture.id);
    expect(avoirables).toMatchObject({ factureNumero: facture.numero, avoirType: 'ach_avoir' });
    expect(avoirables.lines.map((l: any) => [l.invoiced, l.alreadyCredited, l.avoirable])).toEqual([[2, 1, 1]]);
    expect(avoirables.avoirs).toEqual([{ id: avoir.id, numero: avoir.numero, date: '2026-04-02', annule: false }]);
    expect(await donnee('docs:cancel', avoir.id)).toMatchObject({ etat: 'Annulé', annule: 1 });
    expect((await donnee('docs:avoirable', facture.id)).lines[0].avoirable).toBe(2);
  });

  it('shows a supplier’s purchase documents in its history, and keeps a supplier named by documents', async () => {
    const historique = await donnee('suppliers:history', fournisseur.id);
    expect(historique.purchases.length).toBeGreaterThan(0);
    expect(historique.purchases.every((p: any) => p.supplier_id === fournisseur.id)).toBe(true);
    expect(await appeler('suppliers:delete', fournisseur.id)).toEqual({ ok: false, error: 'Ce fournisseur figure sur des pièces : il ne peut pas être supprimé.' });
  });

  it('deletes every price request that can be, counting them', async () => {
    const total = (await donnee('docs:page', 'ach_demande', { limit: 1 })).total;
    const donnees = (await donnee('docs:page', 'ach_demande', { limit: 200 })).rows.filter((d: any) => d.transformee_en).length;
    expect(await donnee('docs:deleteAllAchat', 'ach_demande')).toBe(total - donnees);
    expect((await donnee('docs:page', 'ach_demande', { limit: 1 })).total).toBe(donnees);
  });
});
