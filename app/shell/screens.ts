// The displays of the desktop. Headless: one virtual display (1920×1080), or
// the list of KELDRA_SCREENS (JSON: [{bounds, workArea?, scaleFactor?}]) so
// that tests can simulate several; the headless Chromium is given the same
// screens. With a display: read from X11 (monitors, work area), with a
// 1920×1080 fallback when X11 does not answer.
import type { Display, Rect, Screens } from './types';

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

function isRect(r: unknown): r is Rect {
  if (!r || typeof r !== 'object') return false;
  const o = r as Record<string, unknown>;
  return (
    [o.x, o.y, o.width, o.height].every((v) => typeof v === 'number' && Number.isFinite(v)) &&
    (o.width as number) > 0 &&
    (o.height as number) > 0
  );
}

function rect(r: Rect): Rect {
  return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
}

/** Reads KELDRA_SCREENS; null when absent or malformed (with one line saying why). */
export function parseScreens(text: string | undefined): Display[] | null {
  if (!text || !text.trim()) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    console.error('[shell] KELDRA_SCREENS is not JSON; using one 1920×1080 display');
    return null;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  const out: Display[] = [];
  for (const [i, item] of list.entries()) {
    const bounds = item?.bounds;
    if (!isRect(bounds)) {
      console.error('[shell] KELDRA_SCREENS: each screen needs bounds {x, y, width, height}');
      return null;
    }
    const work = isRect(item.workArea) ? intersect(item.workArea, bounds) ?? bounds : bounds;
    const scale = typeof item.scaleFactor === 'number' && item.scaleFactor > 0 ? item.scaleFactor : 1;
    out.push({ id: i + 1, bounds: rect(bounds), workArea: rect(work), scaleFactor: scale });
  }
  return out;
}

export function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const btm = Math.min(a.y + a.height, b.y + b.height);
  return r > x && btm > y ? { x, y, width: r - x, height: btm - y } : null;
}

function area(r: Rect | null): number {
  return r ? r.width * r.height : 0;
}

function distance(a: Rect, b: Rect): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0);
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0);
  return Math.hypot(dx, dy);
}

/** The display holding most of `r`; when none overlaps it, the nearest one. */
export function displayMatching(displays: Display[], r: Rect): Display {
  if (displays.length === 0) return DEFAULT_DISPLAY;
  let best = displays[0];
  let bestArea = -1;
  for (const d of displays) {
    const a = area(intersect(d.bounds, r));
    if (a > bestArea) {
      best = d;
      bestArea = a;
    }
  }
  if (bestArea > 0) return best;
  let nearest = displays[0];
  let nearestDistance = Infinity;
  for (const d of displays) {
    const dist = distance(d.bounds, r);
    if (dist < nearestDistance) {
      nearest = d;
      nearestDistance = dist;
    }
  }
  return nearest;
}

/**
 * Displays from X11 readings: the monitors (primary first), each with the
 * desktop's work area clipped to it and its rank in X11's order (the screen
 * capture's); the whole root when no monitor is known.
 */
export function displaysFromX11(root: Rect, monitors: Rect[], primary: number, workArea: Rect | null): Display[] {
  const list = monitors.filter(isRect).map((bounds, rank) => ({ bounds, rank }));
  const ordered = list.length ? list : [{ bounds: root, rank: 0 }];
  const p = primary >= 0 && primary < ordered.length ? primary : 0;
  const sorted = [ordered[p], ...ordered.filter((_, i) => i !== p)];
  return sorted.map(({ bounds, rank }, i) => ({
    id: i + 1,
    bounds: rect(bounds),
    workArea: rect((workArea && intersect(workArea, bounds)) ?? bounds),
    scaleFactor: 1,
    sourceRank: rank,
  }));
}

/** The `--screen-info` switch that gives a headless Chromium the same screens (work area as insets). */
export function screenInfoArg(displays: Display[]): string {
  const parts = displays.map((d) => {
    const b = d.bounds;
    const w = d.workArea;
    const insets = [
      ['workAreaLeft', w.x - b.x],
      ['workAreaTop', w.y - b.y],
      ['workAreaRight', b.x + b.width - (w.x + w.width)],
      ['workAreaBottom', b.y + b.height - (w.y + w.height)],
    ]
      .filter(([, v]) => (v as number) > 0)
      .map(([k, v]) => ` ${k}=${v}`)
      .join('');
    const scale = d.scaleFactor !== 1 ? ` devicePixelRatio=${d.scaleFactor}` : '';
    return `{${b.x},${b.y} ${b.width}x${b.height}${insets}${scale}}`;
  });
  return `--screen-info=${parts.join('')}`;
}

export interface ScreensService extends Screens {
  /** Reads the displays (X11 when headful); called once before the application is ready. */
  init(headless: boolean): Promise<void>;
}

function copy(d: Display): Display {
  return { id: d.id, bounds: { ...d.bounds }, workArea: { ...d.workArea }, scaleFactor: d.scaleFactor };
}

function createScreens(): ScreensService {
  let displays: Display[] = parseScreens(process.env.KELDRA_SCREENS) ?? [DEFAULT_DISPLAY];
  return {
    async init(headless) {
      const forced = parseScreens(process.env.KELDRA_SCREENS);
      if (forced) {
        displays = forced;
        return;
      }
      if (headless) {
        displays = [DEFAULT_DISPLAY];
        return;
      }
      try {
        const { readX11Layout } = await import('./x11');
        const layout = await readX11Layout();
        displays = layout ? displaysFromX11(layout.root, layout.monitors, layout.primary, layout.workArea) : [DEFAULT_DISPLAY];
      } catch {
        displays = [DEFAULT_DISPLAY];
      }
    },
    getAllDisplays: () => displays.map(copy),
    getPrimaryDisplay: () => copy(displays[0]),
    getDisplayMatching: (r) => copy(displayMatching(displays, r)),
  };
}

export const screens: ScreensService = createScreens();
