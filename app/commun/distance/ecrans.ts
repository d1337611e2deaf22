// Remote assistance: the screens the host page may send, as records built from
// the capture sources and the displays the desktop shell knows.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Affichage {
  id: number | string;
  bounds: Rect;
  scaleFactor: number;
  /** The display's colour space as text, when the shell gives one. */
  espace?: string;
}

export interface SourceEcran {
  id: string;
  /** The display the source shows, when the shell says it. */
  affichage?: string;
}

/** A screen record, as the host page reads it. */
export interface FicheEcran {
  id: string;
  nom: string;
  principal: boolean;
  bounds: Rect;
  espace: string;
  scaleFactor: number;
}

/**
 * The display of each source, in the sources' order: the one of the same id; failing that, the primary
 * when there is a single source, else the display at the same rank, else the primary.
 */
export function fichesEcrans(sources: SourceEcran[], affichages: Affichage[], principal: Affichage): FicheEcran[] {
  const seul = affichages.length <= 1;
  return sources.map((s, rang) => {
    const d =
      affichages.find((a) => s.affichage !== undefined && String(a.id) === s.affichage) ??
      (sources.length === 1 ? principal : (affichages[rang] ?? principal));
    const estPrincipal = String(d.id) === String(principal.id);
    return {
      id: s.id,
      nom: seul ? 'Écran' : `Écran ${rang + 1}${estPrincipal ? ' (principal)' : ''}`,
      principal: estPrincipal,
      bounds: { ...d.bounds },
      espace: d.espace ?? '',
      scaleFactor: d.scaleFactor || 1,
    };
  });
}
