import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { ACCES_REFUSE, POSTE_HORS_LIGNE } from './admin';
import { POSTE_INCONNU, SEANCE_INCONNUE, SECRET_INVALIDE } from './routes';
import { hacherSecret } from './store';

let e: Essai;
let session: { jeton: string; societeId: string };

beforeAll(async () => {
  e = await demarrerPourEssai({ battementMs: 50 });
  session = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

const nouveauSecret = () => randomBytes(32).toString('hex');
const appelPoste = (secret: string, chemin: string, corps: unknown = {}, autres: Record<string, string> = {}) =>
  e.appel('POST', `/distance/poste${chemin}`, corps, { entetes: { 'x-poste-secret': secret, ...autres } });
const enregistrer = (secret: string) => appelPoste(secret, '', { secret, nom: 'Poste de Camille', systeme: 'linux' });

/** The workstation channel as the workstation reads it: each `data:` line parsed, in order. */
async function ouvrirCanal(secret: string) {
  const ctrl = new AbortController();
  const r = await fetch(`${e.serveur.url}/distance/poste/canal`, { headers: { 'x-poste-secret': secret }, signal: ctrl.signal });
  const messages: any[] = [];
  let brut = '';
  let fini = false;
  const lecture = (async () => {
    try {
      const decodeur = new TextDecoder();
      for await (const morceau of r.body as unknown as AsyncIterable<Uint8Array>) {
        brut += decodeur.decode(morceau, { stream: true });
        let fin: number;
        while ((fin = brut.indexOf('\n\n')) >= 0) {
          const bloc = brut.slice(0, fin);
          brut = brut.slice(fin + 2);
          for (const ligne of bloc.split('\n')) if (ligne.startsWith('data: ')) messages.push(JSON.parse(ligne.slice(6)));
        }
      }
    } catch {
      // cancelled
    }
    fini = true;
  })();
  return {
    statut: r.status,
    messages,
    fini: () => fini,
    async attendre(n: number) {
      for (let i = 0; i < 400 && messages.length < n; i++) await new Promise((ok) => setTimeout(ok, 10));
      return messages;
    },
    async fermer() {
      ctrl.abort();
      await lecture;
    },
  };
}

async function attendreQue(fn: () => boolean) {
  for (let i = 0; i < 400 && !fn(); i++) await new Promise((ok) => setTimeout(ok, 10));
  return fn();
}

describe('workstation registration', () => {
  it('makes a workstation once: nine digits, the password shown only when made and kept hashed', async () => {
    const secret = nouveauSecret();
    const premiere = await enregistrer(secret);
    expect(premiere.statut).toBe(200);
    expect(premiere.corps.identifiant).toMatch(/^[1-9]\d{8}$/);
    expect(premiere.corps.motDePasse).toMatch(/^[a-z2-9]{8}$/);
    expect(premiere.corps.societe).toBe('');
    const seconde = await enregistrer(secret);
    expect(seconde.corps).toEqual({ identifiant: premiere.corps.identifiant, societe: '' });
    const ligne = e.serveur.db.prepare('SELECT * FROM distance_postes WHERE identifiant = ?').get(premiere.corps.identifiant) as any;
    expect(ligne.secret_hache).toBe(hacherSecret(secret));
    expect(JSON.stringify(ligne)).not.toContain(secret);
    expect(JSON.stringify(ligne)).not.toContain(premiere.corps.motDePasse);
    expect(ligne.nom).toBe('Poste de Camille');
  });

  it('gives each workstation its own identifier', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) ids.add((await enregistrer(nouveauSecret())).corps.identifiant);
    expect(ids.size).toBe(20);
  });

  it('bounds the new workstations a client registers within a minute as its sign-ins, known ones aside', async () => {
    // a fresh window, and a fresh one after, for the other tests
    e.avancer(61_000);
    const connu = nouveauSecret();
    expect((await enregistrer(connu)).statut).toBe(200);
    for (let i = 1; i < 30; i++) expect((await enregistrer(nouveauSecret())).statut).toBe(200);
    const refus = await enregistrer(nouveauSecret());
    expect([refus.statut, refus.corps.code]).toEqual([429, 'POSTES_TROP_NOMBREUX']);
    expect(refus.corps.message).toMatch(/^Trop de postes enregistrés depuis cette adresse : réessayez dans \d+ secondes?\.$/);
    // a workstation already known costs no hash: it is answered all the same
    expect((await enregistrer(connu)).statut).toBe(200);
    e.avancer(61_000);
    expect((await enregistrer(nouveauSecret())).statut).toBe(200);
    e.avancer(61_000);
  });

  it.each([
    ['a header and a body that differ', nouveauSecret(), nouveauSecret()],
    ['63 characters', 'a'.repeat(63), 'a'.repeat(63)],
    ['capitals', 'A'.repeat(64), 'A'.repeat(64)],
    ['no header', '', 'b'.repeat(64)],
  ])('refuses a secret with %s', async (_cas, entete, corps) => {
    const r = await e.appel('POST', '/distance/poste', { secret: corps, nom: 'x' }, { entetes: entete ? { 'x-poste-secret': entete } : {} });
    expect([r.statut, r.corps.message]).toEqual([400, SECRET_INVALIDE]);
  });

  it.each([['/mot-de-passe'], ['/signal'], ['/fin'], ['/societe']])('refuses an unknown secret on %s', async (chemin) => {
    const autres: Record<string, string> = chemin === '/societe' ? { Authorization: `Bearer ${session.jeton}`, societeId: session.societeId } : {};
    const r = await appelPoste(nouveauSecret(), chemin, { seance: 'x', data: {} }, autres);
    expect([r.statut, r.corps.message]).toEqual([401, POSTE_INCONNU]);
  });
});

describe('attachment to a company', () => {
  it('attaches to a company of the account, and refuses one it has no access to', async () => {
    const secret = nouveauSecret();
    await enregistrer(secret);
    const refus = await appelPoste(secret, '/societe', {}, { Authorization: `Bearer ${session.jeton}`, societeId: 'abcdefabcdefabcdefabcdef' });
    expect(refus.statut).toBe(403);
    expect((await appelPoste(secret, '/societe')).statut).toBe(401);
    const r = await appelPoste(secret, '/societe', {}, { Authorization: `Bearer ${session.jeton}`, societeId: session.societeId });
    expect(r.statut).toBe(200);
    expect(r.corps.societe).toBeTruthy();
    expect((await enregistrer(secret)).corps.societe).toBe(r.corps.societe);
  });
});

describe('the workstation channel', () => {
  it('says pret first, and a newer channel closes the older', async () => {
    const secret = nouveauSecret();
    const { identifiant } = (await enregistrer(secret)).corps;
    const premier = await ouvrirCanal(secret);
    expect(premier.statut).toBe(200);
    expect(await premier.attendre(1)).toEqual([{ type: 'pret', identifiant, societe: '' }]);
    expect(e.serveur.distance.enLigne(identifiant)).toBe(true);
    const second = await ouvrirCanal(secret);
    await second.attendre(1);
    expect(await attendreQue(premier.fini)).toBe(true);
    expect(e.serveur.distance.enLigne(identifiant)).toBe(true);
    await second.fermer();
    expect(await attendreQue(() => !e.serveur.distance.enLigne(identifiant))).toBe(true);
  });

  it('refuses an unknown secret', async () => {
    const c = await ouvrirCanal(nouveauSecret());
    expect(c.statut).toBe(401);
    await c.fermer();
  });
});

describe('sessions from Keldra Admin', () => {
  async function posteEnLigne() {
    const secret = nouveauSecret();
    const fiche = (await enregistrer(secret)).corps;
    const canal = await ouvrirCanal(secret);
    await canal.attendre(1);
    return { secret, ...fiche, canal };
  }

  it('refuse an unknown identifier and a wrong password alike, and an offline workstation', async () => {
    const secret = nouveauSecret();
    const { identifiant, motDePasse } = (await enregistrer(secret)).corps;
    await expect(e.serveur.distance.ouvrirSeance({ identifiant: '100000000', motDePasse })).rejects.toThrow(ACCES_REFUSE);
    await expect(e.serveur.distance.ouvrirSeance({ identifiant, motDePasse: 'mauvais' })).rejects.toThrow(ACCES_REFUSE);
    await expect(e.serveur.distance.ouvrirSeance({ identifiant, motDePasse })).rejects.toThrow(POSTE_HORS_LIGNE);
  });

  it('void the old password at once on renewal', async () => {
    const p = await posteEnLigne();
    const r = await appelPoste(p.secret, '/mot-de-passe');
    expect(r.corps.motDePasse).toMatch(/^[a-z2-9]{8}$/);
    expect(r.corps.motDePasse).not.toBe(p.motDePasse);
    await expect(e.serveur.distance.ouvrirSeance({ identifiant: p.identifiant, motDePasse: p.motDePasse })).rejects.toThrow(ACCES_REFUSE);
    const s = await e.serveur.distance.ouvrirSeance({ identifiant: p.identifiant, motDePasse: r.corps.motDePasse });
    expect(s.id).toMatch(/^[0-9a-f]{32}$/);
    s.terminer();
    await p.canal.fermer();
  });

  it('send demande, relay the signalling both ways, and end from either side', async () => {
    const p = await posteEnLigne();
    const s = await e.serveur.distance.ouvrirSeance({
      identifiant: p.identifiant,
      motDePasse: p.motDePasse,
      admin: 'Alix',
      iceServers: [{ urls: 'stun:10.77.0.1' }],
    });
    expect((await p.canal.attendre(2))[1]).toEqual({ type: 'demande', seance: s.id, admin: 'Alix', iceServers: [{ urls: 'stun:10.77.0.1' }] });
    expect(s.signaler({ sdp: { type: 'answer', sdp: 'v=0' } })).toBe(true);
    expect((await p.canal.attendre(3))[2]).toEqual({ type: 'signal', seance: s.id, data: { sdp: { type: 'answer', sdp: 'v=0' } } });

    const recus: unknown[] = [];
    const fins: string[] = [];
    s.surSignal((d) => recus.push(d));
    s.surFin((par) => fins.push(par));
    expect((await appelPoste(p.secret, '/signal', { seance: s.id, data: { candidate: 'c1' } })).statut).toBe(200);
    expect((await appelPoste(p.secret, '/signal', { seance: 'autre', data: {} })).corps.message).toBe(SEANCE_INCONNUE);
    expect(recus).toEqual([{ candidate: 'c1' }]);

    expect((await appelPoste(p.secret, '/fin', { seance: s.id })).statut).toBe(200);
    expect(fins).toEqual(['poste']);
    expect(s.vivante()).toBe(false);
    const encore = await appelPoste(p.secret, '/fin', { seance: s.id });
    expect([encore.statut, encore.corps.message]).toEqual([404, SEANCE_INCONNUE]);

    const t = await e.serveur.distance.ouvrirSeance({ identifiant: p.identifiant, motDePasse: p.motDePasse });
    t.terminer();
    expect((await p.canal.attendre(5))[4]).toEqual({ type: 'fin', seance: t.id });
    expect(t.signaler({})).toBe(false);
    await p.canal.fermer();
  });

  it('replace a running session: its Admin is told, one session stays live', async () => {
    const p = await posteEnLigne();
    const a = await e.serveur.distance.ouvrirSeance({ identifiant: p.identifiant, motDePasse: p.motDePasse });
    const fins: string[] = [];
    a.surFin((par) => fins.push(par));
    const b = await e.serveur.distance.ouvrirSeance({ identifiant: p.identifiant, motDePasse: p.motDePasse });
    expect(fins).toEqual(['remplacee']);
    expect([a.vivante(), b.vivante()]).toEqual([false, true]);
    const vivantes = e.serveur.db
      .prepare('SELECT COUNT(*) AS n FROM distance_seances s JOIN distance_postes p ON p.id = s.poste_id WHERE p.identifiant = ? AND s.fermee_le IS NULL')
      .get(p.identifiant) as { n: number };
    expect(vivantes.n).toBe(1);
    expect((await p.canal.attendre(3)).map((m: { type: string }) => m.type)).toEqual(['pret', 'demande', 'demande']);
    b.terminer();
    await p.canal.fermer();
  });
});
