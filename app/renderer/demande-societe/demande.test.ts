// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TAILLE_PIECE_MAX } from '../../commun/demandes';
import { ponctuerMessage } from '../../commun/ponctuation';
import { demarrerDemande, type PageDemande } from './demande';
import { lireDeposes } from './fichiers';

/**
 * The tests run on the real page's markup, from the body tag to the last script tag, so ids and
 * classes renamed in the HTML show up here. If the pattern no longer matches, the `!` lets the
 * read of group 1 throw and the whole suite fails on loading.
 */
const CORPS = readFileSync(join(import.meta.dirname, 'demande-societe.html'), 'utf8').match(/<body>([\s\S]*)<script/)![1];
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const textes = (s: string) => [...document.querySelectorAll(s)].map((e) => e.textContent);
/**
 * The envelope in which channels answer: a success with its data or a refusal with its text. A
 * refusal is a resolved promise, unlike a channel that fails and rejects.
 */
const ok = (data?: unknown) => ({ ok: true, data });
const refus = (error: string) => ({ ok: false, error });

interface Message {
  titre: string;
  texte: string;
  gravite?: string;
}

/**
 * Rebuilt before each test. `messages` holds the dialogs shown, `appels` the channel calls in
 * order, `reponses` what each channel answers, and `pages` what must be stopped afterwards.
 */
let messages: Message[];
let appels: Array<[string, unknown[]]>;
let reponses: Record<string, unknown>;
let pages: PageDemande[];

/**
 * Makes a fake channel that logs its call, then looks its answer up at that moment, so a test can
 * change `reponses` after the page has started. An `Error` becomes a rejection, a function is
 * called with the arguments, and any other value is resolved as it is. A promise placed there
 * keeps the caller waiting until it settles. A channel without an entry resolves to undefined.
 */
function repondre(canal: string) {
  return (...args: unknown[]) => {
    appels.push([canal, args]);
    const r = reponses[canal];
    if (r instanceof Error) return Promise.reject(r);
    return Promise.resolve(typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r);
  };
}

beforeEach(() => {
  // The title element lives in the head, so clearing it keeps one test's title from satisfying the
  // next.
  document.head.innerHTML = '';
  document.body.innerHTML = CORPS;
  messages = [];
  appels = [];
  pages = [];
  // The file chooser answers with empty lists by default, as when the user cancels it.
  // `demandes:fiche` has no default: a test that opens an existing request must set it first.
  reponses = {
    'demandes:envoyer': ok({ id: 'nouvelle' }),
    'demandes:fichier': ok({ fichiers: [], refuses: [] }),
    'demandes:piece': ok(true),
    'demandes:apercu': ok(true),
    'win:close': true,
  };
  (globalThis as { api?: unknown }).api = {
    demandes: {
      fiche: repondre('demandes:fiche'),
      envoyer: repondre('demandes:envoyer'),
      choisirFichier: repondre('demandes:fichier'),
      ouvrirPiece: repondre('demandes:piece'),
      apercu: repondre('demandes:apercu'),
    },
    lookup: { company: repondre('company:lookup') },
    win: { close: repondre('win:close'), minimize: repondre('win:minimize'), maxToggle: repondre('win:maxtoggle') },
    // Dialogs are kept apart from the channel calls and answered at once, so nothing waits for a
    // click.
    message: async (m: Message) => {
      messages.push(m);
      return true;
    },
  };
});
afterEach(() => {
  // The document outlives the body that each test replaces. A page still listening for Escape
  // there would ask to close during the next test and spoil its count of calls.
  for (const p of pages) p.arreter();
  delete (globalThis as { api?: unknown }).api;
});

/**
 * Without an id the page opens a new request, with one it opens an existing request. Pages started
 * here are stopped by the cleanup.
 */
async function demarrer(id?: string): Promise<PageDemande> {
  const p = await demarrerDemande(new URLSearchParams(id ? { id } : {}));
  pages.push(p);
  return p;
}
/**
 * The argument lists of one channel's calls, in order: `[[]]` means a single call without
 * arguments, `[]` no call at all.
 */
const appelsDe = (canal: string) => appels.filter(([c]) => c === canal).map(([, a]) => a);
/**
 * Setting `value` from code fires no event, so the `input` event of real typing is sent by hand;
 * it is what makes the page drop a field's error mark.
 */
const saisir = (cle: string, valeur: string) => {
  const input = $<HTMLInputElement>(`#d-${cle}`)!;
  input.value = valeur;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Lets the promise callbacks already queued run before the test looks at the result.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

/**
 * Every required field except the country, which the page fills in by itself. The address
 * complement and the message stay empty because both are optional.
 */
const REMPLIR: Record<string, string> = {
  name: 'Menuiserie Durand',
  denomination: 'Durand SARL',
  formeJuridique: 'SARL',
  siren: '812 345 674',
  siret: '81234567400018',
  tvaNumber: 'FR12812345674',
  address: '3 rue des Lilas',
  codePostal: '69003',
  ville: 'Lyon',
  nomContact: 'Jean Durand',
  qualiteContact: 'Gérant',
  email: 'jean@durand.fr',
  telephone: '0478000000',
  titulaireCompte: 'Durand SARL',
  iban: 'FR7630006000011234567890189',
  bic: 'AGRIFRPP',
};
/**
 * The four base64 characters carry three bytes, in keeping with `taille`.
 */
const PDF = (nom: string) => ({ nom, taille: 3, contenu: 'data:application/pdf;base64,JVBE' });

/**
 * Brings a form to the point where it can be sent. Files go straight into the slots without the
 * chooser; the empty last argument means that none was refused. On an existing request they are
 * added to those already sent.
 */
function remplirTout(p: PageDemande): void {
  for (const [cle, v] of Object.entries(REMPLIR)) saisir(cle, v);
  for (const type of ['KBIS', 'PIECE_IDENTITE', 'RIB'] as const) p.pieces!.ajouter(type, [PDF(`${type}.pdf`)], []);
}

/**
 * An editable request, as the state 'ERRONEE' asks for corrections. Its four KBIS files leave room
 * for exactly one more, which the limit tests rely on. The null country must show as France, and
 * the RIB's size of 0 must show no size.
 */
const DEMANDE = {
  id: '65f0c1a2b3c4d5e6f7a8b9c0',
  name: 'Studio Lumière',
  denomination: 'Studio Lumière SAS',
  siren: '812345674',
  pays: null,
  messageDemande: 'Bonjour',
  statutValidation: 'ERRONEE',
  motifRefus: 'Le KBIS a plus de trois mois.',
  documents: [
    { id: 'd1', type: 'KBIS', nom: 'kbis.pdf', taille: 2_900_000 },
    { id: 'd2', type: 'KBIS', nom: 'kbis-2.pdf', taille: 500 },
    { id: 'd3', type: 'KBIS', nom: 'kbis-3.pdf', taille: 500 },
    { id: 'd4', type: 'KBIS', nom: 'kbis-4.pdf', taille: 500 },
    { id: 'd5', type: 'RIB', nom: 'rib.png', taille: 0 },
  ],
};

describe('a new request', () => {
  it('opens with its title, an empty form but for the country, its two buttons and the focus in the search field', async () => {
    await demarrer();
    expect(document.title).toBe("Demander la création d'une société");
    expect($('.winbar-nom')!.textContent).toBe("Demander la création d'une société");
    expect(textes('.d-section-titre')).toEqual([
      "Rechercher l'entreprise",
      'Identification',
      'Adresse du siège',
      'Dirigeant et contact',
      'Banque',
      'Pièces justificatives',
      'Message à la plateforme',
    ]);
    // The star marks a required field, so the address complement is the one label without it.
    expect(textes('.d-libelle')).toEqual([
      'Nom de la société *',
      'Raison sociale *',
      'Forme juridique *',
      'SIREN *',
      'SIRET *',
      'N° de TVA intracommunautaire *',
      'Adresse *',
      "Complément d'adresse",
      'Code postal *',
      'Ville *',
      'Pays *',
      'Nom du dirigeant *',
      'Qualité *',
      'Adresse électronique *',
      'Téléphone *',
      'Titulaire du compte *',
      'IBAN *',
      'BIC *',
    ]);
    expect(textes('.d-piece-titre')).toEqual(['Extrait KBIS *', "Pièce d'identité *", 'RIB *']);
    expect($<HTMLInputElement>('#d-pays')!.value).toBe('France');
    // Nine digits plus two separators, as in '812 345 674', make 11 characters; a tighter limit
    // would cut off a number typed with spaces.
    expect($<HTMLInputElement>('#d-siren')!.maxLength).toBe(11);
    expect($<HTMLInputElement>('#d-siret')!.getAttribute('inputmode')).toBe('numeric');
    expect($<HTMLInputElement>('#d-recherche')!.placeholder).toBe('Nom, SIREN ou SIRET');
    expect($<HTMLInputElement>('#d-qualiteContact')!.placeholder).toBe('Gérant, Président…');
    expect($<HTMLTextAreaElement>('#d-message')!.placeholder).toBe('Facultatif : une précision sur votre activité, sur une pièce…');
    expect([...document.querySelectorAll<HTMLButtonElement>('.d-geste')].map((b) => [b.textContent, b.title])).toEqual([
      ['Fermer', 'Fermer'],
      ['Envoyer la demande', 'Envoyer la demande'],
    ]);
    expect(document.activeElement?.id).toBe('d-recherche');
    // One invitation for each of the three empty slots.
    expect(textes('.d-invitation')).toEqual(Array(3).fill('Glissez vos fichiers ici ou cliquez pour les choisir'));
  });

  // Each row damages the form in one way and lists the lines expected. Empty and badly formed
  // fields have a line each, and when both occur the two lines share one message, the empty ones
  // first.
  it.each([
    ['only empty fields', () => {}, ['Veuillez remplir les champs vides.']],
    ['an 8-digit SIREN alone', () => saisir('siren', '81234567'), ['Veuillez remplir les champs correctement.']],
    [
      'an empty slot and a bad e-mail',
      (p: PageDemande) => {
        saisir('email', 'jean@durand');
        p.pieces!.retires.clear();
        // The list is emptied in place, behind the page's back, so the slot has to be redrawn by
        // hand on the next line.
        p.pieces!.choisis.RIB.splice(0);
        p.pieces!.dessiner('RIB');
      },
      ['Veuillez remplir les champs vides.', 'Veuillez remplir les champs correctement.'],
    ],
  ])('with %s, sends nothing and says so in one message', async (_cas, gacher, lignes) => {
    const p = await demarrer();
    // The other rows start from a complete form, so that only the damage done by `gacher` can stop
    // the send. The first one keeps the form as it opens.
    if (_cas !== 'only empty fields') remplirTout(p);
    gacher(p);
    await p.envoyer();
    // The expected text goes through `ponctuerMessage` too, so the test follows the wording and
    // does not repeat the punctuation rules.
    expect(messages).toEqual([{ titre: 'Demande incomplète', texte: ponctuerMessage(lignes.join('\n')), gravite: 'erreur' }]);
    expect(appelsDe('demandes:envoyer')).toEqual([]);
    expect(document.querySelectorAll('.invalide, .manquante').length).toBeGreaterThan(0);
  });

  it('marks each failing field and slot, and a field typed in again loses its mark', async () => {
    const p = await demarrer();
    await p.envoyer();
    // The complement is just as empty as the others, but an optional field must not be marked.
    expect([...document.querySelectorAll('.invalide')].map((e) => e.id)).not.toContain('d-adresseComplement');
    expect(document.querySelectorAll('.d-piece.manquante').length).toBe(3);
    saisir('name', 'X');
    expect($('#d-name')!.classList.contains('invalide')).toBe(false);
    // A file added to a slot clears that slot's mark and leaves the two others.
    p.pieces!.ajouter('RIB', [PDF('rib.pdf')], []);
    expect(document.querySelectorAll('.d-piece.manquante').length).toBe(2);
  });

  it('sends the filled form, dimming its button, then closes the window', async () => {
    const p = await demarrer();
    remplirTout(p);
    // Typed without leaving the field, so the cleaning on blur has not run: the compact IBAN found
    // below comes from the sending step itself.
    saisir('iban', 'fr76 3000 6000 0112 3456 7890 189');
    let fin!: (v: unknown) => void;
    // An answer held back until `fin` is called keeps the send in progress, which is the only time
    // when the dimmed button can be observed.
    reponses['demandes:envoyer'] = new Promise((r) => (fin = r));
    const envoi = p.envoyer();
    // `envoyer` is not awaited, as it cannot finish before `fin`; this pause lets it disable the
    // button and reach the channel.
    await attendre();
    expect($<HTMLButtonElement>('#d-envoyer')!.disabled).toBe(true);
    expect($('#d-envoyer')!.classList.contains('attenue')).toBe(true);
    fin(ok({ id: 'x' }));
    await envoi;
    const [[id, fiche]] = appelsDe('demandes:envoyer') as [[unknown, Record<string, unknown>]];
    // A null id tells the channel that the request is new; the last group of tests expects the
    // existing id there.
    expect(id).toBeNull();
    expect(fiche).toMatchObject({ societeName: 'Menuiserie Durand', siren: '812 345 674', iban: 'FR7630006000011234567890189', pays: 'France', retirer: [] });
    expect((fiche.documents as { type: string }[]).map((d) => d.type)).toEqual(['KBIS', 'PIECE_IDENTITE', 'RIB']);
    await attendre();
    expect(appelsDe('win:close')).toEqual([[]]);
  });

  it('keeps the whole form and enables its button again when the send is refused', async () => {
    const p = await demarrer();
    remplirTout(p);
    // Refused by the channel although the form passed the page's own checks. Nothing typed or
    // chosen may be lost then, and the window must stay open so that the user can correct and send
    // again.
    reponses['demandes:envoyer'] = refus('La demande est incomplète ou mal remplie.\n\nSIREN : Le SIREN comporte 9 chiffres.');
    await p.envoyer();
    await attendre();
    expect(messages.map((m) => m.texte)).toEqual([ponctuerMessage('La demande est incomplète ou mal remplie.\n\nSIREN : Le SIREN comporte 9 chiffres.')]);
    expect($<HTMLButtonElement>('#d-envoyer')!.disabled).toBe(false);
    expect($('#d-envoyer')!.classList.contains('attenue')).toBe(false);
    expect($<HTMLInputElement>('#d-name')!.value).toBe('Menuiserie Durand');
    expect(p.pieces!.choisis.KBIS.map((f) => f.nom)).toEqual(['KBIS.pdf']);
    expect(appelsDe('win:close')).toEqual([]);
  });

  it('cleans the IBAN and BIC when they lose the focus, the IBAN in groups of four', async () => {
    await demarrer();
    // Dash, dot and spaces go, leaving 16 characters, shown as four groups of four. The IBAN is
    // incomplete, yet it is still tidied: leaving the field formats it without judging it.
    saisir('iban', 'fr-76 3000.6000 0112');
    $('#d-iban')!.dispatchEvent(new Event('blur'));
    saisir('bic', ' agri frpp ');
    $('#d-bic')!.dispatchEvent(new Event('blur'));
    expect([$<HTMLInputElement>('#d-iban')!.value, $<HTMLInputElement>('#d-bic')!.value]).toEqual(['FR76 3000 6000 0112', 'AGRIFRPP']);
  });

  it('closes at once on Escape', async () => {
    await demarrer();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await attendre();
    expect(appelsDe('win:close')).toEqual([[]]);
  });
});

describe('the company search', () => {
  // The second query has six characters but only two once trimmed, so the length must be taken
  // after trimming.
  it.each([['ab'], ['  ab  ']])('asks for three characters at least (%j)', async (q) => {
    const p = await demarrer();
    $<HTMLInputElement>('#d-recherche')!.value = q;
    await p.rechercher();
    expect($('#d-resultats')!.textContent).toBe('Tapez au moins trois caractères.');
    // The hint replaces the search: nothing is asked of the channel.
    expect(appelsDe('company:lookup')).toEqual([]);
  });

  it('shows the channel’s refusal and empties the result area', async () => {
    const p = await demarrer();
    // A rejection this time, not an envelope with `ok: false`. It must end in a dialog all the
    // same, and no stale text may remain in the result area.
    reponses['company:lookup'] = new Error('Canal non disponible : company:lookup');
    $<HTMLInputElement>('#d-recherche')!.value = 'Durand';
    await p.rechercher();
    await attendre();
    expect(messages.map((m) => m.texte)).toEqual([ponctuerMessage('Canal non disponible : company:lookup')]);
    expect($('#d-resultats')!.textContent).toBe('');
  });

  it('lists the results, says when there is none, and a click fills the form', async () => {
    const p = await demarrer();
    $<HTMLInputElement>('#d-recherche')!.value = 'Nulle part';
    reponses['company:lookup'] = ok([]);
    await p.rechercher();
    expect($('#d-resultats')!.textContent).toBe('Aucune entreprise trouvée.');

    reponses['company:lookup'] = ok([
      { nom: 'DURAND', forme: 'SARL', siren: '812345674', siret: '81234567400018', adresse: '3 rue des Lilas', cp: '69003', ville: 'Lyon', tva_intra: 'FR12812345674' },
      { nom: 'DURANDAL' },
    ]);
    await p.rechercher();
    // `textContent` joins the two parts of a row without a space, hence 'SARL3 rue'. The second
    // company has neither form nor details, and its row shows no leftover separator.
    expect(textes('.d-resultat')).toEqual(['DURAND · SARL3 rue des Lilas, 69003 Lyon · SIREN 812345674', 'DURANDAL']);
    // The mark is set by hand to show that filling from a result clears it, as typing does.
    $('#d-siren')!.classList.add('invalide');
    $<HTMLButtonElement>('.d-resultat')!.click();
    expect($<HTMLInputElement>('#d-siren')!.value).toBe('812345674');
    expect($('#d-siren')!.classList.contains('invalide')).toBe(false);
    // The result has no registered name, so the holder falls back on `nom`; it is filled only
    // because the field was empty.
    expect($<HTMLInputElement>('#d-titulaireCompte')!.value).toBe('DURAND');
    // Choosing a company also empties the list.
    expect($('#d-resultats')!.children.length).toBe(0);
  });
});

describe('the files of a slot', () => {
  it('reads dropped files: the limit is 2,900,000 bytes, the extension in any case, the type always that of the extension', async () => {
    const octets = (n: number) => new Uint8Array(n);
    // The limit is inclusive: a file of exactly `TAILLE_PIECE_MAX` bytes passes and one byte more
    // is refused. Format is judged by the extension, whatever its case, and the type written into
    // the content comes from it as well: 'SCAN.PDF' and 'photo.heic' bring no type of their own
    // and still get the right one. A name without an extension is refused like an unknown one.
    const lus = await lireDeposes([
      new File([octets(TAILLE_PIECE_MAX)], 'juste.pdf', { type: 'application/pdf' }),
      new File([octets(TAILLE_PIECE_MAX + 1)], 'lourd.pdf'),
      new File([octets(3)], 'SCAN.PDF'),
      new File([octets(3)], 'image.gif', { type: 'image/gif' }),
      new File([octets(3)], 'photo.heic', { type: '' }),
      new File([octets(3)], 'sans-extension'),
    ]);
    // Only the part of the data URL before the comma is compared, which keeps megabytes of base64
    // out of the check.
    expect(lus.fichiers.map((f) => [f.nom, f.taille, f.contenu.slice(0, f.contenu.indexOf(','))])).toEqual([
      ['juste.pdf', TAILLE_PIECE_MAX, 'data:application/pdf;base64'],
      ['SCAN.PDF', 3, 'data:application/pdf;base64'],
      ['photo.heic', 3, 'data:image/heic;base64'],
    ]);
    expect(lus.refuses).toEqual([
      'lourd.pdf : trop lourd (3 Mo au plus)',
      'image.gif : format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)',
      'sans-extension : format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)',
    ]);
  });

  it('takes from the chooser what the slot has room for, and names every file left out', async () => {
    reponses['demandes:fiche'] = ok(DEMANDE);
    await demarrer(DEMANDE.id);
    // Four files are there already, so of the three offered the first fits and two are over: 4 + 3
    // - 5 = 2. The chooser has refused a fourth one itself, and both reasons must come out in one
    // message, its refusal first.
    reponses['demandes:fichier'] = ok({ fichiers: [PDF('a.pdf'), PDF('b.pdf'), PDF('c.pdf')], refuses: ['x.gif : format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)'] });
    $<HTMLElement>('.d-piece[data-type="KBIS"]')!.click();
    await attendre();
    expect(appelsDe('demandes:fichier')).toEqual([['Extrait KBIS — choisir des fichiers']]);
    expect(textes('.d-piece[data-type="KBIS"] .d-fichier-nom')).toEqual(['kbis.pdf', 'kbis-2.pdf', 'kbis-3.pdf', 'kbis-4.pdf', 'a.pdf']);
    expect(messages).toEqual([
      {
        titre: 'Fichiers écartés',
        texte: ponctuerMessage(
          "Ces fichiers n'ont pas été ajoutés :\n\nx.gif : format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)\n2 fichier(s) en trop : 5 au plus par pièce",
        ),
        gravite: 'erreur',
      },
    ]);
  });

  it('adds nothing and shows nothing when the chooser is cancelled', async () => {
    await demarrer();
    // Enter on the slot opens the chooser just as a click does, so the slot can be used from the
    // keyboard. The default answer, with both lists empty, plays the cancelled dialog.
    $<HTMLElement>('.d-piece[data-type="RIB"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await attendre();
    expect(appelsDe('demandes:fichier')).toEqual([['RIB — choisir des fichiers']]);
    expect(messages).toEqual([]);
    // The file list stays hidden as long as the slot is empty.
    expect($<HTMLElement>('.d-piece[data-type="RIB"] .d-fichiers')!.hidden).toBe(true);
  });
});

describe('an existing request', () => {
  it('shows its state, its reason, its values and its files, never its identifier', async () => {
    reponses['demandes:fiche'] = ok(DEMANDE);
    await demarrer(DEMANDE.id);
    expect(appelsDe('demandes:fiche')).toEqual([[DEMANDE.id]]);
    expect(document.title).toBe('Demande de création de société');
    expect([$('.d-bandeau .badge')!.textContent, $('.d-bandeau-texte')!.textContent, $('.d-motif')!.textContent]).toEqual([
      'À corriger',
      'La plateforme vous demande de corriger votre demande, puis de la renvoyer.',
      'Motif : Le KBIS a plus de trois mois.',
    ]);
    expect([$<HTMLInputElement>('#d-name')!.value, $<HTMLInputElement>('#d-pays')!.value, $<HTMLTextAreaElement>('#d-message')!.value]).toEqual([
      'Studio Lumière',
      'France',
      'Bonjour',
    ]);
    // 500 bytes round up to 1 Ko.
    expect(textes('.d-piece[data-type="KBIS"] .d-fichier-taille')).toEqual(['2,8 Mo', '1 Ko', '1 Ko', '1 Ko']);
    expect([...document.querySelectorAll('.d-fichier')].map((r) => (r as HTMLElement).title)).toContain('Aperçu de rib.png');
    expect($('#d-envoyer')!.textContent).toBe('Renvoyer la demande');
    // The id is needed for the calls but means nothing to the user, so it must not appear in the
    // page's text.
    expect(document.body.textContent).not.toContain(DEMANDE.id);
  });

  it('opens a sent file and a chosen one on a click of its row, without opening the chooser', async () => {
    reponses['demandes:fiche'] = ok(DEMANDE);
    const p = await demarrer(DEMANDE.id);
    // Sent files are listed before newly chosen ones, which gives the two rows clicked below.
    p.pieces!.ajouter('RIB', [PDF('rib-2.pdf')], []);
    const lignes = document.querySelectorAll<HTMLElement>('.d-piece[data-type="RIB"] .d-fichier');
    lignes[0].click();
    lignes[1].click();
    await attendre();
    // A sent file is fetched by its request and document ids. The chosen one exists only in the
    // page, so its name and content go to the preview directly.
    expect(appelsDe('demandes:piece')).toEqual([[DEMANDE.id, 'd5', 'rib.png']]);
    expect(appelsDe('demandes:apercu')).toEqual([['rib-2.pdf', 'data:application/pdf;base64,JVBE']]);
    // The rows lie inside the slot, whose own click opens the chooser; a click on a row must not
    // count as one on the slot.
    expect(appelsDe('demandes:fichier')).toEqual([]);
  });

  it('sends the removal of a sent file, which no longer counts toward the five', async () => {
    reponses['demandes:fiche'] = ok(DEMANDE);
    const p = await demarrer(DEMANDE.id);
    remplirTout(p);
    // Four sent files and the one just added by `remplirTout`.
    expect(p.pieces!.nombre('KBIS')).toBe(5);
    // The first removal button belongs to the first sent file, 'd1'. Removing it frees a place at
    // once, but the platform learns of it only through `retirer` when the request is sent.
    document.querySelector<HTMLButtonElement>('.d-piece[data-type="KBIS"] .d-retirer')!.click();
    expect(p.pieces!.nombre('KBIS')).toBe(4);
    expect(textes('.d-piece[data-type="KBIS"] .d-fichier-nom')).not.toContain('kbis.pdf');
    await p.envoyer();
    const [[id, fiche]] = appelsDe('demandes:envoyer') as [[unknown, Record<string, unknown>]];
    expect([id, fiche.retirer]).toEqual([DEMANDE.id, ['d1']]);
  });

  it('opens a refused request read-only: no search, no send, no drop zone, no removal; its files still open', async () => {
    // The same request in a final state: whatever would change it disappears from the page, and
    // only reading remains.
    reponses['demandes:fiche'] = ok({ ...DEMANDE, statutValidation: 'REFUSEE', motifRefus: 'Activité non éligible.' });
    await demarrer(DEMANDE.id);
    expect([$('.d-bandeau .badge')!.textContent, $('.d-motif')!.textContent]).toEqual(['Refusée', 'Motif : Activité non éligible.']);
    expect($('.d-bandeau-texte')!.textContent).toBe("La plateforme n'a pas validé cette demande. Elle ne se modifie plus.");
    // Absent rather than disabled: the selectors must find nothing.
    expect([$('#d-recherche'), $('#d-envoyer'), $('.d-zone'), $('.d-retirer'), $('.d-invitation')]).toEqual([null, null, null, null, null]);
    expect([...document.querySelectorAll<HTMLInputElement>('.d-saisie')].every((i) => i.disabled)).toBe(true);
    expect(textes('.d-geste')).toEqual(['Fermer']);
    // Viewing changes nothing, so a click on a row still opens the file.
    document.querySelector<HTMLElement>('.d-fichier')!.click();
    await attendre();
    expect(appelsDe('demandes:piece')).toEqual([[DEMANDE.id, 'd1', 'kbis.pdf']]);
  });

  it('shows only the message and "Fermer" when the request cannot be read, and Escape does not close it', async () => {
    // No form can be built without the data, so the refusal shows both as a dialog and as the only
    // content of the page's body.
    reponses['demandes:fiche'] = refus('Cette demande est introuvable.');
    await demarrer('inconnue');
    await attendre();
    expect(messages.map((m) => m.texte)).toEqual([ponctuerMessage('Cette demande est introuvable.')]);
    expect([...document.querySelectorAll('#d-corps > *')].map((e) => [e.className, e.textContent])).toEqual([['d-muet', 'Cette demande est introuvable.']]);
    expect(textes('.d-geste')).toEqual(['Fermer']);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await attendre();
    // Unlike on a form that loaded, Escape does nothing here; the button is the way out, as the
    // click below shows.
    expect(appelsDe('win:close')).toEqual([]);
    $<HTMLButtonElement>('#d-fermer')!.click();
    await attendre();
    expect(appelsDe('win:close')).toEqual([[]]);
  });
});
