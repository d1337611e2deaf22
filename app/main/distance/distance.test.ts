/*
 * Drives the remote-assistance service against a real test server, with only the desktop side
 * replaced by fakes that record windows, gestures and wake holds. A test usually writes the server
 * client's file, starts the service, waits until it is online, then opens a session from the
 * server side as the Admin would. The session appears in the service through its channel, so tests
 * poll for it instead of expecting it at once. The server is shared by the whole run, while the
 * folder, the recorded states and most of the fake desktop are renewed for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FausseFenetre } from '../fenetres/fabrique.test-util';
import type { BibliothequeEntree } from '../../commun/distance/entree';
import { demarrerPourEssai, type Essai } from '../../../server/noyau/essai';
import * as api from '../serveur/api';

// The desktop shell's side of remote assistance, in memory: the windows a session opens, the input gestures.
const shell = vi.hoisted(() => ({
  systeme: 'linux' as string,
  sansAffichage: false,
  hotes: [] as any[],
  bandeaux: [] as any[],
  gestes: [] as string[],
  reveils: 0,
  reglages: [] as string[],
  bandeauEchoue: false,
  relais: [] as Array<{ fenetre: any; affichage: unknown }>,
  ecrans: null as null | { liste: any[]; principal: any },
}));
// The fakes read `shell` at each call, not when the mock is built, so a test can change the
// system, the screens or a failure while the service is already loaded.
vi.mock('./plateforme', async () => {
  const { FausseFenetre: Fenetre } = await import('../fenetres/fabrique.test-util');
  // Without a `sourceRank`, the service falls back on the screen's place in the list to order it.
  const ecran = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
  return {
    systeme: () => shell.systeme,
    sansAffichage: () => shell.sansAffichage,
    affichages: () => shell.ecrans ?? { liste: [ecran], principal: ecran },
    ouvrirRelais: (affichage: unknown) => {
      const f = new Fenetre({ show: false, bridge: 'distance' });
      shell.relais.push({ fenetre: f, affichage });
      return f;
    },
    ouvrirHote: () => {
      const f = new Fenetre({ show: false, bridge: 'distance' });
      shell.hotes.push(f);
      return f;
    },
    ouvrirBandeau: () => {
      const f = new Fenetre({ width: 460, height: 46, bridge: 'distance' });
      // A rejected load makes `bandeauCharge` settle to false, which is what stops the session;
      // the window itself still exists and has to be destroyed.
      if (shell.bandeauEchoue) f.loadPage = async () => Promise.reject(new Error('chargement'));
      shell.bandeaux.push(f);
      return f;
    },
    // Counts the holds in force: one more when taken, one less when its release function runs.
    // Zero after a session therefore means that the hold was given back.
    garderEveille: async () => {
      shell.reveils++;
      return () => void shell.reveils--;
    },
    chargerEntree: async (): Promise<BibliothequeEntree> => ({
      deplacer: (x, y) => void shell.gestes.push(`deplacer ${x} ${y}`),
      bouton: (b, d) => void shell.gestes.push(`bouton ${b} ${d}`),
      defiler: (x, y) => void shell.gestes.push(`defiler ${x} ${y}`),
      touche: (n, d) => void shell.gestes.push(`touche ${n} ${d}`),
      taper: (t) => void shell.gestes.push(`taper ${t}`),
      pauses: () => {},
    }),
    ouvrirReglage: (quoi: string) => void shell.reglages.push(quoi),
  };
});

/**
 * Loaded after the mock and `shell`, because the module calls `systeme()` while loading to build
 * its input replayer. That replayer keeps `linux` as its system even where a test changes
 * `shell.systeme` later.
 */
const distance = await import('./index');

let e: Essai;
let societeDemo: string;
let dossier: string;
let etats: any[];
const fichier = () => join(dossier, 'distance.json');
const lu = () => JSON.parse(readFileSync(fichier(), 'utf8'));
const dernier = () => etats[etats.length - 1];

/**
 * Polls every 10 ms, 500 times at most, so it gives up after about 5 s. Any falsy value means "not
 * yet", including 0 and an empty text, which is why callers can wait directly on a `length` or on
 * the company's name.
 */
async function attendre<T>(quoi: () => T | undefined | null | false, etiquette: string): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const v = quoi();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`attente vaine : ${etiquette}`);
}

/** The server client on the test server, signed in to the demo company when asked. */
async function client(connecte: boolean) {
  // Without a token and a company, registration ends after its first call and the workstation is
  // attached to no company.
  const session = connecte ? { jeton: (await e.connecter()).jeton, societeId: societeDemo } : { jeton: '', societeId: '' };
  writeFileSync(join(dossier, 'serveur.json'), JSON.stringify({ adresse: e.serveur.url, identifiant: 'demo@keldra.test', ...session }));
  api.init(dossier);
}

/** The service started and online. */
async function enLigne(connecte = false) {
  // The order matters: `demarrer` takes the server's address from the client and does nothing
  // until `init` has read the workstation record.
  await client(connecte);
  distance.init(dossier, '/app', (etat) => etats.push(etat));
  distance.demarrer();
  await attendre(() => distance.etat().enLigne, 'en ligne');
  return distance.etat();
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  societeDemo = e.serveur.demo!.societeId;
  process.env.KELDRA_API = e.serveur.url;
});
afterAll(async () => {
  delete process.env.KELDRA_API;
  await e.fermer();
});
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-distance-'));
  etats = [];
  // `relais` and `ecrans` are not part of this reset: the relay test puts `ecrans` back itself and
  // counts the relays from an empty list.
  Object.assign(shell, { systeme: 'linux', sansAffichage: false, hotes: [], bandeaux: [], gestes: [], reveils: 0, reglages: [], bandeauEchoue: false });
});
afterEach(async () => {
  // The service's state outlives a test, so its channel and session are closed before the folder
  // goes. Awaiting it lets the server hear of the session's end before the next test starts.
  await distance.arreterTout();
  rmSync(dossier, { recursive: true, force: true });
});

describe('the workstation file', () => {
  it('makes a secret once, with empty fields, in a file readable by its owner only', () => {
    distance.init(dossier, '/app', () => {});
    const premier = lu();
    expect(premier.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(premier).toMatchObject({ identifiant: '', motDePasse: '', societe: '', societeId: '' });
    expect(statSync(fichier()).mode & 0o777).toBe(0o600);
    expect(readFileSync(fichier(), 'utf8')).toBe(JSON.stringify(premier, null, 2));
    distance.init(dossier, '/app', () => {});
    expect(lu().secret).toBe(premier.secret);
  });

  it.each([
    ['63 characters', 'a'.repeat(63)],
    ['capitals', 'A'.repeat(64)],
    ['not a text', 42],
  ])('makes a new identity for a secret with %s, keeping the other fields it does not know', (_cas, secret) => {
    writeFileSync(fichier(), JSON.stringify({ secret, identifiant: '1', motDePasse: 'p', societe: 'S', societeId: '2', autre: 'k' }));
    distance.init(dossier, '/app', () => {});
    const nouveau = lu();
    expect(nouveau.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(nouveau).toEqual({ secret: nouveau.secret, identifiant: '', motDePasse: '', societe: '', societeId: '', autre: 'k' });
  });

  it('keeps the identity in memory when the file cannot be written, and says so', async () => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Neither folder exists, so the write fails while the identity stays in memory. Going online
    // afterwards shows that registration needs only that memory, not the file.
    const absent = join(dossier, 'nulle', 'part');
    distance.init(absent, '/app', () => {});
    expect(erreurs.mock.calls[0][0]).toContain('n’a pas pu être écrit');
    erreurs.mockRestore();
    await client(false);
    distance.demarrer();
    await attendre(() => distance.etat().enLigne, 'en ligne');
    expect(distance.etat().identifiant).toMatch(/^[1-9]\d{8}$/);
  });
});

describe('the workstation channel', () => {
  it('registers, then is online: identifier and password from the server, written and announced', async () => {
    const etat = await enLigne();
    expect(etat).toMatchObject({ enLigne: true, societe: '', controle: null, acces: { ecran: true, controle: true, systeme: 'linux' } });
    expect(etat.identifiant).toMatch(/^[1-9]\d{8}$/);
    expect(etat.motDePasse).toMatch(/^[a-z2-9]{8}$/);
    expect(lu()).toMatchObject({ identifiant: etat.identifiant, motDePasse: etat.motDePasse });
    expect(dernier()).toEqual(etat);
    // a restart registers again: same identifier, the password kept (the server shows it only once)
    distance.demarrer();
    // `demarrer` marks the service offline before it reopens the channel, so this wait cannot be
    // met by the connection that was just closed.
    await attendre(() => distance.etat().enLigne, 'en ligne');
    expect(distance.etat()).toMatchObject({ identifiant: etat.identifiant, motDePasse: etat.motDePasse });
  });

  it('goes offline when the server stops and back online when it returns', async () => {
    await enLigne();
    // The client's file holds the full address, port included, so the server has to come back on
    // the same port for the retries to find it.
    const port = e.serveur.port;
    await e.arreter();
    await attendre(() => !distance.etat().enLigne, 'hors ligne');
    expect(dernier().enLigne).toBe(false);
    await e.relancer({ port });
    await attendre(() => distance.etat().enLigne, 'de retour');
  }, 20_000);

  it('attaches to the open company, only when it differs from its own, and stays attached once signed out', async () => {
    await enLigne(true);
    const nom = await attendre(() => distance.etat().societe, 'société');
    expect(lu().societeId).toBe(societeDemo);
    // The active company is already the workstation's own, so `rattacher` must return without
    // reopening the channel; one request would show that it registered again.
    const appels = vi.spyOn(globalThis, 'fetch');
    distance.rattacher();
    expect(appels).not.toHaveBeenCalled();
    appels.mockRestore();
    // Signed out, `rattacher` has no company to compare and does nothing. `demarrer` then
    // registers without the attachment call, and the name found earlier has to survive that.
    await client(false);
    distance.rattacher();
    distance.demarrer();
    await attendre(() => distance.etat().enLigne, 'en ligne');
    expect(distance.etat().societe).toBe(nom);
  });

  it('renews the password: the old one is refused by Keldra Admin at once', async () => {
    const avant = await enLigne();
    const apres = await distance.nouveauMotDePasse();
    expect(apres.motDePasse).not.toBe(avant.motDePasse);
    expect(lu().motDePasse).toBe(apres.motDePasse);
    expect(dernier()).toEqual(apres);
    await expect(e.serveur.distance.ouvrirSeance({ identifiant: avant.identifiant, motDePasse: avant.motDePasse })).rejects.toThrow();
  });

  it('stays offline after arreterTout, past the retry delay', async () => {
    await enLigne();
    await distance.arreterTout();
    expect(distance.etat().enLigne).toBe(false);
    // The first retry comes after 1 s, so at 1.2 s a channel that had only been lost, not
    // cancelled, would have had time to try again.
    await new Promise((r) => setTimeout(r, 1200));
    expect(distance.etat().enLigne).toBe(false);
  });
});

describe('sessions', () => {
  // Opens a session as the Admin does, with the identifier and password the workstation holds.
  // `commencer` opens both windows before it records the session, so once `controle` is set the
  // last entries of `hotes` and `bandeaux` belong to this session.
  async function seance(admin?: string) {
    const etat = await enLigne();
    const s = await e.serveur.distance.ouvrirSeance({ identifiant: etat.identifiant, motDePasse: etat.motDePasse, admin, iceServers: [{ urls: 'stun:x' }] });
    await attendre(() => distance.etat().controle, 'contrôle');
    return { s, hote: shell.hotes.at(-1) as FausseFenetre, bandeau: shell.bandeaux.at(-1) as FausseFenetre, etat };
  }
  // To be attached before the act that ends the session. The texts collected name the side that
  // ended it; `poste` is the workstation.
  const finDe = (s: { surFin(fn: (p: string) => void): void }) => {
    const fins: string[] = [];
    s.surFin((p) => fins.push(p));
    return fins;
  };

  it('open the host and the banner, keep the display awake, and answer the host once the banner loaded', async () => {
    const { s, hote, bandeau } = await seance();
    expect(distance.etat().controle).toEqual({ admin: 'Keldra Admin' });
    expect(hote.pages).toEqual([{ page: 'distance-hote', query: undefined }]);
    expect(bandeau.pages).toEqual([{ page: 'distance-bandeau', query: { admin: 'Keldra Admin' } }]);
    // The hold comes from a promise that the session does not wait for, so `controle` being set
    // does not prove that it has been taken.
    await attendre(() => shell.reveils === 1, 'réveil');
    // `depart` waits for the banner's page, then checks that the caller is still the running
    // session's host. The banner itself fails the first check and gets null.
    expect(await distance.depart(hote)).toEqual({ seance: s.id, iceServers: [{ urls: 'stun:x' }], acces: { ecran: true, controle: true, systeme: 'linux' }, systeme: 'linux' });
    expect(await distance.depart(bandeau)).toBeNull();
    expect(distance.ecrans(hote)).toEqual([
      { id: 'ecran:1', nom: 'Écran', principal: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, espace: '', scaleFactor: 1 },
    ]);
    expect(distance.ecrans(bandeau)).toEqual([]);
    shell.sansAffichage = true;
    expect(distance.ecrans(hote)).toEqual([]);
  });

  it('list every screen in the capture’s order, and send another than the primary through a relay page, for the running host only', async () => {
    const affichage = (id: number, x: number, sourceRank: number) => ({
      id,
      bounds: { x, y: 0, width: 1920, height: 1080 },
      workArea: { x, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
      sourceRank,
    });
    // the primary, first of the displays, is the second monitor X11 lists
    const principal = affichage(1, 1920, 1);
    const gauche = affichage(2, 0, 0);
    // The primary comes first in the list but has rank 1, and the left screen has rank 0. Sorting
    // by rank gives screen 2, then screen 1, so the left one is named "Écran 1" and the primary
    // "Écran 2".
    shell.ecrans = { liste: [principal, gauche], principal };
    try {
      const { hote, bandeau } = await seance();
      expect(distance.ecrans(hote).map((f) => [f.id, f.nom, f.principal, f.bounds.x])).toEqual([
        ['ecran:2', 'Écran 1', false, 0],
        ['ecran:1', 'Écran 2 (principal)', true, 1920],
      ]);
      // the host's own screen and unknown ones need no relay; nor does another window get one
      expect([distance.relais(hote, 'ecran:1', 'auto'), distance.relais(hote, 'ecran:9', 'auto'), distance.relais(bandeau, 'ecran:2', 'auto')]).toEqual([false, false, false]);
      // Each refusal is decided before `ouvrirRelais` is called: the first two on the screen asked
      // for, the third on the window asking. So no hidden window is left over.
      expect(shell.relais).toHaveLength(0);

      expect(distance.relais(hote, 'ecran:2', 720)).toBe(true);
      const { fenetre: r1, affichage: a1 } = shell.relais[0]!;
      expect([a1, r1.pages]).toEqual([gauche, [{ page: 'distance-relais', query: undefined }]]);
      expect(distance.departRelais(r1)).toMatchObject({ ecran: { id: 'ecran:2', bounds: gauche.bounds }, definition: 720 });
      expect(distance.departRelais(hote)).toBeNull();
      // the signalling both ways, from and to these two windows only
      distance.signalRelais(r1, { sdp: 'offre' });
      distance.signalRelais(bandeau, { sdp: 'ignorée' });
      distance.versRelais(hote, { sdp: 'réponse' });
      distance.versRelais(r1, { sdp: 'ignorée' });
      // Comparing the whole list also proves that the banner's message was dropped, as the next
      // line does for the one `r1` sent as if it were the host.
      expect(hote.envois.filter((e) => e.channel === 'distance:relais')).toEqual([{ channel: 'distance:relais', args: [{ sdp: 'offre' }] }]);
      expect(r1.envois).toEqual([{ channel: 'distance:versRelais', args: [{ sdp: 'réponse' }] }]);

      // another relay replaces it; its page's failure tells the host and closes it
      expect(distance.relais(hote, 'ecran:2', 'auto')).toBe(true);
      // The session lets go of the old relay before destroying its window. The `closed` event that
      // follows then no longer matches the current relay, and the host is not told of a failure
      // when one relay merely replaces another.
      expect(r1.isDestroyed()).toBe(true);
      const r2 = shell.relais[1]!.fenetre;
      distance.echecRelais(r2);
      expect(r2.isDestroyed()).toBe(true);
      expect(hote.envois.filter((e) => e.channel === 'distance:relais').at(-1)).toEqual({ channel: 'distance:relais', args: [{ echec: true }] });
      expect(distance.departRelais(r2)).toBeNull();

      // the session's end closes its relay
      expect(distance.relais(hote, 'ecran:2', 'auto')).toBe(true);
      const r3 = shell.relais[2]!.fenetre;
      distance.arreterDemande();
      await attendre(() => !distance.etat().controle, 'fin');
      expect(r3.isDestroyed()).toBe(true);
    } finally {
      shell.ecrans = null;
    }
  });

  it('relay the signalling both ways, for the running session only', async () => {
    const { s, hote, bandeau } = await seance('Alix');
    expect(distance.etat().controle).toEqual({ admin: 'Alix' });
    const recus: unknown[] = [];
    s.surSignal((d) => recus.push(d));
    distance.signalHote(hote, { sdp: { type: 'offer', sdp: 'v=0' } });
    distance.signalHote(bandeau, { candidate: 'ignoré' });
    await attendre(() => recus.length === 1, 'signal');
    expect(recus).toEqual([{ sdp: { type: 'offer', sdp: 'v=0' } }]);
    s.signaler({ sdp: { type: 'answer', sdp: 'v=0' } });
    await attendre(() => hote.envois.length, 'signal relayé');
    expect(hote.envois).toEqual([{ channel: 'distance:signal', args: [{ sdp: { type: 'answer', sdp: 'v=0' } }] }]);
  });

  it('replay input from the host only, onto the screen it sends, and release everything at the end', async () => {
    const { s, hote, bandeau } = await seance();
    // The sides of 1001 and 501 make the mapping easy to follow: x = 1 gives 100 + 1 × 1000 = 1100
    // and y = 0.5 gives 0 + 0.5 × 500 = 250. The far edge is thus the screen's last pixel, not the
    // one after it. The banner's 10 × 10 screen on the next line must not replace this one.
    distance.ecranChoisi(hote, { bounds: { x: 100, y: 0, width: 1001, height: 501 }, scaleFactor: 1 });
    distance.ecranChoisi(bandeau, { bounds: { x: 0, y: 0, width: 10, height: 10 } });
    distance.entreeHote(hote, { t: 'm', x: 1, y: 0.5 });
    distance.entreeHote(hote, { t: 'k', code: 'ShiftLeft', d: true });
    distance.entreeHote(bandeau, { t: 'k', code: 'KeyA', key: 'a', d: true });
    await attendre(() => shell.gestes.length === 2, 'gestes');
    expect(shell.gestes).toEqual(['deplacer 1100 250', 'touche shift true']);
    const fins = finDe(s);
    distance.arreterDemande();
    // Shift was pressed and never released by the Admin. Ending the session releases it before the
    // server is called, hence no wait here; otherwise the key would stay down on the user's
    // computer.
    expect(shell.gestes.at(-1)).toBe('touche shift false');
    expect(hote.detruite && bandeau.detruite).toBe(true);
    expect(shell.reveils).toBe(0);
    // The session is cleared by now, so its former host is no longer recognised and the key press
    // goes nowhere.
    distance.entreeHote(hote, { t: 'k', code: 'KeyA', key: 'a', d: true });
    expect(shell.gestes.at(-1)).toBe('touche shift false');
    await attendre(() => fins.length, 'fin');
    expect(fins).toEqual(['poste']);
    expect(distance.etat().controle).toBeNull();
  });

  it.each([
    ['the host page failing', ({ hote }: any) => distance.echecHote(hote)],
    ['the host window closing', ({ hote }: any) => hote.destroy()],
    ['the banner closing', ({ bandeau }: any) => bandeau.destroy()],
    ['the banner crashing', ({ bandeau }: any) => bandeau.emettre('crashed')],
    ['the banner’s "Arrêter"', () => distance.arreterDemande()],
  ])('stop on %s, telling the server', async (_cas, geste) => {
    const x = await seance();
    const fins = finDe(x.s);
    geste(x);
    // Checked without waiting, because the session is cleared before the call to the server
    // starts. Clearing it first also matters for the single `poste` below: destroying the two
    // windows emits `closed` again, and those events must find no session to stop.
    expect(distance.etat().controle).toBeNull();
    await attendre(() => fins.length, 'fin');
    expect(fins).toEqual(['poste']);
    expect(x.hote.detruite && x.bandeau.detruite).toBe(true);
  });

  it('stop when the banner cannot load, and never answer the host', async () => {
    shell.bandeauEchoue = true;
    // The `seance` helper is not used here: it waits for `controle`, which may be set and cleared
    // again between two polls when the banner fails at once.
    const etat = await enLigne();
    const s = await e.serveur.distance.ouvrirSeance({ identifiant: etat.identifiant, motDePasse: etat.motDePasse });
    const fins = finDe(s);
    await attendre(() => fins.length, 'fin');
    expect(await distance.depart(shell.hotes[0])).toBeNull();
    expect(distance.etat().controle).toBeNull();
  });

  it('end without a word to the server on the Admin’s fin and on a second demande, which replaces the first', async () => {
    const { s, hote, etat } = await seance();
    const t = await e.serveur.distance.ouvrirSeance({ identifiant: etat.identifiant, motDePasse: etat.motDePasse, admin: 'Second' });
    // Waits for the name and not just for a session, since `controle` is already filled by the
    // first one.
    await attendre(() => distance.etat().controle?.admin === 'Second', 'seconde séance');
    expect(hote.detruite).toBe(true);
    expect(s.vivante()).toBe(false);
    expect(t.vivante()).toBe(true);
    expect(await distance.depart(hote)).toBeNull();
    // the new session's host is heard
    const nouvelHote = shell.hotes.at(-1) as FausseFenetre;
    distance.entreeHote(nouvelHote, { t: 'm', x: 0, y: 0 });
    distance.entreeHote(hote, { t: 'm', x: 1, y: 1 });
    await attendre(() => shell.gestes.length, 'geste de la seconde séance');
    // Only the new host's move is replayed. No screen was chosen in this session, so 0, 0 maps
    // onto the primary display, whose corner is at 0, 0.
    expect(shell.gestes).toEqual(['deplacer 0 0']);
    // The end now comes from the Admin's side as a `fin` message, which closes the windows without
    // a call back to the server.
    t.terminer();
    await attendre(() => distance.etat().controle === null, 'fin');
    expect(shell.hotes.every((h: FausseFenetre) => h.detruite)).toBe(true);
  });

  it('stop at arreterTout, which settles once the server has been told', async () => {
    const { s } = await seance();
    const fins = finDe(s);
    await distance.arreterTout();
    // No polling is needed: the promise of `arreterTout` covers the call that tells the server, so
    // the end has been recorded by the time it settles.
    expect(fins).toEqual(['poste']);
    expect(distance.etat()).toMatchObject({ controle: null, enLigne: false });
  });
});

describe('permissions', () => {
  it.each([
    ['linux', 'ecran', []],
    ['win32', 'controle', []],
    ['darwin', 'controle', ['controle']],
    ['darwin', 'ecran', ['ecran']],
  ])('on %s, the settings of %s open: %o', (systeme, quoi, ouverts) => {
    shell.systeme = systeme;
    // The answer is true on each system, even where no settings open, so only `reglages` tells the
    // cases apart. Neither this nor `acces` depends on a started service, hence no `init`.
    expect(distance.reglage(quoi)).toBe(true);
    expect(shell.reglages).toEqual(ouverts);
    expect(distance.etat().acces).toEqual({ ecran: true, controle: true, systeme });
  });
});
