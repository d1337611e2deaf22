// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { printDocById } from '../listes/liens';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { operation } from '../operations';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { updateDirtyDot } from './dessin';
import { E } from './etat';
import { openDocTab } from './ouverture';
import {
  ENREGISTRER_D_ABORD,
  envoyerDocParCourriel,
  nomPieceJointe,
  ORIGINE_ILLISIBLE,
  ORIGINE_INDISPONIBLE,
  SANS_ORIGINE,
} from './sortie';
import './saisie';
import './cycle';

/**
 * Drives the editor's print, preview, original-sheet and e-mail operations in a simulated page and
 * checks what reaches the main process, the message window and the status line. A fake bridge, set
 * again before each test, records the calls by channel and answers from `pont.reponses`, so a test
 * sets its answer there before it runs the operation. The editor cases open a document with
 * `openDocTab`, sometimes alter `E.doc` directly, then run the operation through `lancer`. The
 * mail cases mostly call `envoyerDocParCourriel` with a plain document, without opening it in the
 * editor.
 */
type L = Record<string, unknown>;

/**
 * Reassigned before each test; the helpers below read it when called, so they see the current
 * test's calls and messages.
 */
let pont: FauxPont;
beforeEach(() => {
  pont = poserPageEditeur({ 'clients:get': ok({ id: 'c1', type: 'Société', societe: 'Menuiserie Alpha', email: 'compta@alpha.example' }) });
  // Two print channels are wired: `docs:printDoc` receives a whole sheet from the editor,
  // `docs:print` an identifier from the lists.
  brancherPont(pont, 'docs', { printDoc: 'docs:printDoc', pdfPreviewDoc: 'docs:pdfPreviewDoc', addHistory: 'docs:addHistory', printDirect: 'docs:print' });
  brancherPont(pont, 'pdp', { original: 'pdp:original' });
  brancherPont(pont, 'mail', { composer: 'mail:composer', send: 'mail:send' });
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.user = { id: 'u1' };
  App.screen = 'docedit';
  // Comes back as the third argument of `docs:printDoc` and the second of `docs:print`.
  App.settings.imprimante_defaut = 'Compta';
  // The setting is stored as JSON text, not as an array. These four columns, in this order, are
  // what the sheets must carry as `_colonnesEcran`.
  App.settings.doc_line_cols = JSON.stringify(['designation', 'qte', 'prix_ht', 'total_ht']);
});

/**
 * A quote with an identifier, so it passes the check for a saved document; its one line is worth 2
 * × 189 = 378 before tax. `plus` is spread last, so a test can override a field, for instance
 * empty `id` to get a document never saved.
 */
const devis = (plus: L = {}): L => ({
  id: 'devis:5',
  type: 'devis',
  numero: 'DE000005',
  customer_id: 'c1',
  date: '2026-09-30',
  lignes: [{ designation: 'Étagère chêne', qte: 2, prix_ht: 189, tva: 20 }],
  ...plus,
});
const statut = () => document.getElementById('status-msg')!.textContent;
/**
 * Texts as the message window received them, already punctuated, which is why the expected texts
 * go through `ponctuerMessage`.
 */
const messages = () => pont.messages.map((m) => m.texte);
const titreVue = () => Tabs.active()!.title;
/**
 * Waiting for the operation alone is not enough: printing sends its journal line without awaiting
 * it. `laisserFiler` gives such pending work time to finish before the assertions.
 */
const lancer = async (cle: 'printCurrentDoc' | 'previewCurrentDoc' | 'apercuOriginalPA' | 'emailCurrentDoc') => {
  await (operation(cle) as () => Promise<void>)();
  await laisserFiler();
};

describe('printCurrentDoc', () => {
  it('prints the document on screen, its unsaved price and the editor’s columns, never the waiting line', async () => {
    openDocTab(devis());
    // Changed after opening and never saved, so a sheet built from the stored document would still
    // show 189.
    (E.doc!.lignes as L[])[0]!.prix_ht = 210;
    await lancer('printCurrentDoc');
    // Takes the first recorded call apart into its three positional arguments: sheet, party,
    // printer.
    const [[feuille, partie, imprimante]] = pont.appelsDe('docs:printDoc') as [[L, L, string]];
    expect(imprimante).toBe('Compta');
    expect(partie).toMatchObject({ id: 'c1', societe: 'Menuiserie Alpha' });
    expect(feuille._colonnesEcran).toEqual(['designation', 'qte', 'prix_ht', 'total_ht']);
    // Exactly one line is expected: `documentDeSortie` filters out the line not started, then
    // computes the totals, here 2 × 210 = 420. It works on a JSON copy, so the filter does not
    // touch the editor's own lines.
    expect(feuille.lignes).toEqual([expect.objectContaining({ designation: 'Étagère chêne', prix_ht: 210, total_ht: 420 })]);
    expect(feuille.total_ht).toBe(420);
    expect((E.doc!.lignes as L[]).length).toBe(2); // the editor keeps its waiting line
  });

  // Setting `imprime` changes the document, which alone could make it differ from its snapshot.
  // `marquerImprime` therefore notes whether the view was clean before it sets the mark, and takes
  // a new snapshot only in that case.
  it('marks a clean document printed and keeps it clean, with its journal line and its status line', async () => {
    openDocTab(devis());
    expect(titreVue()).toBe('Devis : DE000005');
    await lancer('printCurrentDoc');
    expect(E.doc!.imprime).toBe(1);
    // The mark is expected on the view's document as well as on `E.doc`, since the view is
    // compared with its snapshot to decide the dot.
    expect((Tabs.active()!.data.doc as L).imprime).toBe(1);
    expect(titreVue()).toBe('Devis : DE000005');
    expect(pont.appelsDe('docs:addHistory')).toEqual([['devis:5', 'Document imprimé']]);
    expect(statut()).toBe("Document envoyé à l'impression");
  });

  it('leaves a dirty document dirty', async () => {
    openDocTab(devis());
    (E.doc!.lignes as L[])[0]!.qte = 3;
    // The quantity was written straight into `E.doc`, so the dot has to be refreshed by hand
    // before the title can show it.
    updateDirtyDot();
    expect(titreVue()).toBe('● Devis : DE000005');
    await lancer('printCurrentDoc');
    expect(E.doc!.imprime).toBe(1);
    // The snapshot must stay as it was here: renewing it would hide the unsaved quantity 3 behind
    // a clean title.
    expect(titreVue()).toBe('● Devis : DE000005');
  });

  // The empty identifier is tested before the sheet is built or the party read, so the operation
  // ends at the warning.
  it('asks for a save first on a document never saved, and prints nothing', async () => {
    openDocTab(devis({ id: '', numero: '' }));
    await lancer('printCurrentDoc');
    expect(messages()).toEqual([ponctuerMessage(ENREGISTRER_D_ABORD)]);
    expect(pont.appelsDe('docs:printDoc')).toEqual([]);
  });

  // The first two rows word the same situation in English and in French and must end in one
  // sentence. The third shows that a refusal not recognised as a missing printer keeps its own
  // words, with punctuation added.
  it.each<[string, string, string]>([
    ['the print service’s no-printer words', 'lpstat: No printers available', 'Aucune imprimante connectée !'],
    ['the shell’s own words for a workstation without printer', 'Aucune imprimante n’est installée sur ce poste.', 'Aucune imprimante connectée !'],
    ['any other refusal', 'Impression refusée par le système', ponctuerMessage('Impression refusée par le système')],
  ])('words %s, and marks nothing', async (_cas, erreur, attendu) => {
    // The refusal makes `unwrapMuet` throw, and the catch returns before the mark, the journal
    // line and the status line, hence the three empty checks below.
    pont.reponses['docs:printDoc'] = refus(erreur);
    openDocTab(devis());
    await lancer('printCurrentDoc');
    expect(messages()).toEqual([attendu]);
    expect(E.doc!.imprime).toBeUndefined();
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
    expect(statut()).toBe('');
  });

  // No document is opened here: the lists print by identifier, and the refusal must still pass
  // through the same wording as the editor's.
  it('words a refusal of the lists’ print by the same rule', async () => {
    pont.reponses['docs:print'] = refus('Aucune imprimante par défaut n’est définie sur ce poste.');
    await printDocById('facture:1');
    expect(pont.appelsDe('docs:print')).toEqual([['facture:1', 'Compta']]);
    expect(messages()).toEqual(['Aucune imprimante connectée !']);
  });
});

describe('previewCurrentDoc', () => {
  // Unlike printing, the preview has no check on the identifier, so a quote with an empty `id`
  // goes through.
  it('shows the document on screen, saved or not, and saves nothing', async () => {
    openDocTab(devis({ id: '', numero: '' }));
    (E.doc!.lignes as L[])[0]!.prix_ht = 199;
    await lancer('previewCurrentDoc');
    // This channel takes a single object holding `doc` and `client`, not positional arguments as
    // `docs:printDoc` does.
    const [[demande]] = pont.appelsDe('docs:pdfPreviewDoc') as [[{ doc: L; client: L }]];
    expect(demande.doc.lignes).toEqual([expect.objectContaining({ prix_ht: 199 })]);
    expect(demande.doc._colonnesEcran).toEqual(['designation', 'qte', 'prix_ht', 'total_ht']);
    expect(demande.client).toMatchObject({ id: 'c1' });
    expect(pont.appelsDe('docs:save')).toEqual([]);
    expect(statut()).toBe('Aperçu généré');
  });

  // The operation's own catch is silent: `unwrap` has already shown the refusal, so a second
  // message here would be a duplicate.
  it('shows a refusal, without the status line', async () => {
    pont.reponses['docs:pdfPreviewDoc'] = refus('Le PDF n’a pas pu être créé.');
    openDocTab(devis());
    await lancer('previewCurrentDoc');
    expect(messages()).toEqual([ponctuerMessage('Le PDF n’a pas pu être créé.')]);
    expect(statut()).toBe('');
  });
});

describe('apercuOriginalPA', () => {
  const recue = (pdp_id: unknown): L => ({ id: 'ach_facture:8', type: 'ach_facture', numero: 'FF000008', supplier_id: 's1', customer_id: 's1', pdp_id, lignes: [] });

  // The blank identifier trims to nothing and stops before the bridge, so its answer is
  // irrelevant. `FLUX-1` has no colon: `lastIndexOf` gives -1, the slice starts at 0 and the whole
  // text is kept. A successful answer is silent only when its type is `application/pdf`; a missing
  // answer and a refusal without text share one fallback sentence.
  it.each<[string, unknown, unknown, string[]]>([
    ['a document that did not come from the platform', '  ', undefined, [SANS_ORIGINE]],
    ['a PDF sheet, opened in the viewer', 'FLUX-1', ok({ fichier: '/tmp/x.pdf', type: 'application/pdf', visionneuse: true }), []],
    ['a flow without readable sheet, opened by the system', 'FLUX-1', ok({ fichier: '/tmp/x.xml', type: 'application/xml' }), [ORIGINE_ILLISIBLE]],
    ['a refusal of the platform', 'FLUX-1', refus('La plateforme a rendu un document vide.'), ['La plateforme a rendu un document vide.']],
    ['a refusal without words', 'FLUX-1', { ok: false }, [ORIGINE_INDISPONIBLE]],
    ['no answer', 'FLUX-1', null, [ORIGINE_INDISPONIBLE]],
  ])('%s', async (_cas, pdpId, reponse, attendus) => {
    pont.reponses['pdp:original'] = reponse;
    openDocTab(recue(pdpId));
    await lancer('apercuOriginalPA');
    expect(messages()).toEqual(attendus.map((m) => ponctuerMessage(m)));
  });

  // Once trimmed, the text has its last colon at index 8, so the slice starts at 9 and gives
  // `00451`. Cutting at the first colon would leave `SUPER:00451`; the number stays text, which
  // keeps its leading zeros.
  it('asks for the flow number alone, after the platform’s name and its colon, with the document', async () => {
    pont.reponses['pdp:original'] = ok({ type: 'application/pdf' });
    openDocTab(recue(' PA:SUPER:00451 '));
    await lancer('apercuOriginalPA');
    expect(pont.appelsDe('pdp:original')).toEqual([['00451', 'ach_facture:8']]);
  });
});

describe('envoyerDocParCourriel', () => {
  const facture = (plus: L = {}): L => ({ id: 'facture:45', type: 'facture', numero: 'FA000045', customer_id: 'c1', date: '2026-09-30', lignes: [], ...plus });
  // The first request made to the compose window; it fails if the window was never asked for.
  const demandeCompose = () => pont.appelsDe('mail:composer')[0]![0] as L;

  it('proposes the party’s current address, the document’s name, the greeting and a sale’s attachment name', async () => {
    // A null answer stands for a closed window. The request is recorded all the same, so it can be
    // examined without anything being sent.
    pont.reponses['mail:composer'] = null;
    // The address carried by the document differs from the one `clients:get` returns, which shows
    // that the live record wins.
    await envoyerDocParCourriel(facture({ _party: { email: 'ancienne@alpha.example' }, validee: 1 }));
    expect(demandeCompose()).toEqual({
      titre: 'Envoyer FACTURE FA000045',
      to: 'compta@alpha.example',
      subject: 'Facture FA000045',
      body: 'Bonjour,\n\nVeuillez trouver ci-joint votre facture FA000045.\n\nCordialement,',
      jointe: 'Facture FA000045.pdf',
    });
  });

  // The expected name drops the letters and leading zeros of `FF000123` and turns the date round,
  // ignoring its time part. For a `Particulier` the trimmed surname and first name are used, and
  // the company `X` is left out.
  it('names a purchase invoice’s attachment as the mail carries it: number, type, supplier, date', () => {
    const achat = { id: 'ach_facture:3', type: 'ach_facture', numero: 'FF000123', supplier_id: 's1', date: '2026-09-30T00:00:00' };
    expect(nomPieceJointe(achat, { societe: 'Alpha' })).toBe("123 Facture d'achat Alpha 30-09-2026.pdf");
    expect(nomPieceJointe(achat, { type: 'Particulier', nom: ' Martin ', prenom: 'Léa', societe: 'X' })).toBe("123 Facture d'achat Martin Léa 30-09-2026.pdf");
  });

  it('announces a purchase invoice’s attachment under the name the mail gives its file', async () => {
    // A purchase reads its party from the suppliers' channel. The document carries no frozen
    // party, so this record provides both the address and the name in the attachment.
    pont.reponses['suppliers:get'] = ok({ id: 's1', societe: 'Alpha', email: 'factures@alpha.example' });
    pont.reponses['mail:composer'] = null;
    await envoyerDocParCourriel({ id: 'ach_facture:3', type: 'ach_facture', numero: 'FF000123', supplier_id: 's1', customer_id: 's1', date: '2026-09-30', lignes: [] });
    expect(demandeCompose()).toMatchObject({
      titre: "Envoyer FACTURE D'ACHAT FF000123",
      to: 'factures@alpha.example',
      subject: "Facture d'achat FF000123",
      jointe: "123 Facture d'achat Alpha 30-09-2026.pdf",
    });
  });

  // One read serves both the address and the record, so a failure produces one call and one
  // message. The sending goes on with the address in `_party`, and a sale's attachment name needs
  // no party at all.
  it('shows a failed read of the party once, then proposes the address the document carries', async () => {
    pont.reponses['clients:get'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    pont.reponses['mail:composer'] = null;
    await envoyerDocParCourriel(facture({ _party: { email: 'ancienne@alpha.example' }, validee: 1 }));
    await laisserFiler();
    expect(messages()).toEqual([ponctuerMessage('Erreur de connexion au serveur. Vérifiez votre connexion internet.')]);
    expect(pont.appelsDe('clients:get')).toHaveLength(1);
    expect(demandeCompose()).toMatchObject({ to: 'ancienne@alpha.example', jointe: 'Facture FA000045.pdf' });
  });

  // The null answer returns before the party's address is compared and before the status line
  // announces a sending.
  it('sends nothing and says nothing when the compose window is closed', async () => {
    pont.reponses['mail:composer'] = null;
    await envoyerDocParCourriel(facture());
    await laisserFiler();
    expect(pont.appelsDe('mail:send')).toEqual([]);
    expect(pont.appelsDe('clients:save')).toEqual([]);
    expect(messages()).toEqual([]);
    expect(statut()).toBe('');
  });

  it('keeps a new address on the customer’s record before sending, even when the sending fails', async () => {
    pont.reponses['mail:composer'] = { to: 'achats@alpha.example', subject: 'Facture FA000045', body: 'Bonjour' };
    pont.reponses['clients:save'] = (c: unknown) => ok(c);
    pont.reponses['mail:send'] = refus("Aucun serveur d'envoi n'est réglé pour cette société. Veuillez contacter le service Keldra.");
    await envoyerDocParCourriel(facture());
    await laisserFiler();
    // Keeps just the two channels whose order matters: saving the address after the sending would
    // lose it when the sending fails.
    const canaux = pont.appels.map(([c]) => c).filter((c) => c === 'clients:save' || c === 'mail:send');
    expect(canaux).toEqual(['clients:save', 'mail:send']);
    expect(pont.appelsDe('clients:save')[0]![0]).toMatchObject({ id: 'c1', email: 'achats@alpha.example' });
    // The page sends the document's identifier and the text, not the PDF itself.
    expect(pont.appelsDe('mail:send')).toEqual([[{ docId: 'facture:45', to: 'achats@alpha.example', subject: 'Facture FA000045', body: 'Bonjour' }]]);
    expect(messages()).toEqual([ponctuerMessage("Aucun serveur d'envoi n'est réglé pour cette société. Veuillez contacter le service Keldra.")]);
  });

  it('says to whom the mail went', async () => {
    pont.reponses['mail:composer'] = { to: 'compta@alpha.example', subject: 'S', body: 'B' };
    await envoyerDocParCourriel(facture());
    await laisserFiler();
    expect(pont.appelsDe('clients:save')).toEqual([]); // the record already holds that address
    expect(statut()).toBe('Courriel envoyé à compta@alpha.example');
  });

  // The check on the identifier sits in `emailCurrentDoc`; `envoyerDocParCourriel` does not repeat
  // it, so its callers must pass a saved document.
  it('is reached from the editor only for a saved document', async () => {
    openDocTab(facture({ id: '' }));
    await lancer('emailCurrentDoc');
    expect(messages()).toEqual([ponctuerMessage(ENREGISTRER_D_ABORD)]);
    expect(pont.appelsDe('mail:composer')).toEqual([]);
  });
});
