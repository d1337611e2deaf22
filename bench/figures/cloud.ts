// The cloud screen on a large folder: 10,000 documents and 20 sub-folders on
// the development server's local S3 server. `cloud:lister` read from the
// main window's page (every page of the folder's listing, one document check
// per sub-folder, the French sort), the main process's own work in it (its
// processor time, read from the system for the main process alone: the S3
// server is another process), and the screen's drawing from the answer to
// the first rows painted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { demarrerServeur } from '../../server/index';
import { lireStockage } from '../../server/nuage/store';
import { S3Provider } from '../../app/main/passerelle/nuage/s3';
import { waitUntil } from '../../test/e2e/driver';
import { entrerEtAttendre } from '../listeServeur';
import { lancerApp, MOT_DE_PASSE_BANC, serie } from '../outils';

const DOCUMENTS = 10_000;
const SOUS_DOSSIERS = 20;
const FOIS = 10;
const SEAU = 'keldra-banc';

/** Processor time (user and system) the process has used so far, in ms. */
function tempsProcesseur(pid: number): number {
  const champs = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
  // after the command: state is field 3, utime field 14 and stime field 15 (in clock ticks of 10 ms)
  return (Number(champs[11]) + Number(champs[12])) * 10;
}

async function semer(adresse: string, cle: { identifiant: string; secret: string }): Promise<void> {
  const client = new S3Client({
    region: 'eu-west-3',
    endpoint: adresse,
    forcePathStyle: true,
    credentials: { accessKeyId: cle.identifiant, secretAccessKey: cle.secret },
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });
  await client.send(new CreateBucketCommand({ Bucket: SEAU }));
  const corps = Buffer.from('%PDF-1.4\n% document du banc\n');
  const cles = [
    ...Array.from({ length: DOCUMENTS }, (_, i) => `banc/Facture ${String(i).padStart(5, '0')}.pdf`),
    ...Array.from({ length: SOUS_DOSSIERS }, (_, i) => [`banc/Dossier ${i}/`, `banc/Dossier ${i}/pièce.pdf`]).flat(),
  ];
  for (let i = 0; i < cles.length; i += 64) {
    await Promise.all(
      cles.slice(i, i + 64).map((Key) =>
        client.send(new PutObjectCommand({ Bucket: SEAU, Key, Body: Key.endsWith('/') ? '' : corps, ContentLength: Key.endsWith('/') ? 0 : corps.length })),
      ),
    );
  }
  client.destroy();
}

/** The local S3 server's own time for the folder's listing and its sub-folders' checks, through a bare client. */
async function s3Seul(adresse: string, cle: { identifiant: string; secret: string }): Promise<number[]> {
  const ancien = process.env.KELDRA_S3_ENDPOINT;
  process.env.KELDRA_S3_ENDPOINT = adresse;
  try {
    const p = new S3Provider({ bucket: SEAU, prefix: 'banc', region: 'eu-west-3', accessKeyId: cle.identifiant, secretAccessKey: cle.secret });
    const mesures: number[] = [];
    for (let i = 0; i < 4; i++) {
      const t = performance.now();
      const entrees = await p.list('');
      await Promise.all(entrees.filter((e) => e.isDir).map((e) => p.contientDesDocuments(e.path)));
      if (i > 0) mesures.push(performance.now() - t);
    }
    return mesures;
  } finally {
    if (ancien === undefined) delete process.env.KELDRA_S3_ENDPOINT;
    else process.env.KELDRA_S3_ENDPOINT = ancien;
  }
}

export async function mesurer(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-cloud-'));
  const srv = await demarrerServeur({
    port: 0,
    fichier: join(dossier, 'k.sqlite'),
    donneesDemo: true,
    demo: { motDePasse: MOT_DE_PASSE_BANC },
    stockageLocal: { dossier: join(dossier, 's3') },
  });
  try {
    const societeId = srv.demo!.societeId;
    const cle = lireStockage(srv.db, societeId)!;
    await semer(srv.s3!.adresse, cle);
    const seul = await s3Seul(srv.s3!.adresse, cle);
    srv.admin.poserStockage(societeId, { nom: 'Banc', bucket: SEAU, chemin: 'banc', region: 'eu-west-3', identifiant: cle.identifiant, secret: cle.secret });
    const app = await lancerApp(srv.url, { env: { KELDRA_S3_ENDPOINT: srv.s3!.adresse } });
    try {
      const page = await app.page('principal');
      await page.waitFor('window.api');
      const entree = await entrerEtAttendre(page, srv.demo!.identifiant, MOT_DE_PASSE_BANC, 'view-cloud');

      // what the main process spends while idle (window polls, stream heartbeats), taken off each listing's time
      const repos = 5000;
      const avantRepos = tempsProcesseur(app.child.pid!);
      await new Promise((r) => setTimeout(r, repos));
      const parMs = (tempsProcesseur(app.child.pid!) - avantRepos) / repos;

      const durees: number[] = [];
      const travail: number[] = [];
      let entrees = 0;
      for (let i = 0; i < FOIS + 2; i++) {
        const avant = tempsProcesseur(app.child.pid!);
        const lu = await page.evaluate<{ ms: number; n: number }>(`(async () => {
          const t = performance.now();
          const r = await api.cloud.lister('');
          if (!r.ok) throw new Error(r.error);
          return { ms: performance.now() - t, n: r.data.entrees.length };
        })()`);
        const apres = tempsProcesseur(app.child.pid!);
        entrees = lu.n;
        if (i >= 2) {
          durees.push(lu.ms);
          travail.push(Math.max(0, apres - avant - parMs * lu.ms));
        }
      }

      // the screen drawn on the folder: from its sidebar entry, then by "Actualiser"
      const peints: number[] = [];
      const dessins: number[] = [];
      for (let i = 0; i < FOIS + 1; i++) {
        await page.evaluate(`(performance.clearMeasures('cloud:peint'), performance.clearMeasures('cloud:dessin'), true)`);
        if (i === 0) await page.evaluate(`(document.querySelector(${JSON.stringify(entree)}).click(), true)`);
        else await page.evaluate(`(document.getElementById('cloud-actualiser').click(), true)`);
        const m = await waitUntil(
          () =>
            page
              .evaluate<{ peint: number; dessin: number; lignes: number } | null>(
                `(() => { const p = performance.getEntriesByName('cloud:peint'); const d = performance.getEntriesByName('cloud:dessin');
                  return p.length && d.length ? { peint: p[0].duration, dessin: d[0].duration, lignes: document.querySelectorAll('#cloud-rows tr').length } : null; })()`,
              )
              .catch(() => null),
          30000,
          'the cloud screen drawn',
        );
        if (m.lignes === 0) throw new Error('no row drawn');
        if (i === 0) continue;
        peints.push(m.peint);
        dessins.push(m.dessin);
      }
      return [
        `cloud:lister of a folder of ${DOCUMENTS} documents and ${SOUS_DOSSIERS} sub-folders (${entrees} entries) on the local S3 server, from the page: ${serie(durees)} (${FOIS} listings; aim ≤ 2500 ms)`,
        `  the main process's own work (processor time, less its idle ${(parMs * 1000).toFixed(0)} ms/s) in one listing: ${serie(travail)} (aim ≤ 150 ms)`,
        `  the local S3 server alone answering the same listing and its ${SOUS_DOSSIERS} document checks, from the bench process: ${serie(seul)}`,
        `cloud screen, answer to first rows drawn: ${serie(dessins)}; to first rows painted: ${serie(peints)} (${FOIS} drawings; aim ≤ 100 ms)`,
      ];
    } finally {
      await app.stop();
    }
  } finally {
    await srv.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}
