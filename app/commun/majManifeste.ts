// What the macOS updater reads of the release feed: the order of two version
// texts, the manifest `latest-mac.yml` (a small subset of YAML: the `version`
// line and the files, each three lines `- url`, `sha512`, `size`), and the
// archive of the manifest that fits a Mac's processor. Pure: the updater
// itself (downloads, files, programs) is in the main process.

/** One file the manifest lists: its address (relative to the feed, or absolute), its SHA-512 in Base64, its size in bytes (0: unknown). */
export interface FichierManifeste {
  url: string;
  sha512: string;
  size: number;
}

export interface Manifeste {
  /** Empty when the manifest has no `version` line. */
  version: string;
  fichiers: FichierManifeste[];
}

/** A Mac's processor as the archives name it. */
export type ArchitectureMac = 'arm64' | 'x64';

/** The processor of this Mac from Node's name of it: Apple silicon, else Intel. */
export function architectureMac(arch: string): ArchitectureMac {
  return arch === 'arm64' ? 'arm64' : 'x64';
}

/** The whole number the leading digits of a piece form; 0 without leading digits. */
function nombreDe(piece: string): number {
  const m = /^\d+/.exec(piece);
  return m ? Number(m[0]) : 0;
}

/**
 * Compares two versions: positive when `a` is newer, negative when older, 0
 * when equal. Both are cut at dots and hyphens; each piece counts for the
 * number its leading digits form (0 without any); pieces are compared in
 * order over the longer version, a missing piece counting 0. So 1.0.84 equals
 * 1.0.84.0 and 1.0.84-beta, and 1.0.9 is older than 1.0.84.
 */
export function comparer(a: string, b: string): number {
  const pa = String(a ?? '').split(/[.-]/);
  const pb = String(b ?? '').split(/[.-]/);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = nombreDe(pa[i] ?? '') - nombreDe(pb[i] ?? '');
    if (d !== 0) return d;
  }
  return 0;
}

/** A value as written after a key: surrounding quotes removed (a doubled single quote inside single quotes is one). */
function valeurDe(brut: string): string {
  const v = brut.trim();
  if (v.length >= 2 && v.startsWith("'") && v.endsWith("'")) return v.slice(1, -1).replace(/''/g, "'");
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1);
  return v;
}

/** The value of `cle: valeur` on a line (its indentation set aside), or null when the line is not that key's. */
function apresCle(ligne: string, cle: string): string | null {
  const t = ligne.trim();
  return t.startsWith(`${cle}:`) ? valeurDe(t.slice(cle.length + 1)) : null;
}

/**
 * The manifest's version (the first line beginning with `version:`) and its
 * files: an entry counts only when its three lines follow one another in the
 * order url, sha512, size. A size that is not a whole number counts as unknown (0).
 */
export function lireManifeste(texte: string): Manifeste {
  const lignes = String(texte ?? '').split(/\r?\n/);
  let version: string | null = null;
  const fichiers: FichierManifeste[] = [];
  for (let i = 0; i < lignes.length; i++) {
    if (version === null) {
      const v = apresCle(lignes[i], 'version');
      if (v !== null) {
        version = v;
        continue;
      }
    }
    const debut = lignes[i].trim();
    if (!debut.startsWith('-')) continue;
    const url = apresCle(debut.slice(1), 'url');
    if (url === null) continue;
    const sha512 = i + 1 < lignes.length ? apresCle(lignes[i + 1], 'sha512') : null;
    const taille = i + 2 < lignes.length ? apresCle(lignes[i + 2], 'size') : null;
    if (sha512 === null || taille === null) continue;
    fichiers.push({ url, sha512, size: /^\d+$/.test(taille) ? Number(taille) : 0 });
    i += 2;
  }
  return { version: version ?? '', fichiers };
}

/**
 * The archive for a Mac of processor `arch`: among the listed zip archives
 * (any case), the first whose address ends in `-arm64.zip` or `-x64.zip`
 * accordingly; on an Intel Mac only, failing that, the first whose address
 * does not name arm64; else none.
 */
export function zipPourCeMac(fichiers: readonly FichierManifeste[], arch: ArchitectureMac): FichierManifeste | null {
  const zips = fichiers.filter((f) => /\.zip$/i.test(f.url));
  const suffixe = arch === 'arm64' ? '-arm64.zip' : '-x64.zip';
  const propre = zips.find((f) => f.url.toLowerCase().endsWith(suffixe));
  if (propre) return propre;
  if (arch === 'x64') return zips.find((f) => !f.url.toLowerCase().includes('arm64')) ?? null;
  return null;
}

export const VERSION_ILLISIBLE = 'Mise à jour refusée : version illisible dans le manifeste.';

/**
 * Whether a manifest's version may name the downloaded file: letters, digits,
 * ".", "+" and "-" only, and never "..", so that the name stays one file of
 * the work folder.
 */
export function versionSure(version: string): boolean {
  return /^[A-Za-z0-9.+-]+$/.test(version) && !version.includes('..');
}

/** The name under which the archive of a version is downloaded. */
export function nomArchive(version: string): string {
  return `Keldra-${version}.zip`;
}

/** The bundle's Info.plist, which says its version. */
export function infoPlist(version: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>CFBundleName</key><string>Keldra</string>',
    '  <key>CFBundleExecutable</key><string>Keldra</string>',
    `  <key>CFBundleShortVersionString</key><string>${version}</string>`,
    `  <key>CFBundleVersion</key><string>${version}</string>`,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/** The version an Info.plist says, or empty text. */
export function versionDuPlist(texte: string): string {
  return /<key>CFBundleShortVersionString<\/key>\s*<string>([^<]*)<\/string>/.exec(texte)?.[1] ?? '';
}
