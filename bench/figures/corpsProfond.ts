// A hostile body: 62 MB of nested arrays sent to the route that accepts the largest bodies (company-creation
// requests with their files), how soon the server refuses it, and how long another request takes meanwhile.
// The server runs in a process of its own, as it does for the application, so that sending the body does
// not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fmt, stats } from '../outils';

const RACINE = join(import.meta.dirname, '..', '..');

export async function mesurer(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-'));
  const motDePasse = 'banc-essai-2026';
  const serveur = spawn(process.execPath, ['--import', 'tsx', join(RACINE, 'server', 'main.ts'), '--port', '0', '--data', dossier], {
    cwd: RACINE,
    env: { ...process.env, KELDRA_DEMO_MOT_DE_PASSE: motDePasse },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let sortie = '';
      serveur.stdout!.on('data', (d: Buffer) => {
        sortie += d.toString();
        const m = /Serveur Keldra de développement : (\S+)/.exec(sortie);
        if (m) resolve(m[1]);
      });
      serveur.once('exit', (code) => reject(new Error(`serveur arrêté (${code})`)));
    });
    const session = await fetch(`${url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo@keldra.test', password: motDePasse }),
    });
    const jeton = ((await session.json()) as { accessToken: string }).accessToken;
    const profond = Buffer.alloc(62 * 1024 * 1024, '[');
    const refus: number[] = [];
    const voisines: number[] = [];
    const adresse = new URL(url);
    for (let i = 0; i < 5; i++) {
      // A plain socket, as a hostile client would: the whole body goes, and the answer is read as it comes.
      const t = performance.now();
      const envoi = new Promise<void>((resolve, reject) => {
        const prise = connect(Number(adresse.port), adresse.hostname, () => {
          prise.write(
            `POST ${adresse.pathname}/demandes-societe HTTP/1.1\r\nHost: ${adresse.host}\r\nContent-Type: application/json\r\n` +
              `Authorization: Bearer ${jeton}\r\nContent-Length: ${profond.length}\r\nConnection: close\r\n\r\n`,
          );
          prise.write(profond);
        });
        let reponse = '';
        prise.on('data', (d: Buffer) => {
          if (reponse === '') refus.push(performance.now() - t);
          reponse += d.toString();
          if (!reponse.startsWith('HTTP/1.1 400')) reject(new Error(`corps profond : ${reponse.slice(0, 20)}`));
        });
        prise.on('error', () => {});
        prise.on('close', () => resolve());
      });
      const v = performance.now();
      const voisine = fetch(`${url}/auth/providers`).then(async (r) => {
        await r.arrayBuffer();
        voisines.push(performance.now() - v);
      });
      await Promise.all([envoi, voisine]);
    }
    return [
      `deep body refused (62 MB of nested arrays on the file route): median ${fmt(stats(refus).median)}, worst ${fmt(Math.max(...refus))} (5 bodies)`,
      `request answered meanwhile: median ${fmt(stats(voisines).median)}, worst ${fmt(Math.max(...voisines))}`,
    ];
  } finally {
    serveur.kill();
    rmSync(dossier, { recursive: true, force: true });
  }
}
