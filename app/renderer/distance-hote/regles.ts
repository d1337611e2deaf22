// The host page's rules, kept apart from the page engine: how large the screen
// is captured, what the Admin's picture settings mean, the encoder's reduction,
// the codecs' order, the rewriting of the Admin's answer for bitrates, the
// colour space told to the Admin, and the encoder measure.

export type Definition = 'auto' | 'native' | 1080 | 720 | 480;

export interface Cadence {
  /** Images per second, 5 to 60. */
  ips: number;
  /** Reduction of the Auto mode, 1 (full) to 2. */
  echelle: number;
}

export const CADENCE_INITIALE: Cadence = Object.freeze({ ips: 60, echelle: 1 });

/** Width caps of the capture: the screen's own size up to 4K in `native`, 1,920 otherwise. */
export const LARGEUR_NATIVE_MAX = 3840;
export const LARGEUR_MAX = 1920;

interface Bornes {
  width: number;
  height: number;
}

/** The size the screen is captured at: its physical pixels, capped in width, the height in proportion. */
export function tailleCapture(bounds: Bornes, scaleFactor: number | undefined, definition: Definition): { width: number; height: number } {
  const f = typeof scaleFactor === 'number' && scaleFactor > 0 ? scaleFactor : 1;
  const width = Math.round(bounds.width * f);
  const height = Math.round(bounds.height * f);
  const cap = definition === 'native' ? LARGEUR_NATIVE_MAX : LARGEUR_MAX;
  if (width <= cap) return { width, height };
  return { width: cap, height: Math.round((height * cap) / width) };
}

/** `definition`'s value: "native", 1080, 720 or 480 (number or text), anything else `auto`. */
export function lireDefinition(valeur: unknown): Definition {
  if (valeur === 'native') return 'native';
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : NaN;
  return n === 1080 || n === 720 || n === 480 ? n : 'auto';
}

const nombreUtile = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** `cadence`'s values: `ips` rounded, 60 when unusable, within 5..60; `echelle` 1 when unusable, within 1..2. */
export function lireCadence(ips: unknown, echelle: unknown): Cadence {
  const i = nombreUtile(ips) ? Math.round(ips) : 60;
  const e = nombreUtile(echelle) ? echelle : 1;
  return { ips: Math.min(60, Math.max(5, i)), echelle: Math.min(2, Math.max(1, e)) };
}

/** Whether a change of definition captures the screen again (the capture size changes) rather than re-encoding. */
export function recapturer(avant: Definition, apres: Definition): boolean {
  return (avant === 'native') !== (apres === 'native');
}

/** The encoder's reduction factor: Auto's `echelle`, 1 in `native`, the track's height over the chosen one, never below 1. */
export function facteurReduction(definition: Definition, cadence: Cadence, hauteurPiste: number | undefined): number {
  if (definition === 'auto') return cadence.echelle;
  if (definition === 'native') return 1;
  const h = typeof hauteurPiste === 'number' && hauteurPiste > 0 ? hauteurPiste : 1080;
  return Math.max(1, h / definition);
}

export interface Codec {
  mimeType: string;
  sdpFmtpLine?: string;
}

/** H.264 first (packetization-mode=1 before the others), then every other codec, each in the list's order; null without H.264. */
export function ordreCodecs<C extends Codec>(codecs: readonly C[]): C[] | null {
  const h264 = (c: C) => c.mimeType.toLowerCase() === 'video/h264';
  const mode1 = codecs.filter((c) => h264(c) && (c.sdpFmtpLine ?? '').includes('packetization-mode=1'));
  const autresH264 = codecs.filter((c) => h264(c) && !mode1.includes(c));
  if (mode1.length + autresH264.length === 0) return null;
  return [...mode1, ...autresH264, ...codecs.filter((c) => !h264(c))];
}

/**
 * The Admin's answer rewritten for bitrates: the video payloads start at 4 Mbit/s within 0.3 to 30, Opus
 * in stereo at 192 kbit/s with in-band correction; a format line that already sets them stays.
 */
export function reecrireDebits(sdp: string): string {
  const fin = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lignes = sdp.split(/\r?\n/);
  const video = new Set<string>();
  const opus = new Set<string>();
  for (const l of lignes) {
    const m = /^a=rtpmap:(\d+) ([^/\s]+)\//.exec(l);
    if (!m) continue;
    const nom = m[2];
    if (['H264', 'VP8', 'VP9', 'AV1'].includes(nom)) video.add(m[1]);
    else if (nom.toLowerCase() === 'opus') opus.add(m[1]);
  }
  return lignes
    .map((l) => {
      const m = /^a=fmtp:(\d+) (.*)$/.exec(l);
      if (!m) return l;
      if (video.has(m[1]) && !m[2].split(';').some((p) => p.trim().startsWith('x-google-'))) {
        return `${l};x-google-start-bitrate=4000;x-google-min-bitrate=300;x-google-max-bitrate=30000`;
      }
      if (opus.has(m[1]) && !m[2].includes('stereo=')) {
        return `${l};stereo=1;sprop-stereo=1;maxaveragebitrate=192000;useinbandfec=1`;
      }
      return l;
    })
    .join(fin);
}

/** "p3" for a Display P3 screen, whose pixels leave unconverted; "srgb" otherwise. */
export function couleurs(espace: string | undefined): 'p3' | 'srgb' {
  return /primaries:\s*(DCI_P3|DISPLAY_P3|SMPTEST432|P3)(?![A-Z0-9_])/i.test(espace ?? '') ? 'p3' : 'srgb';
}

export interface FicheEcran {
  id: string;
  nom: string;
  principal: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  espace: string;
  scaleFactor: number;
}

/** The screen sent at first: the primary, else the first; null when there is none. */
export function ecranInitial(liste: readonly FicheEcran[]): FicheEcran | null {
  return liste.find((e) => e.principal) ?? liste[0] ?? null;
}

/** What the outgoing video statistics say, as the measure reads them. */
export interface StatsSortantes {
  encoderImplementation?: string;
  framesPerSecond?: number;
  qualityLimitationReason?: string;
  framesEncoded?: number;
  totalEncodeTime?: number;
  targetBitrate?: number;
}

export interface Emetteur {
  t: 'emetteur';
  encodeur: string;
  fps: number;
  limite: string;
  encodage: number | null;
  debit: number;
}

/** The `emetteur` message of a measure, and what the next one compares with. */
export function mesurer(
  stats: StatsSortantes,
  avant: { images: number; temps: number } | null,
): { message: Emetteur; releve: { images: number; temps: number } } {
  const images = typeof stats.framesEncoded === 'number' ? stats.framesEncoded : 0;
  const temps = typeof stats.totalEncodeTime === 'number' ? stats.totalEncodeTime : 0;
  const encodees = avant ? images - avant.images : 0;
  const encodage = avant && encodees > 0 ? Math.round((1000 * (temps - avant.temps)) / encodees) : null;
  return {
    message: {
      t: 'emetteur',
      encodeur: stats.encoderImplementation ?? '',
      fps: typeof stats.framesPerSecond === 'number' ? stats.framesPerSecond : 0,
      limite: stats.qualityLimitationReason ?? 'none',
      encodage,
      debit: typeof stats.targetBitrate === 'number' ? stats.targetBitrate : 0,
    },
    releve: { images, temps },
  };
}
