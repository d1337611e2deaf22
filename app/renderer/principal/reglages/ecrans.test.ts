// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ponctuerMessage } from '../../../commun/ponctuation';
import type { BarreReglages } from '../../lib/barreReglages';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { rafraichirFenetre } from '../pdp/synchro';
import { surEvenement, surEvenementCompte } from '../reactions';
import { changementsCoordonnees } from './coordonnees';
import { modeDuplex } from './imprimante';
import { envoiConfigure, PUCES, TEXTES_MESSAGERIE } from './messagerie';
import { apercuNumero, AUCUN_COMPTEUR, sectionsCompteurs } from './numerotation';
import { actionGrisee, champ, ecrire, ouvrirEcran, pontReglages } from './reglages.test-util';
import { TEXTES_SUPPRESSION } from './suppression';

/**
 * Replaced before each test, so the helpers below read it when they are called and see the calls
 * and messages of the current test alone.
 */
let pont: FauxPont;
/**
 * Looked up at each call because opening or redrawing a screen can change the bar. The cast hides
 * null: call it only on a screen that has a save bar, unlike the mail screen, where App.pageBar is
 * null.
 */
const barre = () => App.pageBar as BarreReglages;
const statut = () => document.getElementById('status-msg')!.textContent;
const titreFenetre = () => document.getElementById('title-company')!.textContent;
/**
 * The texts of the messages raised so far, in order. Tests compare the whole array, so an
 * unexpected extra message fails them too.
 */
const messages = () => pont.messages.map((m) => m.texte);
/**
 * The screen's heading, which carries a leading "● " while something typed is unsaved. Tests read
 * the unsaved state from it as well as from the greyed save action.
 */
const tete = () => document.querySelector('.set-titre')!.textContent;

beforeEach(() => {
  pont = pontReglages();
});

describe('coordinates screen', () => {
  // Only four of the twenty fields have a value. The others are drawn empty and are still sent, as
  // empty strings, when the screen saves.
  const LUS = { societe_nom: 'Atelier Démo', societe_ville: 'Lyon', societe_iban: 'FR76 3000', societe_bic: 'AGRIFRPP' };
  beforeEach(() => {
    pont.reponses['settings:get'] = ok(LUS);
    // Answers with the record after the save: what was sent laid over what was there. The screen
    // takes the window's title from the settings after saving, so the answer has to carry the new
    // name.
    pont.reponses['settings:save'] = (m: unknown) => ok({ ...LUS, ...(m as object) });
  });

  it('reads the settings afresh and shows the twenty fields in four panels', async () => {
    // A stale name is put in memory first. Finding 'Atelier Démo' in the field further down proves
    // that the drawing used the server's answer and not this value.
    App.settings = { societe_nom: 'Ancien' };
    await ouvrirEcran('view-coordonnees');
    expect(App.screen).toBe('coordonnees');
    expect(Array.from(document.querySelectorAll('.set-panneau-titre')).map((t) => t.textContent)).toEqual(['Identification', 'Adresse', 'Information', 'Coordonnées bancaires']);
    // Seven identity fields, six for the address, five contact fields and two for the bank make
    // twenty. Adding a field to a panel changes this count and the one in the save test.
    expect(document.querySelectorAll('.set-content input')).toHaveLength(20);
    expect(champ('#societe_nom').value).toBe('Atelier Démo');
    expect(champ('#societe_tva').placeholder).toBe('FR...');
    expect(actionGrisee('save')).toBe(true);
  });

  it('draws nothing when the read is refused', async () => {
    pont.reponses['settings:get'] = refus('Lecture impossible.');
    await ouvrirEcran('view-coordonnees');
    expect(document.querySelector('.set-content')).toBeNull();
    expect(messages()).toEqual([ponctuerMessage('Lecture impossible.')]);
  });

  it('saves every field, the IBAN without its spaces in the case typed, the BIC trimmed, and renames the window', async () => {
    await ouvrirEcran('view-coordonnees');
    ecrire('#societe_nom', 'Atelier Lyon');
    // Outer and inner spaces both go, and the lower case stays: ' fr76 3000 6000 ' is sent as
    // 'fr7630006000'. The BIC on the next line loses only its outer spaces, so 'AGRI FRPP' keeps
    // the one in the middle.
    ecrire('#societe_iban', ' fr76 3000 6000 ');
    ecrire('#societe_bic', '  AGRI FRPP ');
    await barre().save();
    // Takes the first argument of the first save call, which is the object of changed settings.
    const [envoye] = pont.appelsDe('settings:save')[0] as [Record<string, string>];
    expect(Object.keys(envoye)).toHaveLength(20);
    expect([envoye.societe_nom, envoye.societe_iban, envoye.societe_bic, envoye.societe_ville]).toEqual(['Atelier Lyon', 'fr7630006000', 'AGRI FRPP', 'Lyon']);
    expect(statut()).toBe('Coordonnées enregistrées');
    expect(titreFenetre()).toBe('Keldra — Atelier Lyon');
    expect(actionGrisee('save')).toBe(true);
  });

  it('keeps the fields, the unsaved state and the title when the server refuses an empty name', async () => {
    pont.reponses['settings:save'] = refus('Les données envoyées sont invalides.\n\nRaison sociale : Le nom de la société est obligatoire.');
    // The title is set by hand so that the last assertion can tell "left alone" from "never
    // written".
    document.getElementById('title-company')!.textContent = 'Keldra — Atelier Démo';
    await ouvrirEcran('view-coordonnees');
    ecrire('#societe_nom', '');
    // The refusal has to reach the caller of save(). The screen waits for the save before it shows
    // its status text and touches the title, so a rejection skips both and the bar stays unsaved.
    await expect(barre().save()).rejects.toThrow('Le nom de la société est obligatoire.');
    expect([champ('#societe_nom').value, actionGrisee('save'), titreFenetre()]).toEqual(['', false, 'Keldra — Atelier Démo']);
  });

  it('a notice of the company while fields are unsaved re-reads the settings and the title but keeps what is typed', async () => {
    await ouvrirEcran('view-coordonnees');
    ecrire('#societe_ville', 'Villeurbanne');
    // From here the server holds another name and another town than the ones drawn, which lets the
    // assertion tell a value that was re-read from a value that was typed.
    pont.reponses['settings:get'] = ok({ ...LUS, societe_nom: 'Nom venu d’ailleurs', societe_ville: 'Paris' });
    await surEvenement({ module: 'Societe', entityId: 'x' });
    // The notice's promise can settle before the redraw it started has finished, so pending work
    // is let through before looking at the page.
    await laisserFiler();
    // Three places, three outcomes: the field keeps the typed town, the settings in memory take
    // the server's town, and the title takes the server's name.
    expect([champ('#societe_ville').value, App.settings.societe_ville, titreFenetre()]).toEqual(['Villeurbanne', 'Paris', 'Keldra — Nom venu d’ailleurs']);
    // Once saved (or undone), the next notice draws the screen again.
    barre().undo();
    // The undo has just made the screen clean, so this same notice may now replace the fields, and
    // 'Paris' appears.
    await surEvenement({ module: 'Societe', entityId: 'x' });
    await laisserFiler(20);
    expect(champ('#societe_ville').value).toBe('Paris');
  });

  it('draws nothing when another screen was chosen while the settings were read', async () => {
    // A placeholder until the bridge is called. The promise's executor runs at once and stores its
    // resolver here, so the test decides when the read is answered.
    let repondre: (v: unknown) => void = () => undefined;
    pont.reponses['settings:get'] = () => new Promise((r) => (repondre = r));
    await ouvrirEcran('view-coordonnees');
    // This tab's render draws nothing, so any settings content found at the end could only come
    // from the late coordinates drawing.
    Tabs.open('view-autre', 'Autre', '', { render: () => undefined });
    repondre(ok(LUS));
    await laisserFiler();
    expect(document.querySelector('.set-content')).toBeNull();
    expect(App.pageBar).toBeNull();
  });

  // Runs the collector on a bare page holding three inputs. The name keeps its outer spaces, since
  // trimming it is left to the title, and a field missing from the page, such as societe_pays,
  // comes out as an empty string instead of undefined.
  it('sends what was typed, key by key', () => {
    document.body.innerHTML = '<input id="societe_nom" value=" Nom "><input id="societe_iban" value="fr 76"><input id="societe_bic" value=" b ">';
    expect(changementsCoordonnees(document.body)).toMatchObject({ societe_nom: ' Nom ', societe_iban: 'fr76', societe_bic: 'b', societe_pays: '' });
  });
});

describe('numbering screen', () => {
  // Rows picked for the grouping rules: 'bl' is a sales series the screen leaves out, 'sans' has
  // no category, 'fournisseur' is filed under 'tiers' but shown in "Achat", and 'ach_facture' is
  // shown under another label than its own. The seven-digit number of 'facture' is longer than the
  // preview's padding.
  const LIGNES = [
    { type: 'devis', label: 'Devis', cat: 'vente', prefixe: 'DE', prochain: 12 },
    { type: 'bl', label: 'Bons', cat: 'vente', prefixe: 'BL', prochain: 1 },
    { type: 'facture', label: 'Factures', cat: 'vente', prefixe: 'FA', prochain: 1234567 },
    { type: 'ach_facture', label: 'FFA', cat: 'achat', prefixe: 'FFA', prochain: 3 },
    { type: 'client_moral', label: 'Client (société)', cat: 'tiers', prefixe: 'CL', prochain: 42 },
    { type: 'fournisseur', label: 'Fournisseur', cat: 'tiers', prefixe: 'FR', prochain: 5 },
    { type: 'sans', label: 'Sans catégorie', prefixe: 'S', prochain: 1 },
  ];
  // The list sent by each save, one entry per call.
  const sauve = () => pont.appelsDe('counters:save').map(([r]) => r);

  // The number is padded with zeros to six digits: 42 gives 000042. A longer one is kept whole, so
  // 1234567 isn't cut. An empty number previews as 1, and the prefix is trimmed and may be empty.
  it.each<[string, string, string]>([
    ['CL', '42', '→ CL000042'],
    ['DE', '', '→ DE000001'],
    [' X ', '1234567', '→ X1234567'],
    ['', '7', '→ 000007'],
  ])('previews prefix %j with next number %j as %j', (prefixe, prochain, attendu) => {
    expect(apercuNumero(prefixe, prochain)).toBe(attendu);
  });

  // Order matters here: the supplier comes before the purchase invoice although LIGNES lists them
  // the other way round. "Stock" is returned with no rows, and the drawing test below relies on
  // that for its empty notice.
  it('groups the rows in four sections, the supplier once in "Achat", other sales series and rows without category left out', () => {
    expect(sectionsCompteurs(LIGNES).map((s) => [s.titre, s.lignes.map((l) => `${l.type}:${l.label}`)])).toEqual([
      ['Ventes', ['devis:Devis', 'facture:Factures']],
      ['Achat', ['fournisseur:Fournisseur', "ach_facture:Facture d'achat"]],
      ['Stock', []],
      ['Tiers', ['client_moral:Client (société)']],
    ]);
  });

  it('draws the rows with their previews, "Aucun compteur" for an empty section, the history restarted', async () => {
    pont.reponses['counters:list'] = ok(LIGNES);
    await ouvrirEcran('view-numerotation');
    expect(App.screen).toBe('numerotation');
    expect(document.querySelector('.num-rangee[data-type="facture"] .num-apercu')!.textContent).toBe('→ FA1234567');
    // Exactly one notice, because "Stock" is the only section these rows leave empty.
    expect(Array.from(document.querySelectorAll('.set-vide')).map((p) => p.textContent)).toEqual([AUCUN_COMPTEUR]);
    // Drawing fills the inputs, but that must not count as an edit: with nothing typed there is
    // nothing to save and nothing to undo.
    expect([actionGrisee('save'), actionGrisee('undo')]).toEqual([true, true]);
    // Clearing the number updates the preview at once, without a save, and falls back to 1.
    ecrire('input[data-type="devis"][data-f="prochain"]', '');
    expect(document.querySelector('.num-rangee[data-type="devis"] .num-apercu')!.textContent).toBe('→ DE000001');
  });

  it('saves the whole list (prefixes trimmed, an empty next number as "1") and draws the rows answered', async () => {
    pont.reponses['counters:list'] = ok(LIGNES);
    // One row with other values than LIGNES, so that the test can see the answer replace the whole
    // list on the screen.
    pont.reponses['counters:save'] = ok([{ type: 'devis', label: 'Devis', cat: 'vente', prefixe: 'DV', prochain: 1 }]);
    await ouvrirEcran('view-numerotation');
    ecrire('input[data-type="devis"][data-f="prefixe"]', ' DV ');
    ecrire('input[data-type="devis"][data-f="prochain"]', '');
    await barre().save();
    // The rows go out in screen order, section by section, with the numbers as strings straight
    // from the inputs. The two rows left out of the sections, 'bl' and 'sans', are not sent. The
    // empty number becomes '1', in line with its preview.
    expect(sauve()[0]).toEqual([
      { type: 'devis', prefixe: 'DV', prochain: '1' },
      { type: 'facture', prefixe: 'FA', prochain: '1234567' },
      { type: 'fournisseur', prefixe: 'FR', prochain: '5' },
      { type: 'ach_facture', prefixe: 'FFA', prochain: '3' },
      { type: 'client_moral', prefixe: 'CL', prochain: '42' },
    ]);
    // Five rows were on the screen before the save; the single row answered has taken their place,
    // and the history starts again from it.
    expect(document.querySelectorAll('.num-rangee')).toHaveLength(1);
    expect([statut(), actionGrisee('save'), actionGrisee('undo')]).toEqual(['Numérotation enregistrée', true, true]);
  });

  // A preview is derived text and not a field, so restoring an input's value isn't enough: undo
  // and redo must also have the preview computed again.
  it('brings each row’s preview back with undo and redo', async () => {
    pont.reponses['counters:list'] = ok(LIGNES);
    await ouvrirEcran('view-numerotation');
    // Queries the page at each call, so it doesn't depend on the row's element staying the same
    // through undo and redo.
    const apercu = () => document.querySelector('.num-rangee[data-type="devis"] .num-apercu')!.textContent;
    ecrire('input[data-type="devis"][data-f="prefixe"]', 'DEXZ');
    ecrire('input[data-type="devis"][data-f="prochain"]', '37');
    expect(apercu()).toBe('→ DEXZ000037');
    // Each field edited is one step. The first undo restores only the number, 37 back to 12, and
    // the second restores the prefix, DEXZ back to DE.
    barre().undo();
    expect(apercu()).toBe('→ DEXZ000012');
    barre().undo();
    // Back at the state first drawn, the heading loses its unsaved mark. The two redo calls below
    // bring both the values and the mark back.
    expect([apercu(), tete()]).toEqual(['→ DE000012', 'Numérotation']);
    barre().redo();
    barre().redo();
    expect([apercu(), tete()]).toEqual(['→ DEXZ000037', '● Numérotation']);
  });

  it('keeps what was typed while the save ran, unsaved, instead of the rows answered', async () => {
    pont.reponses['counters:list'] = ok(LIGNES);
    let repondre: (v: unknown) => void = () => undefined;
    pont.reponses['counters:save'] = () => new Promise((r) => (repondre = r));
    await ouvrirEcran('view-numerotation');
    ecrire('input[data-type="devis"][data-f="prefixe"]', 'DV');
    // Not awaited, so the next edit lands while the save is still waiting for its answer.
    const enCours = barre().save();
    ecrire('input[data-type="devis"][data-f="prefixe"]', 'DVX');
    // The answer carries 'DV', the prefix as it was sent, while the field already holds 'DVX'.
    // Drawing this row would lose the last letter.
    repondre(ok([{ type: 'devis', label: 'Devis', cat: 'vente', prefixe: 'DV', prochain: 12 }]));
    await enCours;
    // The count is the five rows of the sections and not the single row answered, which shows that
    // the list was not redrawn. Save stays available because 'DVX' has not been sent.
    expect([champ('input[data-type="devis"][data-f="prefixe"]').value, document.querySelectorAll('.num-rangee').length, actionGrisee('save')]).toEqual([
      'DVX',
      sectionsCompteurs(LIGNES).flatMap((x) => x.lignes).length,
      false,
    ]);
    expect(tete()).toBe('● Numérotation');
  });

  it('keeps what was typed and stays unsaved when the save is refused', async () => {
    pont.reponses['counters:list'] = ok(LIGNES);
    pont.reponses['counters:save'] = refus('Le prochain numéro de cette série doit être 8 : les factures et avoirs se numérotent sans trou.');
    await ouvrirEcran('view-numerotation');
    ecrire('input[data-type="facture"][data-f="prochain"]', '9000000');
    await expect(barre().save()).rejects.toThrow();
    expect([champ('input[data-type="facture"][data-f="prochain"]').value, actionGrisee('save')]).toEqual(['9000000', false]);
    // The refusal is shown once, even though the promise of save() rejects as well.
    expect(messages()).toHaveLength(1);
  });
});

describe('mail screen', () => {
  // The flag may arrive as a boolean or as text. True, 'true' and '1' count as set; other text
  // such as 'yes', an empty string and a missing value do not.
  it.each<[unknown, boolean]>([
    ['true', true],
    ['1', true],
    [true, true],
    ['false', false],
    ['0', false],
    ['', false],
    ['yes', false],
    [undefined, false],
  ])('counts the sending flag %j as set: %s', (v, attendu) => {
    expect(envoiConfigure(v)).toBe(attendu);
  });

  it('without a mail server: empty fields, the sentence asking to contact the service, the test greyed', async () => {
    App.settings = {};
    await ouvrirEcran('view-mail');
    expect(App.screen).toBe('settings');
    expect(document.querySelector('.set-indication')!.textContent).toBe(TEXTES_MESSAGERIE.nonConfigure);
    // smtp_secure is excused from being empty because it shows a sentence for the connection mode
    // even without a server. It must still be disabled like the others.
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.set-content input')).every((c) => c.disabled && (c.id === 'smtp_secure' || c.value === ''))).toBe(true);
    expect(champ<HTMLButtonElement>('#mail-test').disabled).toBe(true);
    // There is nothing to save on this read-only screen, so it sets no bar. Calling barre().save()
    // here would fail.
    expect(App.pageBar).toBeNull();
  });

  it('shows the server read-only with fixed bullets for the password, and tests it with no overrides', async () => {
    // A password is put in the settings on purpose: the field must show the fixed bullets and
    // never this value, even if the settings carry one.
    App.settings = { smtp_host: 'smtp.exemple.fr', smtp_port: '465', smtp_secure: '1', smtp_user: 'u', smtp_configure: 'true', smtp_pass: 'jamais-affiche' };
    await ouvrirEcran('view-mail');
    expect(document.querySelector('.set-indication')!.textContent).toBe(TEXTES_MESSAGERIE.configure);
    expect([champ('#smtp_secure').value, champ('#smtp_pass').value, champ('#smtp_pass').type]).toEqual(['Oui (SSL / 465)', PUCES, 'password']);
    champ('#mail-test').click();
    await laisserFiler();
    // One call whose only argument is an empty object: the fields on the screen are not passed
    // along with the test.
    expect(pont.appelsDe('mail:test')).toEqual([[{}]]);
    expect(statut()).toBe(TEXTES_MESSAGERIE.reussi);
    // The technical text of the refusal must not reach the user. The message expected below is the
    // screen's own failure sentence.
    pont.reponses['mail:test'] = refus('ECONNREFUSED 127.0.0.1:465');
    champ('#mail-test').click();
    await laisserFiler();
    expect(messages()).toEqual([ponctuerMessage(TEXTES_MESSAGERIE.echec)]);
  });
});

describe('printer screen', () => {
  // The screen knows two states. Missing, empty and 'simplex' give one-sided; the other values
  // tried, 'shortEdge' included, are shown as 'longEdge'.
  it.each<[unknown, string]>([
    [undefined, 'simplex'],
    ['', 'simplex'],
    ['simplex', 'simplex'],
    ['longEdge', 'longEdge'],
    ['shortEdge', 'longEdge'],
    ['duplex', 'longEdge'],
  ])('shows the two-sided value %j as %j', (v, attendu) => {
    expect(modeDuplex(v)).toBe(attendu);
  });

  it('offers the printers after the system default, the default marked, the saved one selected, then restarts its history', async () => {
    App.settings = { imprimante_defaut: 'Bureau', imprimante_duplex: 'shortEdge' };
    // The second printer has an empty display name, so its option falls back to the plain name.
    // Being the system's default, it also gets the suffix.
    pont.reponses['printers:list'] = ok([
      { name: 'Bureau', displayName: 'Imprimante du bureau', isDefault: false },
      { name: 'Compta', displayName: '', isDefault: true },
    ]);
    pont.reponses['settings:save'] = (m: unknown) => ok({ ...(m as object) });
    await ouvrirEcran('view-imprimante');
    expect(Array.from(document.querySelectorAll('#imprimante_defaut option')).map((o) => o.textContent)).toEqual([
      '(Imprimante système par défaut)',
      'Imprimante du bureau',
      'Compta — défaut système',
    ]);
    // The stored 'shortEdge' is already shown as 'longEdge', yet save and undo stay greyed:
    // filling the lists and converting the value don't count as edits.
    expect([champ('#imprimante_defaut').value, champ('#imprimante_duplex').value, actionGrisee('save'), actionGrisee('undo')]).toEqual(['Bureau', 'longEdge', true, true]);
    // Calls the bar's save directly, without an edit first. The stored 'shortEdge' is thereby
    // written back as 'longEdge', the value on the screen.
    await barre().save();
    expect(pont.appelsDe('settings:save')).toEqual([[{ imprimante_defaut: 'Bureau', imprimante_duplex: 'longEdge' }]]);
    expect(statut()).toBe('Imprimante enregistrée');
  });

  // Until the list is in, the saved printer has no option to select. Both lists stay disabled
  // until the answer comes, and an empty answer is enough to enable them.
  it('offers no choice before the printers are in', async () => {
    let repondre: (v: unknown) => void = () => undefined;
    pont.reponses['printers:list'] = () => new Promise((r) => (repondre = r));
    await ouvrirEcran('view-imprimante');
    expect([champ('#imprimante_defaut').disabled, champ('#imprimante_duplex').disabled]).toEqual([true, true]);
    repondre(ok([]));
    await laisserFiler();
    expect([champ('#imprimante_defaut').disabled, champ('#imprimante_duplex').disabled]).toEqual([false, false]);
  });

  it('keeps the system default alone when the list is refused, and a printer no longer installed is saved as the default', async () => {
    App.settings = { imprimante_defaut: 'Ancienne' };
    pont.reponses['printers:list'] = refus('lpstat absent');
    await ouvrirEcran('view-imprimante');
    // The refused list leaves just the system's default, whose value is the empty string.
    // 'Ancienne' has no option to match, so the selection falls back to that one.
    expect(document.querySelectorAll('#imprimante_defaut option')).toHaveLength(1);
    expect(champ('#imprimante_defaut').value).toBe('');
    // A refused printer list stays silent: the screen remains usable with the system's default.
    expect(messages()).toEqual([]);
    await barre().save();
    // Saving sends what is selected, so the name of the absent printer is replaced by an empty
    // string in the stored settings.
    expect(pont.appelsDe('settings:save')[0]).toEqual([{ imprimante_defaut: '', imprimante_duplex: 'simplex' }]);
  });
});

describe('company deletion screen', () => {
  // Goes through the whole confirmation: opens the form, types the answer, validates, then lets
  // the deletion and what follows it run. The deletion screen must already be open.
  const demander = async (reponse: string) => {
    champ('#del-dossier').click();
    ecrire('#m-valeur', reponse);
    champ('#m-ok').click();
    await laisserFiler(20);
  };
  beforeEach(() => {
    // The name contains markup on purpose. If it were inserted as HTML, the tags would vanish from
    // the text read back and the bold elements would be split differently.
    pont.reponses['dossiers:current'] = ok({ id: 's1', name: 'Atelier <b>Démo</b>' });
    pont.reponses['dossiers:list'] = ok([]);
    pont.reponses['demandes:liste'] = ok([]);
  });

  it('names the company in bold, as text, and asks for the word with the title, label and button given', async () => {
    await ouvrirEcran('view-del-dossier');
    expect(Array.from(document.querySelectorAll('.set-danger-texte b')).map((b) => b.textContent)).toEqual([
      'définitivement',
      '« Atelier <b>Démo</b> »',
      'toutes ses données',
      'Action irréversible et définitive.',
    ]);
    champ('#del-dossier').click();
    expect([
      document.getElementById('modal-title')!.textContent,
      document.querySelector('#modal-body .m-libelle')!.textContent,
      champ('#m-ok').textContent,
    ]).toEqual(['Suppression de la société', 'Tapez SUPPRIMER pour effacer définitivement « Atelier <b>Démo</b> » et toutes ses données', 'Valider']);
  });

  // The answer is trimmed and its case ignored, so '  supprimer ' is accepted. The whole word is
  // required and nothing more: one letter short or a word added cancels with a message.
  it.each<[string, string[], number]>([
    ['supprime', [ponctuerMessage(TEXTES_SUPPRESSION.annule)], 0],
    ['SUPPRIMER SVP', [ponctuerMessage(TEXTES_SUPPRESSION.annule)], 0],
    ['  supprimer ', [], 1],
  ])('answers %j', async (reponse, attendus, suppressions) => {
    await ouvrirEcran('view-del-dossier');
    await demander(reponse);
    expect(messages()).toEqual(attendus);
    // The id sent is the one read from dossiers:current, not one typed or taken from the page.
    expect(pont.appelsDe('dossiers:delete')).toEqual(suppressions ? [['s1']] : []);
  });

  it('leaves the company in the forced form after a deletion: the gate shows without asking for the document windows', async () => {
    await ouvrirEcran('view-del-dossier');
    await demander('SUPPRIMER');
    // An ordinary way out of a company may ask which document windows are open. Here the company
    // no longer exists, so the question must not be put.
    expect(pont.appelsDe('fenetre:documents-ouverts')).toEqual([]);
    expect([App.user, Tabs.list.length, document.getElementById('dossiers-screen')!.hidden]).toEqual([null, 0, false]);
  });

  it('says nothing of a withdrawn access when the server tells of the deletion before it answers', async () => {
    let repondre: (v: unknown) => void = () => undefined;
    // Holds the deletion's answer back so that the server's own notice can arrive first.
    pont.reponses['dossiers:delete'] = () => new Promise((r) => (repondre = r));
    pont.reponses['session:etat'] = ok({ societe: null });
    App.dossierOuvert = 's1';
    await ouvrirEcran('view-del-dossier');
    await demander('SUPPRIMER');
    // The account notice for the same company, received while its deletion is under way. Without
    // the mark kept in App.dossierEnSuppression it would look like an access withdrawn by someone
    // else.
    await surEvenementCompte({ module: 'Rattachement', action: 'DELETE', entityId: 's1' });
    repondre(ok(true));
    await laisserFiler(20);
    expect(messages()).toEqual([]);
    // The mark is cleared once all is over, so a later notice about an access is not silenced by
    // it.
    expect([App.user, App.dossierEnSuppression, document.getElementById('dossiers-screen')!.hidden]).toEqual([null, null, false]);
  });

  it('keeps the company open and the screen when the server refuses', async () => {
    pont.reponses['dossiers:delete'] = refus('Seul le propriétaire d’une société peut la supprimer.');
    await ouvrirEcran('view-del-dossier');
    await demander('SUPPRIMER');
    expect(messages()).toEqual([ponctuerMessage('Seul le propriétaire d’une société peut la supprimer.')]);
    // After a refusal both the session and the deletion screen remain, so the user can read the
    // reason and carry on in the company.
    expect([App.user !== null, !!document.querySelector('.set-content[data-ecran="supprimer"]')]).toEqual([true, true]);
  });

  it('says that no company is open when the read answers none, an empty answer closing the form silently', async () => {
    pont.reponses['dossiers:current'] = ok(null);
    await ouvrirEcran('view-del-dossier');
    // The second bold text is the company's name. With no company to name, the screen shows the
    // word "courant" in its place.
    expect(document.querySelectorAll('.set-danger-texte b')[1]!.textContent).toBe('« courant »');
    champ('#del-dossier').click();
    await laisserFiler();
    expect(messages()).toEqual([ponctuerMessage(TEXTES_SUPPRESSION.aucune)]);
    pont.reponses['dossiers:current'] = ok({ id: 's1', name: 'A' });
    await ouvrirEcran('view-del-dossier');
    // Spaces alone count as an empty answer, so no deletion is sent.
    await demander('   ');
    expect(pont.appelsDe('dossiers:delete')).toEqual([]);
  });
});

describe('purchases placeholder', () => {
  it('says the module comes in a later phase', async () => {
    await ouvrirEcran('view-purchases');
    expect(App.screen).toBe('placeholder');
    expect(document.querySelector('.attente-titre')!.textContent).toBe('Module « Achats » — Phase 2');
    expect(document.querySelector('.attente-texte')!.textContent).toBe(
      "Demandes d'achat, bons de commande fournisseur, réceptions, factures et paiements fournisseurs.",
    );
  });
});

describe('the server’s echo of a settings save', () => {
  it('keeps the screen saved here a moment ago, with its undo history; a later notice draws it again', async () => {
    const LUS = { societe_nom: 'A', societe_ville: 'Lyon' };
    pont.reponses['settings:get'] = ok(LUS);
    pont.reponses['settings:save'] = (m: unknown) => ok({ ...LUS, ...(m as object) });
    // A clock moved by hand: the delay since the save is set exactly, without waiting in real
    // time.
    let temps = 1_000_000;
    const horloge = vi.spyOn(Date, 'now').mockImplementation(() => temps);
    try {
      await ouvrirEcran('view-coordonnees');
      ecrire('#societe_ville', 'Bron');
      await barre().save();
      // The element itself is kept to compare identities. A redraw builds a new section, even when
      // its content is the same.
      const section = document.querySelector('.set-content');
      // At 2900 ms after the save the notice is taken for the echo of that save and leaves the
      // screen alone. The 200 ms added below bring it to 3100 ms, and the notice then redraws.
      temps += 2900;
      await surEvenement({ module: 'Societe' });
      await laisserFiler();
      expect([document.querySelector('.set-content') === section, actionGrisee('undo')]).toEqual([true, false]);
      temps += 200;
      await surEvenement({ module: 'Societe' });
      await laisserFiler(20);
      expect(document.querySelector('.set-content')).not.toBe(section);
    } finally {
      // Restored even when an assertion fails, or the tests that follow would run on the stopped
      // clock.
      horloge.mockRestore();
    }
  });
});

describe('typed settings, kept through what would draw the screen again', () => {
  beforeEach(() => {
    pont.reponses['settings:get'] = ok({ societe_nom: 'Atelier Démo', societe_ville: 'Lyon' });
    pont.reponses['counters:list'] = ok([{ type: 'devis', label: 'Devis', cat: 'vente', prefixe: 'DE', prochain: 12 }]);
    pont.reponses['printers:list'] = ok([]);
  });

  // For each screen: its key, the selector of one field, a value that differs from the one drawn,
  // and the heading expected behind the unsaved mark.
  const ECRANS: [string, string, string, string][] = [
    ['view-ml', '#dv_ml_devis', 'Devis valable un mois.', 'Mentions légales'],
    ['view-coordonnees', '#societe_ville', 'Villeurbanne', 'Coordonnées'],
    ['view-numerotation', 'input[data-type="devis"][data-f="prefixe"]', 'DEX', 'Numérotation'],
    ['view-imprimante', '#imprimante_duplex', 'longEdge', 'Imprimante'],
  ];
  // Held as functions so that each runs inside its test, once the field has been edited, and not
  // while the table is built.
  const DECLENCHEURS: [string, () => Promise<unknown>][] = [
    ['a notice of the company', () => surEvenement({ module: 'Societe', entityId: 'x' })],
    ['a notice of the numbering', () => surEvenement({ module: 'Numerotation' })],
    ['a stream that missed notices', () => surEvenement({ module: 'Societe' })],
    ['the platform’s status pass', () => rafraichirFenetre()],
  ];

  // Pairs each of the four screens with each of the four triggers, sixteen tests in all. A screen
  // added to ECRANS is tried against all the triggers without more code.
  it.each(ECRANS.flatMap(([cle, sel, valeur, titre]) => DECLENCHEURS.map(([nom, f]) => [cle, nom, sel, valeur, titre, f] as const)))(
    '%s keeps what is typed through %s, marked unsaved',
    async (cle, _nom, sel, valeur, titre, declencher) => {
      App.settings = { societe_nom: 'Atelier Démo' };
      await ouvrirEcran(cle);
      const section = document.querySelector('.set-content');
      const c = champ<HTMLInputElement>(sel);
      c.value = valeur;
      // A select reports its edit with 'change', a text field with 'input'. The event bubbles so
      // that a listener placed on an ancestor of the field hears it as well.
      c.dispatchEvent(new Event(c instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
      await declencher();
      await laisserFiler(20);
      // The same section element proves that no redraw took place. The value alone wouldn't, as a
      // redraw could have put the typed text back.
      expect([document.querySelector('.set-content') === section, champ<HTMLInputElement>(sel).value, actionGrisee('save'), tete()]).toEqual([
        true,
        valeur,
        false,
        `● ${titre}`,
      ]);
    },
  );

  // The counterpart of the cases above: with nothing typed, the pass is free to rebuild the
  // screen.
  it('draws a clean screen again after the status pass, as before', async () => {
    await ouvrirEcran('view-ml');
    const section = document.querySelector('.set-content');
    await rafraichirFenetre();
    expect(document.querySelector('.set-content')).not.toBe(section);
    expect(tete()).toBe('Mentions légales');
  });

  it('keeps what is typed while a notice’s in-place readers answer', async () => {
    await ouvrirEcran('view-coordonnees');
    const section = document.querySelector('.set-content');
    let repondre: (v: boolean) => void = () => undefined;
    // Stands in for an in-place reader that takes its time. The screen is still clean when the
    // notice arrives and is edited only while this promise is pending, so a check made at the
    // start of the notice alone would lose the edit.
    App.majListeDocs = () => new Promise<boolean>((r) => (repondre = r));
    try {
      const notice = surEvenement({ module: 'Societe', entityId: 'x' });
      await laisserFiler();
      ecrire('#societe_ville', 'Bron');
      // Answering false lets the notice go on to the point where it could redraw the screen, which
      // is where the edit has to be noticed.
      repondre(false);
      await notice;
      await laisserFiler(20);
      expect([document.querySelector('.set-content') === section, champ('#societe_ville').value]).toEqual([true, 'Bron']);
    } finally {
      // App is shared by the tests, so the reader is removed even on failure. Left in place, it
      // would hold up later notices with a promise nobody answers.
      App.majListeDocs = undefined;
    }
  });

  it('draws only the latest of two drawings in flight: an earlier answer never draws over the later one', async () => {
    const attentes: ((v: unknown) => void)[] = [];
    await ouvrirEcran('view-coordonnees');
    // Set after the screen has opened, so that attentes holds the reads of the two notices and not
    // that of the opening.
    pont.reponses['settings:get'] = () => new Promise((r) => attentes.push(r));
    const lus = (ville: string) => ok({ societe_nom: 'A', societe_ville: ville });
    // Each notice reads the settings, then its drawing reads them again.
    const premiere = surEvenement({ module: 'Societe', entityId: 'a' });
    await laisserFiler();
    // Entry 0 is the first notice's own read. Answering it starts the first drawing, whose read
    // becomes entry 1 and is left waiting.
    attentes[0]!(lus('Lyon'));
    await premiere;
    const seconde = surEvenement({ module: 'Societe', entityId: 'b' });
    await laisserFiler();
    // Entry 2 is the second notice's read, and its drawing adds entry 3. Two drawings now wait at
    // once, the older on entry 1 and the newer on entry 3.
    attentes[2]!(lus('Lyon'));
    await seconde;
    expect(attentes).toHaveLength(4);
    // The overtaken drawing gets its answer first and must drop it: the view stays empty until
    // entry 3 is answered, and 'Récente' is what appears.
    attentes[1]!(lus('Ancienne'));
    await laisserFiler();
    expect(document.querySelector('.set-content')).toBeNull();
    attentes[3]!(lus('Récente'));
    await laisserFiler();
    expect(champ('#societe_ville').value).toBe('Récente');
  });

  // The new screen's title is set before its settings are read. The old content and its save bar
  // must therefore go at that point, or a refused read would leave the legal notices, and a bar
  // that saves them, under the coordinates' title.
  it('leaves nothing of the screen shown before under the title of one whose read is refused', async () => {
    await ouvrirEcran('view-ml');
    ecrire('#dv_ml_devis', 'Tapé');
    pont.reponses['settings:get'] = refus('Lecture impossible.');
    await ouvrirEcran('view-coordonnees');
    expect([App.screen, document.querySelector('#view')!.children.length, App.pageBar]).toEqual(['coordonnees', 0, null]);
    expect(messages()).toEqual([ponctuerMessage('Lecture impossible.')]);
  });
});
