// Every bridge channel of the main process, registered once while the main
// script loads, before any window exists. Each domain registers its own
// channels; this list is the one place that names them all.
//
// The domains a window needs from its start register at once. The others are
// loaded on their first call (`aLaDemande`): their channels are registered now
// under the names listed here, and the first call of any of them loads the
// domain's module and waits for its registration. A new channel of such a
// domain is named in its list too; `tous.test.ts` checks every list against
// what its module registers. A domain whose registration also sets hooks that
// other modules rely on from the start (company opening, change notices)
// registers at once.
import { registerAppRoute } from '../../shell';
import { enregistrerCanauxFenetres } from '../fenetres/fabrique';
import { ROUTE_APERCU, servirApercu } from '../fenetres/apercu';
import { aLaDemande, type CanauxALaDemande } from '../ipc';
import { enregistrerCanauxSession } from './session';
import { enregistrerCanauxCatalogue } from './catalogue';
import { enregistrerCanauxDonnees } from './donnees';
import { enregistrerCanauxReglages } from './reglages';
import { enregistrerCanauxSysteme } from './systeme';
import { enregistrerCanauxDistance } from './distance';
import { enregistrerCanauxMessages } from '../fenetres/messages';
import { enregistrerFenetresApplication } from '../fenetres/application';

/** The domains loaded on their first call: their channels, and the loading of their module with its registration. */
export const DOMAINES_A_LA_DEMANDE: Record<string, CanauxALaDemande & { charger: () => Promise<void> }> = {
  referentiels: {
    requetes: [
      'marques:list', 'marques:save', 'marques:delete', 'marques:nextCode',
      'types:list', 'types:save', 'types:delete', 'types:nextCode',
      'territorialites:list', 'territorialites:save', 'territorialites:delete', 'territorialites:nextCode',
      'warehouses:list', 'warehouses:get', 'warehouses:nextCode', 'warehouses:save', 'warehouses:delete',
      'localites:search', 'localites:count', 'localites:import', 'localites:add', 'localites:update', 'localites:remove',
    ],
    charger: async () => (await import('./referentiels')).enregistrerCanauxReferentiels(),
  },
  ventes: {
    requetes: [
      'clients:list', 'clients:page', 'clients:get', 'clients:nextCode', 'clients:save', 'clients:delete', 'clients:history', 'clients:reporter',
      'docs:save', 'docs:history', 'docs:addHistory', 'docs:cancel', 'docs:compute',
    ],
    charger: async () => (await import('./ventes')).enregistrerCanauxVentes(),
  },
  stock: {
    requetes: [
      'dashboard', 'stock:pageLevels', 'stock:pageMovements', 'stock:move', 'stock:levels', 'stock:movements', 'stock:alerts',
      'stock:valorisation', 'stock:valoTotals', 'stock:salesSeries',
    ],
    charger: async () => (await import('./stock')).enregistrerCanauxStock(),
  },
  reglements: {
    requetes: [
      'reglements:modes', 'reglements:liste', 'reglements:ajouter', 'reglements:modifier', 'reglements:supprimer',
      'payments:add', 'payments:remove', 'payments:save', 'payments:list', 'payments:listAchat', 'payments:relances',
    ],
    charger: async () => (await import('./reglements')).enregistrerCanauxReglements(),
  },
  verifications: {
    requetes: ['company:lookup', 'vat:check', 'siret:check', 'eori:check'],
    charger: async () => (await import('./verifications')).enregistrerCanauxVerifications(),
  },
  sortie: {
    requetes: [
      'docs:pdf', 'docs:pdfPreviewDoc', 'docs:print', 'docs:printDoc', 'printers:list', 'print', 'docs:pdfSave', 'docs:export', 'export:pdf',
      'mail:send', 'mail:test', 'pdf:html', 'pdf:logo', 'docs:pdfPreview',
      'preview:print', 'preview:exportAs', 'preview:export', 'preview:sendmail', 'preview:mailinfo', 'preview:close', 'preview:ouvrirDehors',
    ],
    charger: async () => (await import('./sortie')).enregistrerCanauxSortie(),
  },
  releves: {
    requetes: [
      'releve:fenetre', 'releve:resume', 'releve:pdf', 'releve:format', 'releve:excel', 'releve:excelOuvrir',
      'releve:facturesFenetre', 'releve:facturesLignes', 'releve:facturesApercu', 'etat:ventes', 'etat:oublier', 'etat:pdf',
    ],
    charger: async () => (await import('./releves')).enregistrerCanauxReleves(),
  },
  souko: {
    requetes: ['souko:boutique', 'souko:stats', 'souko:publier', 'souko:enregistrer', 'souko:produitCreer', 'souko:produitModifier', 'souko:produitSupprimer'],
    charger: async () => (await import('./souko')).enregistrerCanauxSouko(),
  },
  pdp: {
    requetes: [
      'pdp:providers', 'pdp:schemasAdresse', 'pdp:schemasPays', 'pdp:enregistrerSchemasPays', 'pdp:test', 'pdp:send', 'pdp:status',
      'pdp:markPaid', 'pdp:markSent', 'pdp:submitLifecycle', 'pdp:flux', 'pdp:syncStatuses', 'pdp:retryEncaissements', 'pdp:recoverId',
      'pdp:inbox', 'pdp:importAll', 'pdp:import', 'pdp:original',
    ],
    charger: async () => (await import('./pdp')).enregistrerCanauxPdp(),
  },
  nuage: {
    requetes: ['cloud:lister', 'cloud:ouvrir', 'cloud:telecharger', 'cloud:montrer'],
    charger: async () => (await import('./nuage')).enregistrerCanauxNuage(),
  },
};

export function enregistrerCanaux(): void {
  enregistrerCanauxFenetres();
  enregistrerCanauxSession();
  enregistrerCanauxDonnees();
  enregistrerCanauxReglages();
  enregistrerCanauxCatalogue();
  enregistrerCanauxSysteme();
  enregistrerCanauxDistance();
  enregistrerCanauxMessages();
  enregistrerFenetresApplication();
  // the PDF viewer's file, whichever domain shows it
  registerAppRoute(ROUTE_APERCU, servirApercu);
  for (const { charger, ...canaux } of Object.values(DOMAINES_A_LA_DEMANDE)) aLaDemande(canaux, charger);
}
