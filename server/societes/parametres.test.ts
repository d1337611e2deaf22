/*
 * Exercises the company record, the VAT rates, the named settings and the administration calls
 * against one server started for the whole suite. Most tests write through HTTP or
 * `e.serveur.admin`, read the result back through HTTP, then look in the `evenements` table for
 * the notice that announces the change. The demo company is shared and keeps what earlier tests
 * wrote, so order matters: the named settings must still be unset when their first test runs.
 * Tests that suspend, delete or detach an account create one of their own, which leaves the shared
 * tokens usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIREN_DEMO, SIRET_DEMO } from './demo';
import { demarrerPourEssai, type Essai } from '../noyau/essai';

let e: Essai;
let jeton: string;
let demo: string;
/**
 * Token of an account with no attachment to the demo company, used to show that access is refused.
 */
let autreJeton: string;

/**
 * Registers an account, confirms it with the code read from the server's own mailbox, then signs
 * in for a token. The steps can't be reordered: the code exists only after registration. Each
 * caller passes its own email, because accounts last as long as the server.
 */
async function compteConfirme(email: string) {
  await e.appel('POST', '/auth/register', { username: email, password: 'secret-123', canal: 'code' });
  await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
  return (await e.connecter(email, 'secret-123')).jeton;
}

/** The notices logged on a stream (a company's or an account's) after a position. */
function notices(cible: string, apres = 0) {
  // Sorted by `seq`, so the result follows the order of logging. `seq` itself is left out of the
  // result, which lets tests compare whole notices without knowing their positions.
  return (
    e.serveur.db
      .prepare('SELECT seq, module, action, entite_id FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq')
      .all(cible, apres) as { seq: number; module: string; action: string; entite_id: string | null }[]
  ).map((l) => ({ module: l.module, action: l.action, entityId: l.entite_id }));
}
/**
 * `MAX` over no rows still returns one row, holding null. It becomes 0, the same start as the
 * default of `notices`, so an empty stream needs no special case.
 */
const position = (cible: string) =>
  (e.serveur.db.prepare('SELECT MAX(seq) AS s FROM evenements WHERE cible = ?').get(cible) as { s: number | null }).s ?? 0;

/**
 * `jeton` and `demo` are read when the function is called, so it can be defined before `beforeAll`
 * fills them.
 */
const lireSociete = () => e.appel('GET', '/societes/current', undefined, { jeton, societeId: demo });
const ecrireSociete = (corps: unknown, societeId = demo) => e.appel('PUT', '/societes/current', corps, { jeton, societeId });

beforeAll(async () => {
  e = await demarrerPourEssai();
  jeton = (await e.connecter()).jeton;
  demo = e.serveur.demo!.societeId;
  autreJeton = await compteConfirme('voisin@keldra.test');
});
afterAll(() => e.fermer());

describe('the company record', () => {
  it('gives the members’ fields, the routing address, the mail server and the VAT rates, with demo values', async () => {
    const { statut, corps } = await lireSociete();
    expect(statut).toBe(200);
    const membres = [
      'name', 'denomination', 'formeJuridique', 'siren', 'siret', 'tvaNumber', 'civilite', 'nomContact',
      'qualiteContact', 'address', 'adresseComplement', 'codePostal', 'ville', 'departement', 'pays', 'telephone',
      'mobile', 'fax', 'email', 'site', 'capital', 'rcs', 'ape', 'naf', 'titulaireCompte', 'iban', 'bic',
      'pdpProvider', 'pdpApiUrl', 'pdpIdentifiant', 'pdpConfigure', 'pdpFormatEnvoi', 'mentionPmt', 'mentionPmd',
      'mentionAab', 'mentionAai',
    ];
    const reserves = [
      'electronicAddress', 'electronicAddressScheme', 'smtpHote', 'smtpPort', 'smtpUtilisateur', 'smtpConfigure',
      'smtpNomExpediteur', 'smtpAdresseExpediteur', 'smtpSecurise', 'tauxTvaAdmis', 'tauxTva',
    ];
    // Guards the list itself: a name dropped from it by mistake would otherwise just go unchecked.
    expect(membres).toHaveLength(36);
    // A field whose value is null still passes, since only its presence matters here. The second
    // argument puts the field's name in the failure message.
    for (const champ of [...membres, ...reserves]) expect(corps, champ).toHaveProperty(champ);
    expect(corps).toMatchObject({
      name: 'Atelier Démo',
      formeJuridique: 'SARL',
      iban: 'FR7630006000011234567890189',
      siret: SIRET_DEMO,
      pdpConfigure: true,
      electronicAddress: SIREN_DEMO,
      electronicAddressScheme: '0225',
      pdpFormatEnvoi: 'facturx',
      smtpHote: 'smtp.keldra.test',
      smtpPort: 587,
      smtpConfigure: true,
      smtpSecurise: false,
      tauxTvaAdmis: [0, 0.9, 1.05, 1.75, 2.1, 5.5, 8.5, 10, 13, 20],
    });
    // The two lists are ordered differently: `tauxTvaAdmis` rises from 0, while `tauxTva` opens
    // with the normal rate.
    expect(corps.tauxTva[0]).toEqual({ value: 20, label: 'Taux normal' });
    // The search runs over the serialised record, so it covers nested keys and values as well as
    // top-level names, in either case.
    expect(JSON.stringify(corps)).not.toMatch(/motDePasse|password|secret/i);
  });

  it('writes the members’ fields only: Keldra’s fields in a body change nothing', async () => {
    // The first five fields also show how input is normalised: text is trimmed, the number 25000
    // is stored as text, 'true' becomes a boolean, the format is lower-cased and an empty text
    // becomes null. The last three are ignored without making the request fail.
    const r = await ecrireSociete({
      mentionAai: '  Texte libre  ',
      capital: 25000,
      pdpConfigure: 'true',
      pdpFormatEnvoi: 'UBL',
      fax: '',
      smtpHote: 'pirate.example',
      electronicAddress: '0009:123',
      tauxTvaAdmis: [99],
    });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({
      mentionAai: 'Texte libre',
      capital: '25000',
      pdpConfigure: true,
      pdpFormatEnvoi: 'ubl',
      fax: null,
      smtpHote: 'smtp.keldra.test',
      electronicAddress: SIREN_DEMO,
    });
    expect(r.corps.tauxTvaAdmis).not.toContain(99);
    // Puts the sending format back to its demo value. The text 'false' must be read as false,
    // although a non-empty string is truthy in JavaScript. `pdpConfigure` stays false for the
    // tests that follow.
    await ecrireSociete({ pdpConfigure: 'false', pdpFormatEnvoi: 'facturx' });
    expect((await lireSociete()).corps.pdpConfigure).toBe(false);
  });

  it.each([
    ['an unknown sending format', { pdpFormatEnvoi: 'pdf' }, 'Format d’envoi', 'Format d’envoi attendu : ubl, facturx ou cii.'],
    ['a platform address that is no web address', { pdpApiUrl: 'file:///etc/passwd' }, 'Adresse de l’API de la plateforme', 'L’adresse de l’API de la plateforme doit commencer par https:// ou http://.'],
    ['a yes-or-no field given a word', { pdpConfigure: 'oui' }, 'Plateforme configurée', 'Doit être vrai ou faux.'],
  ])('refuses %s, in French, and writes nothing', async (_cas, corps, chemin, message) => {
    const avant = (await lireSociete()).corps;
    // `ville` is valid on its own. It travels with the refused field so that a partial write would
    // show up as a changed town.
    const r = await ecrireSociete({ ...corps, ville: 'Ailleurs' });
    expect(r.statut).toBe(400);
    // One error is expected, and its `path` is the French label of the field, not its key in the
    // body.
    expect(r.corps.details).toEqual([{ path: chemin, message }]);
    expect((await lireSociete()).corps.ville).toBe(avant.ville);
  });
});

describe('VAT rates and named settings', () => {
  it('offers the French rates in the VAT section’s order, then what Keldra sets, announced as TauxTva', async () => {
    const r = await e.appel('GET', '/parametres/taux-tva', undefined, { jeton, societeId: demo });
    expect(r.corps.map((t: { valeur: number }) => t.valeur)).toEqual([20, 10, 5.5, 2.1, 0]);
    expect(r.corps[2]).toEqual({ valeur: 5.5, libelle: 'Taux réduit' });

    // Taken just before the change, so that notices left by earlier tests stay out of the
    // comparison.
    const depuis = position(demo);
    // The second argument is the labelled list offered to users, the third the plain list of
    // admitted rates. They come back as `tauxTva` and `tauxTvaAdmis`.
    e.serveur.admin.poserTauxTva(demo, [{ valeur: 8.5, libelle: 'DOM' }, { valeur: 20, libelle: 'Normal' }], [8.5, 20]);
    const apres = await e.appel('GET', '/parametres/taux-tva', undefined, { jeton, societeId: demo });
    expect(apres.corps).toEqual([{ valeur: 8.5, libelle: 'DOM' }, { valeur: 20, libelle: 'Normal' }]);
    // The record names the pairs `value` and `label`, while the rates route above answers `valeur`
    // and `libelle`.
    expect((await lireSociete()).corps).toMatchObject({
      tauxTvaAdmis: [8.5, 20],
      tauxTva: [{ value: 8.5, label: 'DOM' }, { value: 20, label: 'Normal' }],
    });
    expect(notices(demo, depuis)).toEqual([{ module: 'TauxTva', action: 'UPDATE', entityId: null }]);
    // An empty list and a null bring the defaults back, hence the five rates on the next line. It
    // also undoes the change for later tests.
    e.serveur.admin.poserTauxTva(demo, [], null);
    expect((await e.appel('GET', '/parametres/taux-tva', undefined, { jeton, societeId: demo })).corps).toHaveLength(5);
  });

  it('reads a setting never set as null, writes each by its shape and announces it by its name', async () => {
    const valeurs = {
      colonnes_lignes: ['designation', 'qte', 'prix_ht'],
      coordonnees_client_pdf: { telephone: true, mobile: false, email: true },
      rib_pdf: { moyens: ['VIREMENT', 'CHEQUE'] },
      nav_gauche: { largeur: 240, reduit: true },
    };
    for (const [nom, valeur] of Object.entries(valeurs)) {
      const avant = await e.appel('GET', `/reglages/${nom}`, undefined, { jeton, societeId: demo });
      // Holds only while nothing has saved these settings for the demo company, so this test must
      // run before those that write them. The name is part of the comparison to tell which turn of
      // the loop failed.
      expect([nom, avant.statut, avant.corps]).toEqual([nom, 200, { nom, valeur: null }]);
      // The position is renewed on each turn, so exactly one notice is expected per save, carrying
      // the setting's name as its `entityId`.
      const depuis = position(demo);
      const r = await e.appel('PUT', `/reglages/${nom}`, { valeur }, { jeton, societeId: demo });
      expect([nom, r.statut]).toEqual([nom, 200]);
      const lu = await e.appel('GET', `/reglages/${nom}`, undefined, { jeton, societeId: demo });
      expect(lu.corps).toEqual({ nom, valeur });
      expect(notices(demo, depuis)).toEqual([{ module: 'Reglages', action: 'UPDATE', entityId: nom }]);
    }
  });

  it.each([
    ['colonnes_lignes', [], 'Colonnes des lignes'],
    ['colonnes_lignes', 'designation', 'Colonnes des lignes'],
    ['coordonnees_client_pdf', { telephone: 'oui', mobile: false, email: true }, 'Téléphone du client sur le PDF'],
    ['coordonnees_client_pdf', { telephone: true, mobile: false }, 'Email du client sur le PDF'],
    ['rib_pdf', ['VIREMENT'], 'RIB sur le PDF'],
    ['rib_pdf', { moyens: ['', 'CHEQUE'] }, 'Mode de règlement 1 du RIB'],
    ['nav_gauche', { largeur: 100, reduit: false }, 'Largeur de la navigation'],
    ['nav_gauche', { largeur: 200.5, reduit: false }, 'Largeur de la navigation'],
    ['nav_gauche', { largeur: 200 }, 'Navigation réduite'],
    ['nav_gauche', undefined, 'Navigation'],
  ])('refuses %s of another shape (%j) and keeps the value', async (nom, valeur, chemin) => {
    const avant = await e.appel('GET', `/reglages/${nom}`, undefined, { jeton, societeId: demo });
    const r = await e.appel('PUT', `/reglages/${nom}`, { valeur }, { jeton, societeId: demo });
    expect([r.statut, r.corps.code]).toEqual([400, 'VALIDATION']);
    // Only the first error is checked. Its path can name one element of a list, counted from 1:
    // the empty text at index 0 is reported as "Mode de règlement 1 du RIB".
    expect(r.corps.details[0].path).toBe(chemin);
    // Compared with the value read beforehand rather than a fixed one, so the case holds whether
    // or not the setting was already saved.
    expect((await e.appel('GET', `/reglages/${nom}`, undefined, { jeton, societeId: demo })).corps).toEqual(avant.corps);
  });

  it.each([
    ['a text that is no JSON', 'VIREMENT,CHEQUE'],
    ['JSON of another shape', '["VIREMENT"]'],
    ['an empty text', ''],
  ])('reads a stored value that is %s as never set, and a save replaces it', async (_cas, stocke) => {
    // Written straight into the table because the route would refuse such values. The upsert works
    // whether or not an earlier test left a `rib_pdf` row.
    e.serveur.db
      .prepare(
        `INSERT INTO reglages_societe (societe_id, nom, valeur, modifie_le) VALUES (?, 'rib_pdf', ?, 0)
         ON CONFLICT (societe_id, nom) DO UPDATE SET valeur = excluded.valeur`,
      )
      .run(demo, stocke);
    const lu = await e.appel('GET', '/reglages/rib_pdf', undefined, { jeton, societeId: demo });
    // An unreadable value gives a normal 200 with null, exactly like a setting never saved, rather
    // than an error.
    expect([lu.statut, lu.corps]).toEqual([200, { nom: 'rib_pdf', valeur: null }]);
    expect((await e.appel('PUT', '/reglages/rib_pdf', { valeur: { moyens: ['CHEQUE'] } }, { jeton, societeId: demo })).statut).toBe(200);
    expect((await e.appel('GET', '/reglages/rib_pdf', undefined, { jeton, societeId: demo })).corps.valeur).toEqual({ moyens: ['CHEQUE'] });
  });

  it('knows only its four settings and keeps each company’s apart', async () => {
    for (const methode of ['GET', 'PUT'] as const) {
      // `__proto__` is a name that a plain property lookup finds on ordinary objects. The 404 on
      // both methods shows that only the declared settings are recognised.
      const r = await e.appel(methode, '/reglages/__proto__', methode === 'PUT' ? { valeur: {} } : undefined, { jeton, societeId: demo });
      expect([r.statut, r.corps.message]).toEqual([404, 'Réglage inconnu : __proto__.']);
    }
    const etranger = await e.appel('PUT', '/reglages/nav_gauche', { valeur: { largeur: 130, reduit: false } }, { jeton: autreJeton, societeId: demo });
    expect(etranger.statut).toBe(403);
    // A new company of the same account starts with null, although the demo company received a
    // `nav_gauche` value earlier in the run.
    const { corps: autre } = await e.appel('POST', '/auth/societes', { name: 'Voisine' }, { jeton });
    const chez = await e.appel('GET', '/reglages/nav_gauche', undefined, { jeton, societeId: autre.id });
    expect(chez.corps.valeur).toBeNull();
  });
});

describe('Keldra’s administration', () => {
  it('suspends an account: told on its stream, its token refused, its sign-in refused', async () => {
    const email = 'suspendu@keldra.test';
    const j = await compteConfirme(email);
    // `/auth/refresh` serves twice: here it gives the account's id, and after the suspension it
    // tests whether the token is still accepted.
    const compteId = (await e.appel('GET', '/auth/refresh', undefined, { jeton: j })).corps.id;
    e.serveur.admin.suspendreCompte(compteId);
    expect(notices(compteId)).toContainEqual({ module: 'Compte', action: 'SUSPENDU', entityId: compteId });
    expect((await e.appel('GET', '/auth/refresh', undefined, { jeton: j })).statut).toBe(401);
    const connexion = await e.appel('POST', '/auth/signin', { username: email, password: 'secret-123' });
    // The two refusals differ: the existing token gets 401, while a sign-in with the right
    // password gets 403 and a code that tells the reason.
    expect([connexion.statut, connexion.corps.code]).toEqual([403, 'COMPTE_SUSPENDU']);
    e.serveur.admin.reactiverCompte(compteId);
    expect((await e.appel('POST', '/auth/signin', { username: email, password: 'secret-123' })).statut).toBe(200);
  });

  it('deletes an account: told first, then its token refused', async () => {
    const j = await compteConfirme('supprime@keldra.test');
    const compteId = (await e.appel('GET', '/auth/refresh', undefined, { jeton: j })).corps.id;
    const entendu: unknown[] = [];
    const flux = ecouter(j, entendu);
    // The deletion must wait for the stream to answer; otherwise the notice could be sent before
    // anyone listens.
    await flux.ouvert;
    e.serveur.admin.supprimerCompte(compteId);
    // The notice arrives asynchronously, so the test polls the array that `ecouter` fills instead
    // of reading it at once.
    await attendreQue(() => entendu.length > 0);
    expect(entendu[0]).toEqual({ module: 'Compte', action: 'DELETE', entityId: compteId });
    expect((await e.appel('GET', '/auth/refresh', undefined, { jeton: j })).statut).toBe(401);
    flux.arret.abort();
  });

  it('withdraws a company access: told on the account’s stream, the company then refused', async () => {
    const j = await compteConfirme('retire@keldra.test');
    const { corps: s } = await e.appel('POST', '/auth/societes', { name: 'Partagée' }, { jeton });
    const compteId = (await e.appel('GET', '/auth/refresh', undefined, { jeton: j })).corps.id;
    // Attaches the account directly in the table, as a plain member of a company that the demo
    // account created.
    e.serveur.db
      .prepare("INSERT INTO rattachements (compte_id, societe_id, role, cree_le) VALUES (?, ?, 'MEMBRE', 0)")
      .run(compteId, s.id);
    // Access is proved before it is withdrawn, so the 403 below can only come from the withdrawal.
    // The last check shows that the creator keeps its own access.
    expect((await e.appel('GET', '/societes/current', undefined, { jeton: j, societeId: s.id })).statut).toBe(200);
    e.serveur.admin.retirerAcces(compteId, s.id);
    expect(notices(compteId)).toContainEqual({ module: 'Rattachement', action: 'DELETE', entityId: s.id });
    expect((await e.appel('GET', '/societes/current', undefined, { jeton: j, societeId: s.id })).statut).toBe(403);
    expect((await e.appel('GET', '/societes/current', undefined, { jeton, societeId: s.id })).statut).toBe(200);
  });
});

/** Follows an account's stream, pushing each notice into `entendu`; `ouvert` settles once the stream answers. */
function ecouter(j: string, entendu: unknown[]): { arret: AbortController; ouvert: Promise<void> } {
  const arret = new AbortController();
  // The `!` is sound because a promise runs its executor immediately, so `signaler` is assigned
  // before the reading loop starts.
  let signaler!: () => void;
  const ouvert = new Promise<void>((r) => (signaler = r));
  // Runs in the background: the caller gets its handles at once while the loop goes on reading
  // until the stream ends or is aborted.
  void (async () => {
    try {
      const r = await fetch(`${e.serveur.url}/evenements/compte`, {
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${j}` },
        signal: arret.signal,
      });
      let tampon = '';
      const lecteur = r.body!.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value: morceau, done } = await lecteur.read();
        if (done) break;
        // Signals at the first chunk received, not at the response headers. Later calls have no
        // effect, since a promise settles once.
        signaler();
        tampon += morceau;
        const lignes = tampon.split('\n');
        // A chunk may stop in the middle of a line. The last piece is kept for the next turn:
        // after `data: {"a` only that text stays in the buffer, and it is parsed once its line
        // break arrives.
        tampon = lignes.pop() ?? '';
        // Only `data: ` lines carry a notice; 6 is the length of that prefix. Other lines of the
        // stream are skipped.
        for (const ligne of lignes) if (ligne.startsWith('data: ')) entendu.push(JSON.parse(ligne.slice(6)));
      }
    } catch {
      // stopped by the test
    }
    // Also settles `ouvert` when the request fails or ends with no chunk, so a test awaiting it
    // doesn't hang.
    signaler();
  })();
  return { arret, ouvert };
}

async function attendreQue(condition: () => boolean, delai = 5000): Promise<void> {
  const limite = Date.now() + delai;
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. Otherwise it is tried again about every 20 ms, and an error is thrown once `delai`
  // has passed.
  while (!condition()) {
    if (Date.now() > limite) throw new Error('rien à temps');
    await new Promise((r) => setTimeout(r, 20));
  }
}
