import { describe, expect, it } from 'vitest';
import { avisVersPage, avisVersPrincipal, requetes, sorteDe } from './canaux';

const directes = [
  'win:minimize', 'win:maxtoggle', 'win:close', 'win:hauteur',
  'article:fenetre', 'client:fenetre', 'fournisseur:fenetre', 'localite:fenetre', 'zone:fenetre', 'demande:fenetre',
  'colonnes:fenetre', 'ajustement:fenetre', 'reglements:fenetre', 'reglement:fenetre', 'historique:fenetre', 'pa:fenetre',
  'articleFournisseur:fenetre', 'releve:fenetre', 'souko:fenetreBoutique', 'souko:fenetreArticles', 'souko:fenetreProduit',
  'liste:ouvrir',
  'avoir:fenetre', 'message:afficher', 'confirm:afficher', 'saisie:ouvrir', 'mail:composer',
  'pdf:html', 'preview:mailinfo', 'pa:preparerEnvoi',
  'distance:hote:depart', 'distance:hote:ecrans', 'distance:hote:relais', 'distance:relais:depart',
];
const propres = [
  'dossiers:open', 'fenetre:document-actuel', 'pfs:orders',
  'docs:pdf', 'docs:pdfSave', 'docs:pdfPreview', 'docs:pdfPreviewDoc', 'docs:export', 'docs:print', 'docs:printDoc',
  'export:pdf', 'etat:pdf', 'pdf:logo', 'pdp:original', 'releve:format', 'releve:pdf', 'releve:excel', 'releve:excelOuvrir',
  'releve:facturesFenetre', 'releve:facturesApercu', 'printers:list', 'mail:send', 'mail:test', 'company:lookup',
  'vat:check', 'siret:check', 'eori:check',
  'preview:close', 'preview:ouvrirDehors', 'preview:export', 'preview:exportAs', 'preview:print', 'preview:sendmail',
  'distance:etat', 'distance:nouveauMotDePasse', 'distance:arreter', 'distance:reglage',
  'update:install',
];

describe('catalogue', () => {
  it('registers without the wrappers exactly the channels that answer bare or build their envelope', () => {
    const parSorte = (s: string) => Object.keys(requetes).filter((c) => sorteDe(c) === s).sort();
    expect(parSorte('directe')).toEqual([...directes].sort());
    expect(parSorte('propre')).toEqual([...propres].sort());
  });

  it.each([
    ['docs:save', 'enveloppe'],
    ['update:status', 'enveloppe'],
    ['client:enregistre', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('sorteDe(%s) is %s', (canal, sorte) => {
    expect(sorteDe(canal)).toBe(sorte);
  });

  it('keeps the two directions of notices apart', () => {
    const versPage = new Set(Object.keys(avisVersPage));
    expect(Object.keys(avisVersPrincipal).filter((c) => versPage.has(c))).toEqual([]);
  });
});
