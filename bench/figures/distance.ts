// Remote assistance: from Keldra Admin's side (werift, in process) to this
// workstation's screen and back. The time from the Admin's `demande` to the
// first picture received; the time from a pointer move sent by the Admin to the
// X server's pointer being there; and the pictures received per second of a
// 1920 × 1080 screen that changes all the time (the median of 1 s windows over
// 10 s). Sessions need a network namespace of their own (the page engine
// gathers its addresses only on the default route's interface): the figure runs
// itself again inside one, and says so when one cannot be made.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CODES_AFFICHES, ouvrirAdmin } from '../../test/e2e/adminDistance';
import { ROOT, startApp } from '../../test/e2e/driver';
import { demarrerEcran } from '../../test/e2e/ecran';
import { DANS_ESPACE, empechement, lancerDansEspace } from '../../test/e2e/espaceReseau';
import { choisirEntree, entrerSociete } from '../../test/e2e/gestes';
import { serveurDemo } from '../../test/e2e/serveurDemo';
import { serie, stats } from '../outils';
import { xDisplay } from '../../app/shell/x11-display';

const require = createRequire(import.meta.url);
const MOT_DE_PASSE = 'banc-distance-2026';
const LARGEUR = 1920;
const HAUTEUR = 1080;

function attendre<T>(quoi: () => T | undefined | null | false, delaiMs: number, etiquette: string): Promise<T> {
  return new Promise((ok, ko) => {
    const fin = Date.now() + delaiMs;
    const voir = () => {
      const v = quoi();
      if (v) return ok(v);
      if (Date.now() > fin) return ko(new Error(`banc distance : ${etiquette}`));
      setTimeout(voir, 5);
    };
    voir();
  });
}

/** A window over the whole screen whose colour changes at every animation step, as a moving screen does. */
async function animer(display: string): Promise<() => void> {
  const choisi = await xDisplay(display);
  const d: any = await new Promise((ok, ko) => require('x11').createClient({ display: choisi }, (e: unknown, v: unknown) => (e ? ko(e) : ok(v))));
  const X = d.client;
  X.on('error', () => {});
  const ecran = d.screen[0];
  const fenetre = X.AllocID();
  X.CreateWindow(fenetre, ecran.root, 0, 0, LARGEUR, HAUTEUR, 0, 0, 0, 0, { overrideRedirect: 1, backgroundPixel: 0 });
  X.MapWindow(fenetre);
  const gc = X.AllocID();
  X.CreateGC(gc, fenetre, {});
  let n = 0;
  const pas = setInterval(() => {
    n++;
    X.ChangeGC(gc, { foreground: (n * 0x10305) & 0xffffff });
    X.PolyFillRectangle(fenetre, gc, [0, 0, LARGEUR, HAUTEUR]);
    // a band that moves, so that every picture differs from the one before
    X.ChangeGC(gc, { foreground: 0xffffff - ((n * 0x10305) & 0xffffff) });
    X.PolyFillRectangle(fenetre, gc, [(n * 37) % LARGEUR, 0, 200, HAUTEUR]);
  }, 1000 / 60);
  return () => {
    clearInterval(pas);
    X.DestroyWindow(fenetre);
    X.terminate?.();
  };
}

/** The measures, inside the namespace. */
async function dansEspace(): Promise<string[]> {
  const ecran = await demarrerEcran({ largeur: LARGEUR, hauteur: HAUTEUR });
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-banc-distance-'));
  const serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  const app = await startApp({ userData: join(dossier, 'poste'), env: { ...ecran.env, KELDRA_API: serveur.url } });
  const choisi = await xDisplay(ecran.displayNode);
  const d: any = await new Promise((ok, ko) => require('x11').createClient({ display: choisi }, (e: unknown, v: unknown) => (e ? ko(e) : ok(v))));
  const racine = d.screen[0].root;
  const pointeur = () => new Promise<{ rootX: number; rootY: number }>((ok, ko) => d.client.QueryPointer(racine, (e: unknown, v: any) => (e ? ko(e) : ok(v))));
  try {
    const index = await app.page('principal', { timeoutMs: 60_000 });
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
    await choisirEntree(index, 'view-distance');
    await index.waitFor(`document.querySelector('.dist-pret') && document.getElementById('dist-id')`, 30_000);
    const codes = await index.evaluate<{ identifiant: string; motDePasse: string }>(CODES_AFFICHES);

    const demarrages: number[] = [];
    /** A session opened by the Admin; its time from the demande to its first picture is noted. */
    const ouvrir = async () => {
      const t0 = Date.now();
      const pair = await ouvrirAdmin(serveur.distance, codes);
      const premiere = await Promise.race([
        pair.premiereImage,
        pair.fin.then((par) => Promise.reject(new Error(`banc distance : la séance s’est terminée (${par}) avant toute image`))),
        new Promise<number>((_, ko) => setTimeout(() => ko(new Error('banc distance : aucune image en 30 s')), 30_000)),
      ]);
      demarrages.push(premiere - t0);
      return pair;
    };
    const pair = await ouvrir();
    const p = pair;
    await attendre(() => p.messages.some((m) => m.message.t === 'ecrans'), 20_000, 'channel actions');
    await new Promise((r) => setTimeout(r, 500));

    // a pointer move sent → the X server's pointer there; the first gestures load the input library. A move
    // travels on the channel that never resends: one lost is counted, not waited for.
    const latences: number[] = [];
    let perdus = 0;
    for (let i = -20; i < 300; i++) {
      const x = 100 + (Math.abs(i) % 2) * 600 + (Math.abs(i) % 7);
      const y = 200 + (Math.abs(i) % 3) * 150;
      const t = performance.now();
      p.envoyer({ t: 'm', x: x / (LARGEUR - 1), y: y / (HAUTEUR - 1) }, 'souris');
      let arrive = false;
      while (performance.now() - t < (i < 0 ? 3000 : 500)) {
        const q = await pointeur();
        if (q.rootX === x && q.rootY === y) {
          arrive = true;
          break;
        }
      }
      if (i < 0) continue;
      if (arrive) latences.push(performance.now() - t);
      else perdus++;
    }

    // pictures received per second of a screen that never stops changing
    const arreter = await animer(ecran.displayNode);
    await new Promise((r) => setTimeout(r, 3000));
    const debut = Date.now();
    await new Promise((r) => setTimeout(r, 10_000));
    arreter();
    const parSeconde: number[] = [];
    for (let s = 0; s < 10; s++) parSeconde.push(p.images.filter((t) => t >= debut + s * 1000 && t < debut + (s + 1) * 1000).length);
    const images = stats(parSeconde);
    p.seance.terminer();
    for (let i = 0; i < 4; i++) (await ouvrir()).seance.terminer();
    const dem = stats(demarrages);
    return [
      `distance demande → first picture: median ${dem.median} ms, max ${Math.max(...demarrages)} ms (5 sessions; aim ≤ 1,500 ms)`,
      `distance pointer move sent → X pointer there: ${serie(latences)} (${latences.length} moves, ${perdus} lost; aims median ≤ 5 ms, p99 ≤ 15 ms)`,
      `distance 1920×1080 animated, pictures received per second: median ${images.median} (1 s windows over 10 s: ${parSeconde.join(', ')}; aim ≥ 45)`,
    ];
  } finally {
    d.client.terminate?.();
    await app.stop();
    await serveur.fermer();
    await ecran.arreter();
    rmSync(dossier, { recursive: true, force: true });
  }
}

export async function mesurer(): Promise<string[]> {
  if (DANS_ESPACE) return dansEspace();
  const raison = empechement(['ffmpeg', 'Xvfb', 'openbox']);
  if (raison) return [`distance: not measured (${raison})`];
  // the run ends once its lines are out: a handle left open by the peer connections must not hold it
  const p = lancerDansEspace(process.execPath, ['--import', 'tsx', '-e', `import('./bench/figures/distance.ts').then((m) => m.mesurer()).then((l) => { console.log(JSON.stringify({ lignes: l })); process.exit(0); }, (e) => { console.error(e); process.exit(1); })`], { cwd: ROOT });
  let sortie = '';
  p.stdout!.on('data', (b) => (sortie += b));
  p.stderr!.on('data', (b) => (sortie += b));
  const code = await new Promise<number | null>((ok) => p.once('exit', ok));
  const ligne = sortie.split('\n').find((l) => l.startsWith('{"lignes"'));
  if (code === 0 && ligne) return (JSON.parse(ligne) as { lignes: string[] }).lignes;
  return [`distance: not measured (${code === 97 ? sortie.trim() : `the run in the namespace failed: ${sortie.trim().slice(-2000)}`})`];
}
