// The content height a content-sized window's page last asked the main process
// for, kept on the page's root element (`data-hauteur-demandee`) where it can
// be read: comparing it with the page's own size tells whether the window took
// the height its content needs.

/** Notes the content height just asked for. */
export function noterHauteurDemandee(h: number): void {
  document.documentElement.dataset.hauteurDemandee = String(h);
}
