import { describe, expect, it } from 'vitest';
import { TRADUCTIONS } from './traductions';
import { LANGUES, DRAPEAUX } from './langues';

// Every key with the French text the pages show.
const FRANCAIS: Record<string, string> = {
  'app.changerEntreprise': "Changer d'entreprise",
  'app.langue': 'Langue',
  'app.langueDatesRedemarrage':
    "Les champs de date suivront la nouvelle langue au prochain démarrage de l'application.",
  'app.bientot': 'bientôt',
  'app.fenetresOuvertes.une':
    "Une fenêtre de saisie est encore ouverte.\n\nFermez-la avant de changer d'entreprise.",
  'app.fenetresOuvertes.plusieurs':
    "{n} fenêtres de saisie sont encore ouvertes.\n\nFermez-les avant de changer d'entreprise.",
  'app.compris': 'Compris',
  'date.choisir': 'Choisir une date',
  'date.aujourdhui': "Aujourd'hui",
  'date.effacer': 'Effacer',
  'date.moisPrecedent': 'Mois précédent',
  'date.moisSuivant': 'Mois suivant',
  'date.mois': 'Choisir le mois',
  'date.annee': "Choisir l'année",
  'date.anneePrecedente': 'Année précédente',
  'date.anneeSuivante': 'Année suivante',
  'date.anneesPrecedentes': 'Années précédentes',
  'date.anneesSuivantes': 'Années suivantes',
  'date.format': 'jj/mm/aaaa',
  'date.ouvrir': 'Ouvrir le calendrier',
  'nav.accueil': 'Accueil',
  'nav.ventes': 'Ventes',
  'nav.achats': 'Achats',
  'nav.catalogue': 'Catalogue',
  'nav.stock': 'Stock',
  'nav.tiers': 'Tiers',
  'nav.administration': 'Administration',
  'nav.extensions': 'Extensions',
  'nav.cloud': 'Cloud',
  'nav.souko': 'Souko',
  'nav.distance': 'Distance',
  'nav.parametres': 'Paramètres',
  'doc.devis': 'Devis',
  'doc.commandes': 'Commandes',
  'doc.factures': 'Factures',
  'doc.avoirs': 'Avoirs',
  'doc.reglements': 'Règlements',
  'doc.etatVentes': 'État',
  'doc.demandePrix': 'Demande de prix',
  'doc.commandeAchat': "Commande d'achat",
  'doc.factureAchat': "Facture d'achat",
  'doc.avoirAchat': "Avoir d'achat",
  'doc.reglementsAchats': 'Règlements achats',
  'ecran.mesDocuments': 'Mes documents',
  'ecran.accueil': 'Accueil',
  'ecran.tableauBord': 'Tableau de bord',
  'ecran.clients': 'Clients',
  'ecran.fournisseurs': 'Fournisseurs',
  'ecran.articles': 'Articles',
  'ecran.articlesFournisseurs': 'Articles fournisseurs',
  'ecran.niveaux': 'Niveaux',
  'ecran.stocks': 'Stocks',
  'ecran.mouvements': 'Mouvements',
  'ecran.coordonnees': 'Coordonnées',
  'ecran.numerotation': 'Numérotation',
  'ecran.imprimante': 'Imprimante',
  'ecran.messagerie': 'Messagerie',
  'ecran.pa': 'PA',
  'ecran.facturesRecues': 'Factures reçues (PA)',
  'ecran.modelesPdf': 'Modèles PDF',
  'ecran.mentionsLegales': 'Mentions légales',
  'ecran.miseAJour': 'Mise à jour',
  'ecran.version': 'Version',
  'ecran.supprimerDossier': 'Supprimer la société',
  'ecran.achats': 'Achats',
};

const AUTRES = ['en', 'es', 'de', 'it', 'zh'] as const;
const cles = (code: keyof typeof TRADUCTIONS): string[] => Object.keys(TRADUCTIONS[code]).sort();
const sansFournisseurs = Object.keys(FRANCAIS)
  .filter((c) => c !== 'ecran.articlesFournisseurs')
  .sort();

describe('key dictionaries', () => {
  it('holds exactly the six languages', () => {
    expect(Object.keys(TRADUCTIONS).sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'zh']);
  });

  it.each([
    ['fr', 65],
    ['en', 65],
    ['es', 65],
    ['de', 64],
    ['it', 64],
    ['zh', 64],
  ] as const)('%s holds %i keys', (code, n) => {
    expect(Object.keys(TRADUCTIONS[code])).toHaveLength(n);
  });

  it('gives French, English and Spanish every key, the others all but the supplier items', () => {
    const toutes = Object.keys(FRANCAIS).sort();
    expect(cles('fr')).toEqual(toutes);
    expect(cles('en')).toEqual(toutes);
    expect(cles('es')).toEqual(toutes);
    expect(cles('de')).toEqual(sansFournisseurs);
    expect(cles('it')).toEqual(sansFournisseurs);
    expect(cles('zh')).toEqual(sansFournisseurs);
  });

  it('spreads the keys over the five groups', () => {
    const parGroupe: Record<string, number> = {};
    for (const cle of Object.keys(TRADUCTIONS.fr)) {
      const groupe = cle.split('.')[0] as string;
      parGroupe[groupe] = (parGroupe[groupe] ?? 0) + 1;
    }
    expect(parGroupe).toEqual({ app: 7, date: 13, nav: 12, doc: 11, ecran: 22 });
  });

  it.each(Object.entries(FRANCAIS))('%s reads in French as the pages show it', (cle, texte) => {
    expect(TRADUCTIONS.fr[cle]).toBe(texte);
  });

  const LIGNES_TEMOINS: [string, string, string, string, string, string][] = [
    ['date.format', 'dd/mm/yyyy', 'dd/mm/aaaa', 'TT.MM.JJJJ', 'gg/mm/aaaa', 'yyyy/mm/dd'],
    [
      'app.fenetresOuvertes.plusieurs',
      '{n} document windows are still open.\n\nClose them before switching company.',
      '{n} ventanas de documento siguen abiertas.\n\nCiérrelas antes de cambiar de empresa.',
      '{n} Belegfenster sind noch geöffnet.\n\nSchließen Sie sie, bevor Sie das Unternehmen wechseln.',
      '{n} finestre di documento sono ancora aperte.\n\nChiudile prima di cambiare azienda.',
      '仍有 {n} 个单据窗口未关闭。\n\n请先关闭它们，再切换公司。',
    ],
    ['nav.souko', 'Souko', 'Souko', 'Souko', 'Souko', 'Souko'],
    ['nav.distance', 'Remote', 'Remoto', 'Fernzugriff', 'Remoto', '远程'],
    ['nav.tiers', 'Contacts', 'Terceros', 'Kontakte', 'Anagrafiche', '往来单位'],
    ['ecran.pa', 'e-invoicing', 'Facturación electrónica', 'E-Rechnung', 'Fatturazione elettronica', '电子发票'],
    [
      'ecran.facturesRecues',
      'Received invoices',
      'Facturas recibidas',
      'Empfangene Rechnungen',
      'Fatture ricevute',
      '收到的发票',
    ],
    ['app.compris', 'Got it', 'Entendido', 'Verstanden', 'Ho capito', '知道了'],
    ['app.bientot', 'soon', 'pronto', 'bald', 'presto', '即将推出'],
  ];

  it.each(LIGNES_TEMOINS)('%s reads as given in the five languages', (cle, ...textes) => {
    expect(AUTRES.map((code) => TRADUCTIONS[code][cle])).toEqual(textes);
  });

  it('names the stock group by its own word, apart from the stock quantity', () => {
    expect((['es', 'de', 'it'] as const).map((c) => TRADUCTIONS[c]['nav.stock'])).toEqual([
      'Existencias',
      'Lager',
      'Magazzino',
    ]);
  });

  it('gives the supplier-items screen its English title', () => {
    expect(TRADUCTIONS.en['ecran.articlesFournisseurs']).toBe('Supplier items');
  });

  it.each(AUTRES)('keeps {n} and the two paragraphs of the open-windows messages in %s', (code) => {
    for (const cle of ['app.fenetresOuvertes.une', 'app.fenetresOuvertes.plusieurs']) {
      const paragraphes = TRADUCTIONS[code][cle]!.split('\n\n');
      expect(paragraphes).toHaveLength(2);
      expect(paragraphes.every((p) => p.trim() !== '' && !p.includes('\n'))).toBe(true);
    }
    expect(TRADUCTIONS[code]['app.fenetresOuvertes.plusieurs']).toContain('{n}');
    expect(TRADUCTIONS[code]['app.fenetresOuvertes.une']).not.toMatch(/[{}]/);
  });

  it('writes no other mark than {n}, and that one only where the count is given', () => {
    for (const code of ['fr', ...AUTRES] as const) {
      for (const [cle, texte] of Object.entries(TRADUCTIONS[code])) {
        expect(texte.match(/\{[^}]*\}/g) ?? [], `${code} ${cle}`).toEqual(
          cle === 'app.fenetresOuvertes.plusieurs' ? ['{n}'] : [],
        );
      }
    }
  });

  it.each(AUTRES)('has in %s no empty text, no space around a text and no French spacing', (code) => {
    for (const [cle, texte] of Object.entries(TRADUCTIONS[code])) {
      expect(texte, `${code} ${cle}`).not.toBe('');
      expect(texte, `${code} ${cle}`).toBe(texte.trim());
      expect(texte, `${code} ${cle}`).not.toMatch(/\s[:;!?]/);
    }
  });

  it('uses the Chinese full stop and full-width punctuation in Chinese', () => {
    for (const [cle, texte] of Object.entries(TRADUCTIONS.zh)) {
      expect(texte, cle).not.toMatch(/[:;,!?]|\.(\s|$)/);
    }
  });
});

describe('offered languages', () => {
  it('lists the six languages in display order with their own names', () => {
    expect(LANGUES.map((l) => [l.code, l.nom])).toEqual([
      ['fr', 'Français'],
      ['en', 'English'],
      ['es', 'Español'],
      ['de', 'Deutsch'],
      ['it', 'Italiano'],
      ['zh', '中文'],
    ]);
  });

  it.each([
    ['fr', '0 0 3 2'],
    ['en', '0 0 50 30'],
    ['es', '0 0 3 2'],
    ['de', '0 0 3 2'],
    ['it', '0 0 3 2'],
    ['zh', '0 0 30 20'],
  ] as const)('draws the %s flag as a picture of its proportions', (code, cadre) => {
    const langue = LANGUES.find((l) => l.code === code)!;
    expect(langue.drapeau).toBe(DRAPEAUX[code]);
    expect(langue.drapeau).toMatch(new RegExp(`^<svg [^>]*viewBox="${cadre}"[^>]*>.*</svg>$`));
    // Presentation attributes only: inline styles and scripts would be refused by the pages' policy.
    expect(langue.drapeau).not.toMatch(/style=|<script|\bon\w+=/i);
  });
});
