// The style sheet of a printed document: a grey-scale A4 page. The body is a
// column at least one page high (an A4 page less its margins) whose content
// grows and whose bottom block keeps its natural height; the renderer
// stretches it to whole pages, so the bottom block stands at the foot of the
// last page.

const GRIS_FOND = '#ddd';
/**
 * Text colour for whatever sits on GRIS_FOND (banner, table headings, grand-total bar) and for the
 * company's name. The minimal model puts the banner and the bar on white without changing their
 * text colour, so this grey must stay legible on both backgrounds.
 */
const GRIS_TEXTE = '#333';
/**
 * A complete border shorthand (width, style, colour), shared by table cells, the totals box and
 * the rule above the footer; each use expects all three parts.
 */
const BORDURE = '1px solid #d4d4d4';

/**
 * Two independent switches, which may both be on. Neither alters the shared rules: each only
 * decides what feuilleDeStyle adds after them.
 */
export interface OptionsStyle {
  /** The "minimal" model: the banner and the grand-total bar drawn as outlines. */
  minimal: boolean;
  /** The designer's preview, shown without page margins: the page's margins as padding. */
  apercu: boolean;
}

/**
 * Order matters where selectors weigh the same: the al- classes follow the k- classes, so a chosen
 * alignment beats the right alignment of number cells. The watermark sits at z-index 0 under
 * blocks at 1, and body cells have no background, so it shows through the table. The header group
 * repeats the headings on each printed page. In collapsed borders "hidden" wins over the
 * neighbour's border, which removes the line above a sub-line. Without the colour-adjust rule,
 * printing may drop the grey fills.
 */
const BASE = `
*{-webkit-print-color-adjust:exact;print-color-adjust:exact}
html{margin:0;padding:0}
body{margin:0;display:flex;flex-direction:column;min-height:267mm;
  font-family:"Lato","Segoe UI","Helvetica Neue",Arial,sans-serif;font-size:11px;color:#222}
.contenu{flex:1 0 auto;position:relative;z-index:1}
.bas{flex:0 0 auto;position:relative;z-index:1;break-inside:avoid;page-break-inside:avoid}
.filigrane{position:fixed;top:36%;left:0;width:100%;text-align:center;z-index:0;pointer-events:none;
  font-size:135px;font-weight:800;text-transform:uppercase;letter-spacing:10px;line-height:1;
  transform:rotate(-28deg)}
.filigrane.annule{color:rgba(200,30,30,0.34)}
.filigrane.apercu{color:rgba(20,58,94,0.10)}
.entete{display:flex;justify-content:flex-start;text-align:left}
.entete.droite{justify-content:flex-end;text-align:right}
.logo{display:inline-block;max-height:62px;max-width:190px;margin-bottom:6px}
.societe{font-size:16px;line-height:1.25;text-align:left}
.societe-nom{font-size:21px;font-weight:800;color:${GRIS_TEXTE}}
.partie-rangee{display:flex;justify-content:flex-end;margin:8px 0 14px}
.partie-rangee.gauche{justify-content:flex-start}
.partie{min-width:230px;font-size:14px;line-height:1.5}
.partie-nom{font-size:18px;font-weight:bold}
.bandeau{margin:14px 0;padding:6px 12px;border-radius:6px;background:${GRIS_FOND};color:${GRIS_TEXTE};
  font-size:19px;font-weight:800;letter-spacing:1px;text-align:center}
table{border-collapse:collapse}
th,td{border:${BORDURE}}
th{background:${GRIS_FOND};color:${GRIS_TEXTE}}
td{color:#000}
.infos{width:100%;table-layout:fixed;margin-bottom:10px;font-size:11px}
.infos th,.infos td{padding:4px 8px;text-align:center;overflow-wrap:anywhere}
.infos th{font-weight:600}
.lignes{width:100%;font-size:11px}
.lignes thead{display:table-header-group}
.lignes tr{break-inside:avoid;page-break-inside:avoid}
.lignes th,.lignes td{box-sizing:border-box;padding:4px 8px;vertical-align:top;font-size:11px;
  overflow-wrap:anywhere;word-break:break-word}
.lignes th{text-align:left;letter-spacing:0.2px}
.lignes .k-code{width:76px;min-width:76px;max-width:76px}
.lignes .k-label{width:200px;white-space:pre-line}
.lignes .k-description{width:360px;white-space:pre-line}
.lignes .k-number{width:67px;min-width:67px;max-width:67px;padding-left:6px;padding-right:6px;
  white-space:nowrap;text-align:right}
.lignes .nowrap{white-space:nowrap}
.lignes .al-left{text-align:left}
.lignes .al-center{text-align:center}
.lignes .al-right{text-align:right}
.lignes tr.titre td{font-weight:bold;font-size:11.5px}
.lignes tr.fermeture td{font-weight:bold}
.lignes tr.sous td{font-size:0.92em;color:#444;border-top-style:hidden}
.lignes tr.sous td.k-label{padding-left:24px}
.lignes tr.vide td{text-align:center;color:#888}
.echeances{width:100%;margin-bottom:10px;font-size:11px}
.echeances th,.echeances td{padding:4px 8px;text-align:left}
.echeances .montant{text-align:right;white-space:nowrap}
.mention{margin-bottom:8px;font-size:8.2px;line-height:1.35;color:#555;text-align:justify}
.rib{width:100%;margin-bottom:8px;font-size:10px;break-inside:avoid;page-break-inside:avoid}
.rib th,.rib td{padding:3px 8px;text-align:left}
.rib .iban{white-space:nowrap;letter-spacing:0.3px}
.rangee-totaux{display:flex;align-items:flex-end;gap:24px;margin-top:12px}
.recap{flex:1 1 auto;font-size:10.5px}
.recap-tva{width:100%}
.recap-tva th,.recap-tva td{padding:3px 8px}
.recap-tva .taux{text-align:center}
.recap-tva .montant{text-align:right;white-space:nowrap}
.boite-totaux{flex:0 0 290px;width:290px;box-sizing:border-box;padding:6px 8px;border:${BORDURE};
  border-radius:6px;font-size:11px;break-inside:avoid;page-break-inside:avoid}
.total{display:flex;justify-content:space-between;gap:12px;padding:3px 2px}
.montant{white-space:nowrap}
.net-a-payer{display:flex;justify-content:space-between;gap:12px;margin-top:6px;padding:6px 8px;
  border-radius:6px;background:${GRIS_FOND};color:${GRIS_TEXTE};font-size:13.5px;font-weight:bold}
.pied{margin-top:18px;padding-top:6px;border-top:${BORDURE};text-align:center;font-size:9px;color:#777}
`;

/**
 * Overrides BASE with selectors of equal weight, so it works only when placed after it. The grey
 * fill becomes a 2px outline of the same grey; text colour, padding and rounding still come from
 * BASE, and table headings keep their fill.
 */
const MINIMAL = `
.bandeau,.net-a-payer{background:#fff;border:2px solid ${GRIS_FOND}}
`;

/** The style sheet of a document page. */
export function feuilleDeStyle(o: OptionsStyle): string {
  // The body keeps the default content-box sizing, so the preview's padding adds to its minimum
  // height: 267 + 14 + 14 = 295 mm, just under the 297 mm of an A4 sheet.
  const marges = o.apercu ? 'body{padding:14mm 12mm}' : 'body{padding:0}';
  // MINIMAL goes last so that its rules win. The result is bare CSS, without a style element
  // around it.
  return `${BASE}${marges}\n${o.minimal ? MINIMAL : ''}`;
}
