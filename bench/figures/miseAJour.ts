// The macOS updater's download: an archive of 200 MB fetched from the
// development server's release feed, hashed (SHA-512) and written as its
// bytes arrive, as a check downloads it; and the memory the process gains
// meanwhile (its resident size sampled every 5 ms), which the streaming keeps
// to a few of the pieces in flight whatever the archive's size.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { telechargerArchive } from '../../app/main/majMac';
import { fmt, serveurDeBanc, stats } from '../outils';

const MO = 1024 * 1024;
const TAILLE = 200 * MO;
const FOIS = 5;
const NOM = 'Keldra-9.9.9-x64.zip';

/** Writes `TAILLE` bytes that do not compress into the feed's folder, answering their digest. */
function poserArchive(dossier: string): string {
  mkdirSync(dossier, { recursive: true });
  const empreinte = createHash('sha512');
  const fd = openSync(join(dossier, NOM), 'w');
  try {
    for (let ecrits = 0; ecrits < TAILLE; ecrits += MO) {
      const morceau = randomBytes(MO);
      empreinte.update(morceau);
      writeSync(fd, morceau);
    }
  } finally {
    closeSync(fd);
  }
  return empreinte.digest('base64');
}

export async function mesurer(): Promise<string[]> {
  const s = await serveurDeBanc();
  const travail = mkdtempSync(join(tmpdir(), 'keldra-bench-maj-'));
  try {
    const attendue = poserArchive(s.srv.misesAJour.dossier);
    writeFileSync(join(s.srv.misesAJour.dossier, 'latest-mac.yml'), `version: 9.9.9\nfiles:\n  - url: ${NOM}\n    sha512: ${attendue}\n    size: ${TAILLE}\n`);
    const adresse = `${s.srv.url.replace(/\/api$/, '')}/updates/${NOM}`;
    const durees: number[] = [];
    const croissances: number[] = [];
    for (let i = 0; i < FOIS + 1; i++) {
      const chemin = join(travail, `essai-${i}.zip`);
      globalThis.gc?.();
      const depart = process.memoryUsage().rss;
      let pic = depart;
      const releve = setInterval(() => (pic = Math.max(pic, process.memoryUsage().rss)), 5);
      const t = performance.now();
      const recue = await telechargerArchive(adresse, chemin, { taille: TAILLE, progres: () => {} });
      const ms = performance.now() - t;
      clearInterval(releve);
      pic = Math.max(pic, process.memoryUsage().rss);
      if (recue !== attendue) throw new Error('empreinte différente');
      rmSync(chemin, { force: true });
      // the first download warms the file cache and the HTTP client
      if (i === 0) continue;
      durees.push(ms);
      croissances.push((pic - depart) / MO);
    }
    const d = stats(durees);
    const m = stats(croissances);
    return [
      `macOS update download, 200 MB fetched, hashed and written: median ${fmt(d.median)}, p99 ${fmt(d.p99)} (${FOIS} downloads; aim ≤ 2,500 ms)`,
      `macOS update download, memory growth while it runs: median ${m.median.toFixed(1)} MB, most ${m.p99.toFixed(1)} MB (aim ≤ 64 MB)`,
    ];
  } finally {
    rmSync(travail, { recursive: true, force: true });
    await s.fermer();
  }
}
