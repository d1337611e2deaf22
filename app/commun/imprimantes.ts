// The one way a refused print reads for the user when no printer can take it:
// the print service's own words for it (in English, as CUPS and the systems'
// print services write them) and the shell's French reasons for a workstation
// without any printer or without a default one.

export const AUCUNE_IMPRIMANTE = 'Aucune imprimante connectée !';

const SERVICE = /no\s+printers?\s+(available|found)/i;
const POSTE = /^Aucune imprimante (n’est installée|par défaut n’est définie) sur ce poste/;

/** Whether a refusal's text says that no printer is there to print. */
export function sansImprimante(texte: unknown): boolean {
  const t = typeof texte === 'string' ? texte : '';
  return SERVICE.test(t) || POSTE.test(t.trim());
}

/** The text a page shows for a refused print: "Aucune imprimante connectée !" for a missing printer, else the refusal's own. */
export function messageRefusImpression(texte: unknown): string {
  const t = typeof texte === 'string' ? texte : texte === undefined || texte === null ? '' : String(texte);
  return sansImprimante(t) ? AUCUNE_IMPRIMANTE : t;
}
