import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { avisVersPage, avisVersPrincipal, requetes, type Enveloppe } from '../canaux';
import type { Transport } from './commun/transport';
import { creerApi, type Api } from './creer-api';

type Sorte = 'call' | 'invoke' | 'send';

/** A transport that records what the bridge sends, on a clock where every request lasts 1000 ms. */
function fauxPont(testMode: unknown = false) {
  const envois: Array<{ sorte: 'invoke' | 'send'; canal: string; args: unknown[] }> = [];
  const abonnes = new Map<string, Set<(...a: unknown[]) => void>>();
  const reponse = { ok: true, data: 'réponse' };
  const transport: Transport = {
    invoke: async (canal, args) => {
      envois.push({ sorte: 'invoke', canal, args });
      return reponse;
    },
    send: (canal, args) => void envois.push({ sorte: 'send', canal, args }),
    subscribe: (canal, fn) => {
      const liste = abonnes.get(canal) ?? new Set();
      abonnes.set(canal, liste);
      const abonne = (...a: unknown[]) => fn(...a);
      liste.add(abonne);
      return () => void liste.delete(abonne);
    },
    testMode: testMode as boolean,
  };
  let t = 0;
  const warn = vi.fn();
  const api = creerApi(transport, { maintenant: () => (t += 1000), console: { warn } });
  const emettre = (canal: string, ...args: unknown[]) => abonnes.get(canal)?.forEach((fn) => fn(...args));
  return { api, envois, warn, emettre, reponse, abonnes };
}

function membre(api: unknown, chemin: string): (...a: unknown[]) => unknown {
  const fn = chemin.split('.').reduce<any>((o, k) => o?.[k], api);
  if (typeof fn !== 'function') throw new Error(`pas de membre ${chemin}`);
  return fn;
}

/** Paths of every function of the bridge object (`docs.save`, `print`, …). */
function chemins(api: object): string[] {
  const liste: string[] = [];
  for (const [nom, v] of Object.entries(api)) {
    if (typeof v === 'function') liste.push(nom);
    else for (const [m, f] of Object.entries(v as object)) if (typeof f === 'function') liste.push(`${nom}.${m}`);
  }
  return liste.sort();
}

const D = { d: 1 };
const O = { o: 1 };
const P = { p: 1 };
const L = { ligne: 1 };
const E = { etat: 1 };
const periode = ['devis', '2026-01-01', '2026-12-31'];
const recordPeriode = { type: 'devis', du: '2026-01-01', au: '2026-12-31' };

// [member, arguments given, how it goes, channel, arguments sent]
const envoisAttendus: Array<[string, unknown[], Sorte, string, unknown[]]> = [
  ['win.minimize', [], 'call', 'win:minimize', []],
  ['win.maxToggle', [], 'call', 'win:maxtoggle', []],
  ['win.close', [], 'call', 'win:close', []],

  ['session.etat', [], 'call', 'session:etat', []],
  ['session.connexion', ['jo', 'pw'], 'call', 'session:connexion', [{ identifiant: 'jo', motDePasse: 'pw' }]],
  ['session.connexionGoogle', [], 'call', 'session:connexionGoogle', []],
  ['session.inscriptionGoogle', [], 'call', 'session:connexionGoogle', [{ inscription: true }]],
  ['session.modes', [], 'call', 'session:modes', []],
  ['session.inscription', [O], 'call', 'session:inscription', [O]],
  ['session.renvoyerVerification', ['a@b.fr'], 'call', 'session:renvoyerVerification', ['a@b.fr']],
  ['session.verifierCode', ['a@b.fr', '123456'], 'call', 'session:verifierCode', [{ email: 'a@b.fr', code: '123456' }]],
  ['session.deconnexion', [], 'call', 'session:deconnexion', []],
  ['session.adresse', ['https://k.test'], 'call', 'session:adresse', ['https://k.test']],

  ['dossiers.list', [], 'call', 'dossiers:list', []],
  ['dossiers.current', [], 'call', 'dossiers:current', []],
  ['dossiers.create', [O], 'call', 'dossiers:create', [O]],
  ['dossiers.open', [3], 'call', 'dossiers:open', [3]],
  ['dossiers.rename', [3, 'Nom'], 'call', 'dossiers:rename', [3, 'Nom']],
  ['dossiers.remove', [3], 'call', 'dossiers:delete', [3]],
  ['dossiers.getDefault', [], 'call', 'dossiers:getDefault', []],
  ['dossiers.setDefault', [3], 'call', 'dossiers:setDefault', [3]],

  ['clients.list', [], 'call', 'clients:list', []],
  ['clients.page', [O], 'call', 'clients:page', [O]],
  ['clients.get', [1], 'call', 'clients:get', [1]],
  ['clients.nextCode', [], 'call', 'clients:nextCode', []],
  ['clients.save', [P], 'call', 'clients:save', [P]],
  ['clients.remove', [1], 'call', 'clients:delete', [1]],
  ['clients.history', [1], 'call', 'clients:history', [1]],
  ['clients.reporter', [1, D], 'call', 'clients:reporter', [{ id: 1, document: D }]],

  ['suppliers.list', [], 'call', 'suppliers:list', []],
  ['suppliers.page', [O], 'call', 'suppliers:page', [O]],
  ['suppliers.get', [1], 'call', 'suppliers:get', [1]],
  ['suppliers.nextCode', [], 'call', 'suppliers:nextCode', []],
  ['suppliers.save', [P], 'call', 'suppliers:save', [P]],
  ['suppliers.remove', [1], 'call', 'suppliers:delete', [1]],
  ['suppliers.history', [1], 'call', 'suppliers:history', [1]],

  ['localites.search', ['par', 20], 'call', 'localites:search', [{ q: 'par', limit: 20 }]],
  ['localites.count', [], 'call', 'localites:count', []],
  ['localites.import', [], 'call', 'localites:import', []],
  ['localites.add', [O], 'call', 'localites:add', [O]],
  ['localites.update', [7, { id: 99, ville: 'Lyon' }], 'call', 'localites:update', [{ id: 7, ville: 'Lyon' }]],
  ['localites.remove', [7], 'call', 'localites:remove', [7]],

  ['products.list', [], 'call', 'products:list', []],
  ['products.listLite', [], 'call', 'products:listLite', []],
  ['products.page', [O], 'call', 'products:page', [O]],
  ['products.get', [1], 'call', 'products:get', [1]],
  ['products.analysis', [1], 'call', 'products:analysis', [1]],
  ['products.getByRef', ['R1'], 'call', 'products:getByRef', ['R1']],
  ['products.nextRef', [], 'call', 'products:nextRef', []],
  ['products.matchSupplierCode', ['CF', 2], 'call', 'products:matchSupplierCode', ['CF', 2]],
  ['products.addSupplier', [1, L], 'call', 'products:addSupplier', [1, L]],
  ['products.save', [P], 'call', 'products:save', [P]],
  ['products.remove', [1], 'call', 'products:delete', [1]],

  ['articlesFournisseurs.liste', [], 'call', 'articleFournisseur:liste', []],
  ['articlesFournisseurs.poser', [1, L, D], 'call', 'articleFournisseur:poser', [1, L, D]],
  ['articlesFournisseurs.poser', [1, L], 'call', 'articleFournisseur:poser', [1, L, null]],
  ['articlesFournisseurs.retirer', [1, L], 'call', 'articleFournisseur:retirer', [1, L]],
  ['articlesFournisseurs.fenetre', [O], 'call', 'articleFournisseur:fenetre', [O]],
  ['articlesFournisseurs.fenetre', [], 'call', 'articleFournisseur:fenetre', [{}]],

  ...(['categories', 'marques', 'types', 'territorialites'] as const).flatMap((g) => [
    [`${g}.list`, [], 'call', `${g}:list`, []] as [string, unknown[], Sorte, string, unknown[]],
    [`${g}.save`, [P], 'call', `${g}:save`, [P]] as [string, unknown[], Sorte, string, unknown[]],
    [`${g}.remove`, [1], 'call', `${g}:delete`, [1]] as [string, unknown[], Sorte, string, unknown[]],
    [`${g}.nextCode`, [], 'call', `${g}:nextCode`, []] as [string, unknown[], Sorte, string, unknown[]],
  ]),

  ['warehouses.list', [], 'call', 'warehouses:list', []],
  ['warehouses.get', [1], 'call', 'warehouses:get', [1]],
  ['warehouses.nextCode', [], 'call', 'warehouses:nextCode', []],
  ['warehouses.save', [P], 'call', 'warehouses:save', [P]],
  ['warehouses.remove', [1], 'call', 'warehouses:delete', [1]],

  ['stock.move', [O], 'call', 'stock:move', [O]],
  ['stock.movements', [], 'call', 'stock:movements', []],
  ['stock.levels', [], 'call', 'stock:levels', []],
  ['stock.alerts', [], 'call', 'stock:alerts', []],
  ['stock.pageLevels', [O], 'call', 'stock:pageLevels', [O]],
  ['stock.pageMovements', [O], 'call', 'stock:pageMovements', [O]],
  ['stock.valoTotals', [], 'call', 'stock:valoTotals', []],
  ['stock.salesSeries', ['mois'], 'call', 'stock:salesSeries', ['mois']],
  ['stock.valorisation', [], 'call', 'stock:valorisation', []],

  ['docs.list', ['facture'], 'call', 'docs:list', ['facture']],
  ['docs.page', ['facture', O], 'call', 'docs:page', ['facture', O]],
  ['docs.returnable', [1], 'call', 'docs:returnable', [1]],
  ['docs.avoirable', [1], 'call', 'docs:avoirable', [1]],
  ['docs.get', [1], 'call', 'docs:get', [1]],
  ['docs.nextNumero', ['devis'], 'call', 'docs:nextNumero', ['devis']],
  ['docs.save', [D], 'call', 'docs:save', [D]],
  ['docs.remove', [1], 'call', 'docs:delete', [1]],
  ['docs.transform', [1, 'facture'], 'call', 'docs:transform', [1, 'facture']],
  ['docs.deleteAllAchat', ['ach_facture'], 'call', 'docs:deleteAllAchat', ['ach_facture']],
  ['docs.cancel', [1], 'call', 'docs:cancel', [1]],
  ['docs.history', [1], 'call', 'docs:history', [1]],
  ['docs.addHistory', [1, 'envoi'], 'call', 'docs:addHistory', [1, 'envoi']],
  ['docs.logAvoirGenerated', [1, 2], 'call', 'docs:logAvoirGenerated', [1, 2]],
  ['docs.compute', [D], 'call', 'docs:compute', [D]],
  ['docs.pdf', [1], 'call', 'docs:pdf', [1]],
  ['docs.pdfSave', [1], 'call', 'docs:pdfSave', [1]],
  ['docs.pdfPreview', [], 'call', 'docs:pdfPreview', []],
  ['docs.pdfPreviewDoc', [{ doc: D, client: P }], 'call', 'docs:pdfPreviewDoc', [{ doc: D, client: P }]],
  ['docs.export', [1, 'xml'], 'call', 'docs:export', [{ docId: 1, format: 'xml' }]],
  ['docs.printDirect', [1, 'HP'], 'call', 'docs:print', [{ docId: 1, deviceName: 'HP' }]],
  ['docs.printDoc', [D, P, 'HP'], 'call', 'docs:printDoc', [{ doc: D, client: P, deviceName: 'HP' }]],

  ['mail.send', [O], 'call', 'mail:send', [O]],
  ['mail.test', [O], 'call', 'mail:test', [O]],
  ['mail.composer', [O], 'call', 'mail:composer', [O]],
  ['printers.list', [], 'call', 'printers:list', []],

  ['pdp.providers', [], 'call', 'pdp:providers', []],
  ['pdp.schemasAdresse', [], 'call', 'pdp:schemasAdresse', []],
  ['pdp.schemasPays', [], 'call', 'pdp:schemasPays', []],
  ['pdp.enregistrerSchemasPays', [O], 'call', 'pdp:enregistrerSchemasPays', [O]],
  ['pdp.test', [], 'call', 'pdp:test', []],
  ['pdp.send', [5], 'call', 'pdp:send', [5]],
  ['pdp.send', [5, O], 'call', 'pdp:send', [{ docId: 5, opts: O }]],
  ['pdp.status', [5, { rafraichir: true }], 'call', 'pdp:status', [{ docId: 5, rafraichir: true }]],
  ['pdp.status', [5], 'call', 'pdp:status', [{ docId: 5, rafraichir: false }]],
  ['pdp.status', [5, { rafraichir: 'oui' }], 'call', 'pdp:status', [{ docId: 5, rafraichir: false }]],
  ['pdp.markPaid', [5], 'call', 'pdp:markPaid', [5]],
  ['pdp.markSent', [5], 'call', 'pdp:markSent', [5]],
  ['pdp.submitLifecycle', [5, ['fr:204'], 'motif'], 'call', 'pdp:submitLifecycle', [{ docId: 5, codes: ['fr:204'], reason: 'motif' }]],
  ['pdp.retryEncaissements', [], 'call', 'pdp:retryEncaissements', []],
  ['pdp.syncStatuses', [], 'call', 'pdp:syncStatuses', []],
  ['pdp.recoverId', [5], 'call', 'pdp:recoverId', [5]],
  ['pdp.inbox', ['facture'], 'call', 'pdp:inbox', ['facture']],
  ['pdp.original', ['F1', 5], 'call', 'pdp:original', [{ fluxId: 'F1', docId: 5 }]],
  ['pdp.import', ['F1', 'U', 'avoir', { rafraichir: true }], 'call', 'pdp:import', [{ id: 'F1', userId: 'U', genre: 'avoir', rafraichir: true }]],
  ['pdp.import', ['F1', 'U', 'avoir'], 'call', 'pdp:import', [{ id: 'F1', userId: 'U', genre: 'avoir', rafraichir: false }]],
  ['pdp.importAll', ['facture'], 'call', 'pdp:importAll', ['facture']],

  ['pfs.config', [], 'call', 'pfs:config', []],
  ['pfs.connect', ['lo', 'pw'], 'call', 'pfs:connect', [{ login: 'lo', password: 'pw' }]],
  ['pfs.disconnect', [], 'call', 'pfs:disconnect', []],
  ['pfs.setMode', ['produit'], 'call', 'pfs:setMode', ['produit']],
  ['pfs.orders', [], 'call', 'pfs:orders', []],

  ['lookup.company', ['acme'], 'call', 'company:lookup', ['acme']],
  ['vat.check', ['FR1'], 'call', 'vat:check', ['FR1']],
  ['siret.check', ['123'], 'call', 'siret:check', ['123']],
  ['eori.check', ['FR2'], 'call', 'eori:check', ['FR2']],
  ['export.pdf', [O], 'call', 'export:pdf', [O]],

  ['payments.add', [P], 'call', 'payments:add', [P]],
  ['payments.save', [[P]], 'call', 'payments:save', [[P]]],
  ['payments.remove', [1], 'call', 'payments:remove', [1]],
  ['payments.list', [], 'call', 'payments:list', []],
  ['payments.listAchat', [], 'call', 'payments:listAchat', []],
  ['payments.relances', [], 'call', 'payments:relances', []],

  ['settings.get', [], 'call', 'settings:get', []],
  ['settings.save', [O], 'call', 'settings:save', [O]],
  ['settings.poste', [], 'call', 'settings:poste', []],
  ['counters.list', [], 'call', 'counters:list', []],
  ['counters.save', [[O]], 'call', 'counters:save', [[O]]],

  ['cloud.lister', ['/'], 'call', 'cloud:lister', ['/']],
  ['cloud.ouvrir', ['a.pdf'], 'call', 'cloud:ouvrir', ['a.pdf']],
  ['cloud.telecharger', ['a.pdf'], 'call', 'cloud:telecharger', ['a.pdf']],
  ['cloud.montrer', ['a.pdf'], 'call', 'cloud:montrer', ['a.pdf']],
  ['pdf.html', [O], 'call', 'pdf:html', [O]],

  ['reglements.fenetre', [5], 'call', 'reglements:fenetre', [5]],
  ['reglements.fiche', [5, 9], 'call', 'reglement:fenetre', [{ docId: 5, id: 9 }]],
  ['reglements.fiche', [5], 'call', 'reglement:fenetre', [{ docId: 5, id: null }]],
  ['reglements.liste', [5], 'call', 'reglements:liste', [5]],
  ['reglements.modes', [], 'call', 'reglements:modes', []],
  ['reglements.ajouter', [P], 'call', 'reglements:ajouter', [P]],
  ['reglements.modifier', [P], 'call', 'reglements:modifier', [P]],
  ['reglements.supprimer', [P], 'call', 'reglements:supprimer', [P]],

  ['pa.fenetre', [5, 'moi'], 'call', 'pa:fenetre', [5, 'moi']],
  ['pa.fenetre', [5], 'call', 'pa:fenetre', [5, null]],
  ['pa.preparerEnvoi', [5], 'invoke', 'pa:preparerEnvoi', [5]],
  ['pa.repondreEnvoi', [{ jeton: 't', trouve: false }], 'send', 'pa:pret', [{ jeton: 't', trouve: false }]],
  ['pa.repondreEnvoi', [], 'send', 'pa:pret', [{}]],
  ['pa.signalerChange', [5], 'send', 'pa:change', [5]],

  ['distance.etat', [], 'invoke', 'distance:etat', []],
  ['distance.nouveauMotDePasse', [], 'invoke', 'distance:nouveauMotDePasse', []],
  ['distance.arreter', [], 'invoke', 'distance:arreter', []],
  ['distance.reglage', ['son'], 'invoke', 'distance:reglage', ['son']],

  ['souko.boutique', [], 'call', 'souko:boutique', []],
  ['souko.stats', [30], 'call', 'souko:stats', [30]],
  ['souko.publier', [true], 'call', 'souko:publier', [true]],
  ['souko.enregistrer', [O], 'call', 'souko:enregistrer', [O]],
  ['souko.produitCreer', [P], 'call', 'souko:produitCreer', [P]],
  ['souko.produitModifier', ['p1', P], 'call', 'souko:produitModifier', [{ id: 'p1', produit: P }]],
  ['souko.produitSupprimer', ['p1'], 'call', 'souko:produitSupprimer', ['p1']],
  ['souko.fenetreBoutique', [], 'call', 'souko:fenetreBoutique', []],
  ['souko.fenetreArticles', [], 'call', 'souko:fenetreArticles', []],
  ['souko.fenetreProduit', ['p1'], 'call', 'souko:fenetreProduit', ['p1']],
  ['souko.fenetreProduit', [], 'call', 'souko:fenetreProduit', [null]],

  ['avoirFenetre.ouvrir', [E], 'call', 'avoir:fenetre', [E]],
  ['avoirFenetre.ouvrir', [], 'call', 'avoir:fenetre', [null]],
  ['avoirFenetre.choisir', [O], 'send', 'avoir:choix', [O]],
  ['avoirFenetre.choisir', [], 'send', 'avoir:choix', [null]],

  ['etat.ventes', [['facture']], 'call', 'etat:ventes', [{ types: ['facture'] }]],
  ['etat.ventes', [], 'call', 'etat:ventes', [{ types: null }]],
  ['etat.oublier', [], 'call', 'etat:oublier', []],
  ['etat.pdf', ['<p>', 'ventes'], 'call', 'etat:pdf', [{ html: '<p>', nom: 'ventes' }]],

  ['releve.fenetre', ['devis'], 'call', 'releve:fenetre', ['devis']],
  ['releve.resume', periode, 'call', 'releve:resume', [recordPeriode]],
  ['releve.format', periode, 'call', 'releve:format', [recordPeriode]],
  ['releve.pdf', periode, 'call', 'releve:pdf', [recordPeriode]],
  ['releve.excel', periode, 'call', 'releve:excel', [recordPeriode]],
  ['releve.excelOuvrir', periode, 'call', 'releve:excelOuvrir', [recordPeriode]],
  ['releve.facturesFenetre', [], 'call', 'releve:facturesFenetre', []],
  ['releve.facturesLignes', [], 'call', 'releve:facturesLignes', []],
  ['releve.facturesApercu', [O], 'call', 'releve:facturesApercu', [O]],

  ['calendrier.ouvrir', [E], 'send', 'calendrier:ouvrir', [E]],
  ['calendrier.ouvrir', [], 'send', 'calendrier:ouvrir', [{}]],
  ['calendrier.fermer', ['ab'], 'send', 'calendrier:fermer', ['a']],
  ['calendrier.fermer', [3], 'send', 'calendrier:fermer', ['']],
  ['calendrier.fermer', [], 'send', 'calendrier:fermer', ['']],
  ['calendrier.fermer', ['😀x'], 'send', 'calendrier:fermer', ['😀']],
  ['calendrier.choisir', ['2026-10-27'], 'send', 'calendrier:choisir', ['2026-10-27']],
  ['calendrier.choisir', [], 'send', 'calendrier:choisir', ['']],
  ['calendrier.taille', [300, 280], 'send', 'calendrier:taille', [{ largeur: 300, hauteur: 280 }]],

  ['demandes.liste', [], 'call', 'demandes:liste', []],
  ['demandes.fiche', [3], 'call', 'demandes:fiche', [3]],
  ['demandes.envoyer', [3, O], 'call', 'demandes:envoyer', [{ id: 3, fiche: O }]],
  ['demandes.envoyer', [undefined, O], 'call', 'demandes:envoyer', [{ id: null, fiche: O }]],
  ['demandes.choisirFichier', ['Kbis'], 'call', 'demandes:fichier', ['Kbis']],
  ['demandes.ouvrirPiece', [3, 'k', 'kbis.pdf'], 'call', 'demandes:piece', [{ id: 3, cle: 'k', nom: 'kbis.pdf' }]],
  ['demandes.apercu', ['kbis.pdf', 'QUJD'], 'call', 'demandes:apercu', [{ nom: 'kbis.pdf', contenu: 'QUJD' }]],

  ['update.version', [], 'call', 'update:version', []],
  ['update.status', [], 'call', 'update:status', []],
  ['update.check', [], 'call', 'update:check', []],
  ['update.install', [], 'call', 'update:install', []],
  ['update.getAuto', [], 'call', 'update:getAuto', []],
  ['update.setAuto', [true], 'call', 'update:setAuto', [true]],

  ['confirmer', [O], 'call', 'confirm:afficher', [O]],
  ['dashboard', [2026], 'call', 'dashboard', [2026]],
  ['saisir', [O], 'call', 'saisie:ouvrir', [O]],
  ['ouvrirListe', [O], 'call', 'liste:ouvrir', [O]],
  ['openExternal', ['https://k.test'], 'call', 'open:external', ['https://k.test']],
  ['message', [O], 'invoke', 'message:afficher', [O]],
  ['fenetreHistorique', [5], 'call', 'historique:fenetre', [5]],
  ['signalerReglements', [5], 'send', 'reglements:change', [5]],
  ['ajusterHauteur', [320], 'send', 'fenetre:hauteur', [320]],
  ['fenetreArticle', [1], 'call', 'article:fenetre', [1]],
  ['fenetreArticle', [], 'call', 'article:fenetre', [null]],
  ['signalerArticleEnregistre', [1], 'send', 'article:enregistre', [1]],
  ['signalerArticleEnregistre', [], 'send', 'article:enregistre', [null]],
  ['fenetreClient', [1, P], 'call', 'client:fenetre', [1, P]],
  ['fenetreClient', [], 'call', 'client:fenetre', [null, null]],
  ['signalerClientEnregistre', [1], 'send', 'client:enregistre', [1]],
  ['signalerClientEnregistre', [], 'send', 'client:enregistre', [null]],
  ['fenetreAjustement', [], 'call', 'ajustement:fenetre', []],
  ['signalerStockAjuste', [], 'send', 'stock:ajuste', []],
  ['fenetreFournisseur', [1, P], 'call', 'fournisseur:fenetre', [1, P]],
  ['fenetreFournisseur', [], 'call', 'fournisseur:fenetre', [null, null]],
  ['signalerFournisseurEnregistre', [1], 'send', 'fournisseur:enregistre', [1]],
  ['signalerFournisseurEnregistre', [], 'send', 'fournisseur:enregistre', [null]],
  ['fenetreZone', [O, 'Nord'], 'call', 'zone:fenetre', [O, 'Nord']],
  ['fenetreZone', [], 'call', 'zone:fenetre', [null, null]],
  ['signalerZoneEnregistree', [O], 'send', 'zone:enregistre', [O]],
  ['signalerZoneEnregistree', [], 'send', 'zone:enregistre', [null]],
  ['fenetreColonnes', [E], 'call', 'colonnes:fenetre', [E]],
  ['fenetreColonnes', [], 'call', 'colonnes:fenetre', [null]],
  ['signalerColonnesChoisies', [O], 'send', 'colonnes:choisies', [O]],
  ['signalerColonnesChoisies', [], 'send', 'colonnes:choisies', [null]],
  ['fenetreDemande', [3], 'call', 'demande:fenetre', [3]],
  ['fenetreDemande', [], 'call', 'demande:fenetre', [null]],
  ['fenetreLocalite', [1, P], 'call', 'localite:fenetre', [1, P]],
  ['fenetreLocalite', [], 'call', 'localite:fenetre', [null, null]],
  ['signalerLocaliteEnregistree', [L], 'send', 'localite:enregistre', [L]],
  ['signalerLocaliteEnregistree', [], 'send', 'localite:enregistre', [null]],
  ['print', [], 'call', 'print', []],
  ['setUiContext', [O], 'call', 'ui:context', [O]],
  ['fenetreDocument', [{ id: 'facture:1' }], 'call', 'fenetre:document', [{ id: 'facture:1' }]],
  ['fenetreDocumentActuel', ['facture:1'], 'call', 'fenetre:document-actuel', ['facture:1']],
  ['fenetresDocumentOuvertes', [], 'call', 'fenetre:documents-ouverts', []],
  ['fermerFenetresDocument', [], 'call', 'fenetre:fermer-documents', []],
];

const AVIS = { module: 'Societe', action: 'update', entityId: 3 };

// [member, notice, form, content emitted, what the function receives]
const abonnementsAttendus: Array<[string, string, 'retirable' | 'permanent', unknown[], unknown[]]> = [
  ['pa.surPreparerEnvoi', 'pa:preparer', 'retirable', [{ docId: 5, jeton: 't' }], [{ docId: 5, jeton: 't' }]],
  ['pa.surPreparerEnvoi', 'pa:preparer', 'retirable', [], [{}]],
  ['pa.surChange', 'pa:rafraichir', 'retirable', [5], [5]],
  ['distance.surEtat', 'distance:etat', 'permanent', [E], [E]],
  ['calendrier.surChoix', 'calendrier:choix', 'retirable', [{ iso: '2026-10-27' }], [{ iso: '2026-10-27' }]],
  ['calendrier.surChoix', 'calendrier:choix', 'retirable', [null], [{}]],
  ['update.onStatus', 'update:status', 'permanent', [{ status: 'none' }], [{ status: 'none' }]],
  ['surReglements', 'reglements:rafraichir', 'permanent', [5], [5]],
  ['surArticleEnregistre', 'article:rafraichir', 'permanent', [1], [1]],
  ['surClientEnregistre', 'client:rafraichir', 'retirable', [1], [1]],
  ['surStockAjuste', 'stock:rafraichir', 'retirable', [], []],
  ['surFournisseurEnregistre', 'fournisseur:rafraichir', 'retirable', [null], [null]],
  ['surZoneEnregistree', 'zone:rafraichir', 'retirable', [O], [O]],
  ['surColonnesChoisies', 'colonnes:appliquer', 'retirable', [O], [O]],
  ['surLocaliteEnregistree', 'localite:rafraichir', 'retirable', [L], [L]],
  ['onMenu', 'menu', 'permanent', ['clients'], ['clients']],
  ['onToolbarRemote', 'toolbar-remote', 'permanent', ['save'], ['save']],
  ['onDossiersChanged', 'dossiers-changed', 'permanent', [], []],
  ['onEvenement', 'evenement', 'permanent', [AVIS], [AVIS]],
  ['onEvenementCompte', 'evenement-compte', 'permanent', [AVIS], [AVIS]],
  ['onSessionPerdue', 'session-perdue', 'permanent', [], []],
];

/** Channels of the catalogue that no member of `api` uses: they serve the other windows' own bridges, or no member. */
const horsApi = [
  'win:hauteur',
  'pdp:flux',
  'preview:close',
  'preview:ouvrirDehors',
  'preview:export',
  'preview:print',
  'preview:sendmail',
  'preview:mailinfo',
  'confirm:reponse',
  'saisie:reponse',
  'saisie:fermer',
  'mail:composer:valide',
];

describe('bridge object', () => {
  it.each(envoisAttendus)('%s(%j) goes by %s on %s with %j', async (chemin, args, sorte, canal, envoye) => {
    const { api, envois, warn, reponse } = fauxPont();
    const resultat = await membre(api, chemin)(...args);
    expect(envois).toEqual([{ sorte: sorte === 'send' ? 'send' : 'invoke', canal, args: envoye }]);
    // Through `call`, the 1000 ms of the fake clock leave the slow line; the others are never timed.
    expect(warn.mock.calls).toEqual(sorte === 'call' ? [[`[ipc lent] ${canal} → 1000 ms`]] : []);
    expect(resultat).toBe(sorte === 'send' ? undefined : reponse);
  });

  it.each(abonnementsAttendus)('%s follows %s (%s), %j → %j', (chemin, canal, forme, emis, recu) => {
    const { api, emettre, envois } = fauxPont();
    const fn = vi.fn();
    const retour = membre(api, chemin)(fn);
    // The notice's content alone reaches the function.
    emettre(canal, ...emis, ...(emis.length ? ['en trop'] : []));
    expect(fn.mock.calls).toEqual([recu]);
    expect(envois).toEqual([]);
    if (forme === 'permanent') {
      expect(retour).toBeUndefined();
    } else {
      expect(retour).toBeTypeOf('function');
      (retour as () => void)();
      emettre(canal, ...emis);
      expect(fn).toHaveBeenCalledTimes(1);
    }
  });

  it('a removed surClientEnregistre subscription no longer receives client:rafraichir, the others still do', () => {
    const { api, emettre } = fauxPont();
    const retiree = vi.fn();
    const gardee = vi.fn();
    const retirer = api.surClientEnregistre(retiree);
    api.surClientEnregistre(gardee);
    emettre('client:rafraichir', 4);
    retirer();
    emettre('client:rafraichir', 5);
    expect(retiree.mock.calls).toEqual([[4]]);
    expect(gardee.mock.calls).toEqual([[4], [5]]);
  });

  it('has every member of the tables, and no other', () => {
    const { api } = fauxPont();
    const attendus = new Set([...envoisAttendus.map((r) => r[0]), ...abonnementsAttendus.map((r) => r[0])]);
    expect(chemins(api)).toEqual([...attendus].sort());
    expect(chemins(api)).toHaveLength(260);
  });

  it('uses catalogue channels in their direction, and reaches every channel but those of the other bridges', () => {
    for (const [chemin, , sorte, canal] of envoisAttendus) {
      const catalogue = sorte === 'send' ? avisVersPrincipal : requetes;
      expect(Object.hasOwn(catalogue, canal), `${chemin} → ${canal}`).toBe(true);
    }
    for (const [chemin, canal] of abonnementsAttendus) {
      expect(Object.hasOwn(avisVersPage, canal), `${chemin} ← ${canal}`).toBe(true);
    }
    const atteints = new Set([...envoisAttendus.map((r) => r[3]), ...abonnementsAttendus.map((r) => r[1])]);
    const tous = [...Object.keys(requetes), ...Object.keys(avisVersPrincipal), ...Object.keys(avisVersPage)];
    expect(tous.filter((c) => !atteints.has(c)).sort()).toEqual([...horsApi].sort());
  });

  it('passes a failed request on to the caller after its slow line', async () => {
    const { api, warn } = fauxPont();
    const avecEchec = creerApi(
      { invoke: async () => Promise.reject(new Error('Canal non disponible : docs:save')), send: () => {}, subscribe: () => () => {}, testMode: false },
      { maintenant: (() => { let t = 0; return () => (t += 300); })(), console: { warn } },
    );
    await expect(avecEchec.docs.save({})).rejects.toThrow('Canal non disponible : docs:save');
    expect(warn).toHaveBeenCalledWith('[ipc lent] docs:save → 300 ms');
    expect(api).not.toBe(avecEchec);
  });

  it('is frozen, group by group', () => {
    const { api } = fauxPont();
    expect(Object.isFrozen(api)).toBe(true);
    for (const v of Object.values(api)) if (typeof v === 'object') expect(Object.isFrozen(v)).toBe(true);
    expect(() => {
      (api.docs as { save: unknown }).save = () => 1;
    }).toThrow(TypeError);
  });

  it.each([false, 'oui', 1, undefined])('has no test group when testMode is %j', (testMode) => {
    const { api } = fauxPont(testMode);
    expect('essai' in api).toBe(false);
  });

  it('offers the test group under end-to-end tests only, timed and on any channel', async () => {
    const { api, envois, warn, emettre } = fauxPont(true);
    expect(Object.isFrozen(api.essai)).toBe(true);
    expect(await api.essai!.appeler('essai:echo', 1, { a: 2 })).toEqual({ ok: true, data: 'réponse' });
    expect(envois).toEqual([{ sorte: 'invoke', canal: 'essai:echo', args: [1, { a: 2 }] }]);
    expect(warn).toHaveBeenCalledWith('[ipc lent] essai:echo → 1000 ms');
    const fn = vi.fn();
    const arreter = api.essai!.ecouter('essai:notice', fn);
    emettre('essai:notice', { n: 42 });
    arreter();
    emettre('essai:notice', { n: 43 });
    expect(fn.mock.calls).toEqual([[{ n: 42 }]]);
  });
});

describe('bridge script', () => {
  it('runs inside the prelude scope and places a fixed api on window', async () => {
    const sortie = await build({
      entryPoints: [fileURLToPath(new URL('./api.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
    });
    const code = sortie.outputFiles[0].text;
    const { envois, abonnes } = { envois: [] as unknown[][], abonnes: [] as string[] };
    const pont: Transport = {
      invoke: async (canal, args) => (envois.push([canal, args]), true),
      send: () => {},
      subscribe: (canal) => (abonnes.push(canal), () => {}),
      testMode: false,
    };
    const win: Record<string, unknown> = {};
    // The shell's prelude: one function scope holding the raw bridge, never on window.
    new Function('__keldraPont', 'window', code)(pont, win);
    const descripteur = Object.getOwnPropertyDescriptor(win, 'api');
    expect(descripteur).toMatchObject({ writable: false, configurable: false });
    const api = win.api as Api;
    expect(await api.win.maxToggle()).toBe(true);
    expect(envois).toEqual([['win:maxtoggle', []]]);
    expect(code).not.toMatch(/window\.__keldraPont|globalThis/);
  });
});

// Checked by the compiler only: the members are typed from the catalogue.
export function verificationsDeTypes(api: Api): void {
  expectTypeOf(api.win.maxToggle).returns.toEqualTypeOf<Promise<boolean>>();
  expectTypeOf(api.docs.save).returns.toEqualTypeOf<Promise<Enveloppe<unknown>>>();
  expectTypeOf(api.pa.preparerEnvoi).returns.toEqualTypeOf<Promise<{ ok: boolean; raison?: string }>>();
  expectTypeOf(api.surClientEnregistre).returns.toEqualTypeOf<() => void>();
  expectTypeOf(api.onEvenement).returns.toEqualTypeOf<void>();
  expectTypeOf(api.signalerStockAjuste).returns.toEqualTypeOf<void>();
  // @ts-expect-error the locality record is given with its identifier
  void api.localites.update(7);
  // @ts-expect-error the identifiers are texts
  void api.session.connexion(1, 2);
  // @ts-expect-error no such member
  void api.docs.supprimer(1);
}
