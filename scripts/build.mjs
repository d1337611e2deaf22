#!/usr/bin/env node
// Bundles each page of app/renderer/ (its script and its sheets), each bridge
// script of app/pont/, and the main process (app/main/main.ts into
// dist/app/main.mjs and the modules it imports later into dist/app/chunks/, npm
// packages left outside the bundle) into dist/.
//
// A page is a folder of app/renderer/ holding an entry script `page.ts`; its
// bundle is the ES module dist/renderer/<folder>.js, served as
// /build/<folder>.js, minified with a linked source map; the modules it imports
// with `import()` go into chunks of dist/renderer/<folder>/, fetched when the
// page first asks for them. The page's sheets, listed in order by the
// `@import`s of its `feuilles.css`, are merged into dist/renderer/<folder>.css
// (/build/<folder>.css), so that the page links one sheet. Folders without an
// entry (lib/, i18n/) are the pages' shared modules.
import { build } from 'esbuild';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');

function entries(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && keep(f))
    .map((f) => join(dir, f));
}

// The bridge scripts, one per kind of window bridge.
const BRIDGES = ['api', 'pv', 'confirmation', 'courriel', 'fenetre', 'saisie', 'distance'];
const renderer = join(root, 'app/renderer');
const pages = Object.fromEntries(
  readdirSync(renderer, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(renderer, d.name, 'page.ts')))
    .map((d) => [d.name, join(renderer, d.name, 'page.ts')]),
);
const nbPages = Object.keys(pages).length;
const bridges = entries(join(root, 'app/pont'), (f) => BRIDGES.includes(basename(f, '.ts')));

const feuilles = Object.fromEntries(
  Object.keys(pages)
    .filter((nom) => existsSync(join(renderer, nom, 'feuilles.css')))
    .map((nom) => [nom, join(renderer, nom, 'feuilles.css')]),
);

const common = {
  bundle: true,
  format: 'iife',
  target: ['chrome120'],
  platform: 'browser',
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'warning',
  absWorkingDir: root,
};

// The sheets name each other by their address on the app origin (`/lib/barres.css`), as a page links them:
// the bundler finds them below app/renderer/; the assets (`/assets/...`) stay addresses.
const adressesDeLOrigine = {
  name: 'adresses-origine',
  setup(b) {
    b.onResolve({ filter: /^\// }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      if (args.path.startsWith('/assets/')) return { path: args.path, external: true };
      return { path: join(renderer, ...args.path.split('/').filter(Boolean)) };
    });
  },
};

// Every module a page fetches on demand imports the page's entry first (a wrapper stands for it). The bundler
// groups modules by the set of entries that reach them: without this, the modules the entry needs would be cut
// into one chunk per combination of families that also use them, all fetched at start; with it, they all form
// one chunk. The entry has run by the time a module is fetched, so the import runs nothing again.
const FAMILLE = 'famille-a-la-demande';
function chunksApresEntree(entree) {
  return {
    name: 'chunks-apres-entree',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind !== 'dynamic-import' || args.pluginData === FAMILLE) return undefined;
        const vrai = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: FAMILLE });
        if (vrai.errors.length) return { errors: vrai.errors };
        return { path: vrai.path, namespace: FAMILLE };
      });
      b.onLoad({ filter: /.*/, namespace: FAMILLE }, (args) => ({
        contents: `import ${JSON.stringify(entree)};\nexport * from ${JSON.stringify(args.path)};\n`,
        loader: 'js',
        resolveDir: dirname(args.path),
      }));
    },
  };
}

// app/commun/ is pure code that does nothing at load: a page takes only what it uses of it, not every module
// that the index of a folder (`commun/documents`) names.
const COMMUN = join(root, 'app/commun');
const SANS_EFFET = 'commun-sans-effet';
const communSansEffet = {
  name: 'commun-sans-effet',
  setup(b) {
    b.onResolve({ filter: /commun/ }, async (args) => {
      if (args.pluginData === SANS_EFFET || args.kind === 'entry-point') return undefined;
      const vrai = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: SANS_EFFET });
      if (vrai.errors.length || !vrai.path.startsWith(COMMUN + '/')) return undefined;
      return { path: vrai.path, sideEffects: false };
    });
  },
};

/** A page's script: an ES module, its `import()`s split into chunks of its own folder. */
function pageEsm(nom, entree) {
  return build({
    ...common,
    entryPoints: { [nom]: entree },
    outdir: join(root, 'dist/renderer'),
    format: 'esm',
    splitting: true,
    chunkNames: `${nom}/[name]-[hash]`,
    minify: true,
    sourcemap: 'linked',
    metafile: true,
    plugins: [chunksApresEntree(entree), communSansEffet],
  });
}

// What a page asks for before its module script has run, in a small classic script of its own
// (`/build/<page>-precharge.js`, loaded `async` from the page's head): the chunks its entry imports, which the
// browser would otherwise find only once the entry has arrived, and, when the address matches, the chunks of a
// module the page will import at once (a document window's editor), otherwise found only once the entry has
// been run. They are fetched and compiled, not run.
const PRECHARGES = {
  principal: [{ adresse: /(?:^#|&)document=/.source, module: 'app/renderer/principal/editeur/etapes.ts' }],
};

function fermetureStatique(metafile, sortie) {
  const vus = new Set();
  const pile = [sortie];
  while (pile.length) {
    const f = pile.pop();
    if (vus.has(f) || !metafile.outputs[f]) continue;
    vus.add(f);
    for (const i of metafile.outputs[f].imports) if (i.kind === 'import-statement') pile.push(i.path);
  }
  return vus;
}

function ecrirePrecharge(nom, metafile) {
  const dossier = 'dist/renderer/';
  const adresse = (f) => `/build/${f.slice(dossier.length)}`;
  const entree = `${dossier}${nom}.js`;
  const toujours = [...fermetureStatique(metafile, entree)].filter((f) => f !== entree).map(adresse);
  const selon = (PRECHARGES[nom] ?? []).map(({ adresse: motif, module }) => {
    const sortie = Object.keys(metafile.outputs).find((f) => metafile.outputs[f].entryPoint === `${FAMILLE}:${join(root, module)}`);
    if (!sortie) throw new Error(`[build] ${module} n’est importé à la demande par aucun morceau de ${nom}`);
    const deja = fermetureStatique(metafile, entree);
    return [motif, [...fermetureStatique(metafile, sortie)].filter((f) => !deja.has(f)).map(adresse)];
  });
  const code =
    `// Written by scripts/build.mjs: the chunks ${nom}.js will ask for, asked for now.\n` +
    `(() => {\n` +
    `  const avance = (href) => {\n` +
    `    const l = document.createElement('link');\n` +
    `    l.rel = 'modulepreload';\n` +
    `    l.href = href;\n` +
    `    document.head.append(l);\n` +
    `  };\n` +
    `  ${JSON.stringify(toujours)}.forEach(avance);\n` +
    selon.map(([motif, liste]) => `  if (new RegExp(${JSON.stringify(motif)}).test(location.hash)) ${JSON.stringify(liste)}.forEach(avance);\n`).join('') +
    `})();\n`;
  writeFileSync(join(root, dossier, `${nom}-precharge.js`), code);
}

/** The bytes a page fetches before its script runs: its entry and the chunks it imports statically, transitively. */
function octetsAuDemarrage(metafile, sortie) {
  const vus = new Set();
  const pile = [sortie];
  let octets = 0;
  while (pile.length) {
    const f = pile.pop();
    if (vus.has(f) || !metafile.outputs[f]) continue;
    vus.add(f);
    octets += metafile.outputs[f].bytes;
    for (const i of metafile.outputs[f].imports) if (i.kind === 'import-statement') pile.push(i.path);
  }
  return { octets, fichiers: vus.size };
}

const t0 = Date.now();
rmSync(join(root, 'dist'), { recursive: true, force: true });
const [resultatsPages] = await Promise.all([
  Promise.all(Object.entries(pages).map(([nom, entree]) => pageEsm(nom, entree))),
  Object.keys(feuilles).length &&
    build({
      ...common,
      entryPoints: feuilles,
      outdir: join(root, 'dist/renderer'),
      minify: true,
      sourcemap: 'linked',
      plugins: [adressesDeLOrigine],
    }),
  bridges.length && build({ ...common, entryPoints: bridges, outdir: join(root, 'dist/pont') }),
  build({
    // Split at the main script's dynamic imports: Node parses the entry and the shell first, and the
    // other modules (the channels, the gateway) while Chromium starts.
    entryPoints: { main: join(root, 'app/main/main.ts') },
    outdir: join(root, 'dist/app'),
    outExtension: { '.js': '.mjs' },
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  }),
]);
for (const [i, nom] of Object.keys(pages).entries()) {
  if (Object.keys(resultatsPages[i].metafile.outputs).some((f) => f.startsWith(`dist/renderer/${nom}/`))) ecrirePrecharge(nom, resultatsPages[i].metafile);
}
if (!quiet) {
  console.log(`[build] ${nbPages} page(s), ${bridges.length} pont(s) en ${Date.now() - t0} ms`);
  const principal = resultatsPages[Object.keys(pages).indexOf('principal')];
  if (principal) {
    const sortie = relative(root, join(root, 'dist/renderer/principal.js'));
    const { octets, fichiers } = octetsAuDemarrage(principal.metafile, sortie);
    const morceaux = Object.keys(principal.metafile.outputs).filter((f) => f.endsWith('.js')).length - fichiers;
    console.log(
      `[build] principal.js au démarrage : ${(octets / 1024).toFixed(1)} Ko en ${fichiers} fichier(s) (visé < 200 Ko), ` +
        `${morceaux} morceau(x) chargés à la demande`,
    );
  }
}
