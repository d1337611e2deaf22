import { describe, expect, it } from 'vitest';
import { LIBELLES } from './libelles';

// The French texts as the screens draw them, in the table's order and groups.
const GROUPES: Record<string, string[]> = {
  connexion: [
    'Connexion',
    'Connectez-vous avec votre compte Keldra.',
    'Adresse e-mail',
    'Mot de passe',
    'Se connecter',
    'Mes entreprises',
    'ou',
    'Continuer avec Google',
  ],
  distance: [
    'Contrôle à distance',
    'Identifiant',
    'Nouveau mot de passe',
    'Copier',
    'Prêt : Keldra Admin peut se connecter à ce poste.',
    'Hors ligne : le serveur Keldra est injoignable.',
    'contrôle cet ordinateur.',
    'Arrêter',
    'Autorisations du Mac',
    'Enregistrement de l’écran',
    'Accessibilité (souris et clavier)',
    'Autorisé',
    'Autoriser',
    'Identifiant de cet ordinateur.',
    'Donnez ces deux codes à Keldra Admin pour qu’il prenne la main sur cet ordinateur.',
    'Donnez ces deux identifiants à Keldra Admin pour qu’il prenne la main sur cet ordinateur.',
  ],
  periodes: [
    'Ce mois',
    'Mois dernier',
    '30 derniers jours',
    'Année dernière',
    'Toutes les dates',
    "Aujourd'hui",
    'Ce trimestre',
    'Cette année',
  ],
  mots: [
    'Nouveau', 'Nouvelle', 'Enregistrer', 'Sauvegarder', 'Supprimer', 'Modifier', 'Ajouter', 'Annuler', 'Valider',
    'Fermer', 'Imprimer', 'Envoyer', 'Dupliquer', 'Actualiser', 'Exporter', 'Importer', 'Rechercher', 'Transformer',
    'Facturer', 'Aperçu', 'Rétablir', 'Colonnes', 'Appliquer', 'Confirmer', 'Affichage', 'Vérifier', 'Suivant ›',
    '‹ Précédent', 'Recherche :', 'Recherche', 'Aucun résultat', 'Code', 'Libellé', 'Description', 'Qté', 'Quantité',
    'Remise', 'Total HT', 'Date', "Numéro de l'article", 'Numéro', 'Nom', 'Prénom', 'Société', 'Adresse',
    'Adresse complémentaire', 'Code postal', 'Ville', 'Département', 'Pays', 'Téléphone', 'Portable', 'Email',
    'Statut', 'État', 'Type', 'Client', 'Fournisseur', 'Article', 'Particulier', 'Règlement', 'Remboursement',
    'Livraison', 'Facturation', 'Contacts', 'Adresses', 'Divers', 'Historique', 'Notes', 'TTC', 'TVA', 'P.U. HT',
    'P.A HT', 'Barcode', 'Code fournisseur', 'Code fr', 'En attente', 'En cours', 'Accepté', 'Refusé', 'Validé',
    'Annulé', 'Terminé', 'Envoyé', 'Expiré', 'Payé', 'Rupture', 'Faible', 'En stock', 'Négatif', 'Actif', 'Inactif',
    'Tableau de bord', 'Numérotation', 'Ventes', 'Achats', 'Stock', 'Tiers', 'Mouvements', 'Niveaux', 'Imprimante',
    'Messagerie', 'Mentions légales', 'Version', 'Zone', 'Territorialité', 'Catégorie', 'Marque', 'Dépôt',
  ],
  sections: [
    'Clients', 'Fournisseurs', 'Articles', 'Devis', 'Commandes', 'Factures', 'Avoirs', 'Règlements', 'Devis en cours',
    "Commande d'achat", "Facture d'achat", "Avoir d'achat", 'Demande de prix', 'Bons de réception',
    'Retours fournisseur', 'Catégories', 'Marques', 'Dépôts', 'Territorialités', 'Zones', "Types d'article",
    'Mouvements de stock', 'Utilisateurs', 'Documents', 'Lignes', 'Totaux', 'Paiements', 'Échéances',
    'Adresse de livraison', 'Adresse de facturation',
  ],
  tableauDeBord: [
    'Code client', 'Société / Nom Prénom', "Chiffre d'affaires HT", 'Vendu', "Panneau : Chiffre d'affaires",
    "Chiffre d'affaires", "Chiffre d'affaires du jour", "Chiffre d'affaires du mois", "Chiffre d'affaires annuel",
    "Chiffre d'affaires par pays", 'Commande en cours', 'Tous les clients', 'Non réglées', 'Réglées',
    'Rechercher un client…', 'Factures en attente', 'Fiches clients', 'Meilleures ventes', 'Principaux clients',
    'Dernières factures', 'Alertes stock', 'Panneau : Meilleures ventes', 'Panneau : Principaux clients',
    'Panneau : CA par pays', 'Panneau : Dernières factures', 'Panneau : Alertes stock', 'Blocs du tableau de bord',
    'Choisir les blocs affichés', 'Choisir l’année', 'Changer d’année', 'HT', 'Min.',
    'Aucune vente enregistrée sur cette période.', 'Aucune donnée à exporter.',
  ],
};

const CIBLES = ['en', 'es', 'de', 'it', 'zh'] as const;
const entrees = [...LIBELLES.entries()];

describe('French source table', () => {
  it.each([
    ['connexion', 8],
    ['distance', 16],
    ['periodes', 8],
    ['mots', 109],
    ['sections', 30],
    ['tableauDeBord', 34],
  ])('lists the %s group with its %i texts', (groupe, n) => {
    expect(GROUPES[groupe]).toHaveLength(n);
  });

  it('holds the 205 French texts exactly, in order', () => {
    expect(LIBELLES.size).toBe(205);
    expect([...LIBELLES.keys()]).toEqual(Object.values(GROUPES).flat());
  });

  it('gives every text its five translations, none empty, none padded with spaces', () => {
    for (const [fr, traductions] of entrees) {
      expect(Object.keys(traductions).sort(), fr).toEqual(['de', 'en', 'es', 'it', 'zh']);
      for (const code of CIBLES) {
        expect(traductions[code], `${fr} ${code}`).toMatch(/\S/);
        expect(traductions[code], `${fr} ${code}`).toBe(traductions[code].trim());
      }
    }
  });

  const TEMOINS: [string, string, string, string, string, string][] = [
    ['Stock', 'Stock', 'Stock', 'Bestand', 'Giacenza', '库存'],
    ['Recherche :', 'Search:', 'Buscar:', 'Suche:', 'Cerca:', '搜索：'],
    ['Suivant ›', 'Next ›', 'Siguiente ›', 'Weiter ›', 'Avanti ›', '下一页 ›'],
    ['‹ Précédent', '‹ Previous', '‹ Anterior', '‹ Zurück', '‹ Indietro', '‹ 上一页'],
    [
      "Panneau : Chiffre d'affaires",
      'Panel: Revenue',
      'Panel: Facturación',
      'Block: Umsatz',
      'Pannello: Fatturato',
      '面板：营业额',
    ],
    [
      'Prêt : Keldra Admin peut se connecter à ce poste.',
      'Ready: Keldra Admin can connect to this computer.',
      'Listo: Keldra Admin puede conectarse a este equipo.',
      'Bereit: Keldra Admin kann sich mit diesem Computer verbinden.',
      'Pronto: Keldra Admin può connettersi a questo computer.',
      '就绪：Keldra Admin 可以连接到此电脑。',
    ],
    ['Nouveau', 'New', 'Nuevo', 'Neu', 'Nuovo', '新建'],
    ['Nouvelle', 'New', 'Nueva', 'Neu', 'Nuova', '新建'],
    ['Enregistrer', 'Save', 'Guardar', 'Speichern', 'Salva', '保存'],
    ['Sauvegarder', 'Save', 'Guardar', 'Speichern', 'Salva', '保存'],
    ['Qté', 'Qty', 'Cant.', 'Menge', 'Q.tà', '数量'],
    ['Code fr', 'Supp. code', 'Cód. prov.', 'Lief.-Code', 'Cod. forn.', '供应商码'],
    ['HT', 'Net', 'Sin IVA', 'Netto', 'Imponibile', '不含税'],
    ['TTC', 'Incl. tax', 'Con IVA', 'Brutto', 'IVA inclusa', '含税'],
    ['TVA', 'VAT', 'IVA', 'MwSt.', 'IVA', '增值税'],
    ['Département', 'County', 'Provincia', 'Region', 'Provincia', '省/州'],
    ['Barcode', 'Barcode', 'Código de barras', 'Barcode', 'Codice a barre', '条形码'],
    ['ou', 'or', 'o', 'oder', 'o', '或'],
    [
      'Accessibilité (souris et clavier)',
      'Accessibility (mouse and keyboard)',
      'Accesibilidad (ratón y teclado)',
      'Bedienungshilfen (Maus und Tastatur)',
      'Accessibilità (mouse e tastiera)',
      '辅助功能（鼠标和键盘）',
    ],
  ];

  it.each(TEMOINS)('translates "%s" as given', (fr, ...textes) => {
    const entree = LIBELLES.get(fr)!;
    expect(CIBLES.map((code) => entree[code])).toEqual(textes);
  });

  it('shares one translation between texts of one meaning', () => {
    expect(LIBELLES.get('Connexion')?.en).toBe('Sign in');
    expect(LIBELLES.get('Se connecter')?.en).toBe('Sign in');
    const codes = LIBELLES.get('Donnez ces deux codes à Keldra Admin pour qu’il prenne la main sur cet ordinateur.');
    const ids = LIBELLES.get(
      'Donnez ces deux identifiants à Keldra Admin pour qu’il prenne la main sur cet ordinateur.',
    );
    expect(codes?.en).toBe('Give these two codes to Keldra Admin so they can take control of this computer.');
    expect(ids).toEqual(codes);
    expect(LIBELLES.get('Prénom')?.es).toBe('Nombre de pila');
    expect(LIBELLES.get('Divers')?.en).toBe('Other');
    expect(LIBELLES.get('Valider')?.en).toBe('Confirm');
    expect(LIBELLES.get('Fermer')?.en).toBe('Close');
  });

  it.each([
    ['Choisir l’année', true],
    ["Choisir l'année", false],
    ["Aujourd'hui", true],
    ['Aujourd’hui', false],
    ["Numéro de l'article", true],
    ['Numéro de l’article', false],
    ['Enregistrement de l’écran', true],
    ["Enregistrement de l'écran", false],
    ['Changer d’année', true],
    ["Changer d'année", false],
    ['Recherche :', true],
    ['Recherche', true],
    ['Recherche:', false],
    ['Recherche\u00a0:', false],
    ['recherche', false],
  ])('has an entry for "%s": %s', (fr, present) => {
    expect(LIBELLES.has(fr)).toBe(present);
  });

  it('writes the French space before a colon as a plain space', () => {
    const avecDeuxPoints = [...LIBELLES.keys()].filter((fr) => fr.includes(':'));
    expect(avecDeuxPoints).toHaveLength(9);
    for (const fr of avecDeuxPoints) expect(fr).toMatch(/[^\s] :/);
  });

  it('leaves no French spacing before a colon, semicolon, exclamation or question mark', () => {
    for (const [fr, traductions] of entrees) {
      for (const code of CIBLES) expect(traductions[code], `${fr} ${code}`).not.toMatch(/\s[:;!?]/);
    }
  });

  it('uses full-width colons and the Chinese full stop in Chinese', () => {
    for (const [fr, { zh }] of entrees) {
      expect(zh, fr).not.toMatch(/[:;!?]/);
      if (/[.]$/.test(fr) && fr !== 'Min.') expect(zh, fr).toMatch(/。$/);
      if (fr.includes(' : ')) expect(zh, fr).toContain('：');
    }
  });

  it('keeps arrows, ellipses and the end of sentences where the French has them', () => {
    for (const [fr, traductions] of entrees) {
      for (const code of CIBLES) {
        const texte = traductions[code];
        if (fr.endsWith(' ›')) expect(texte, `${fr} ${code}`).toMatch(/ ›$/);
        if (fr.startsWith('‹ ')) expect(texte, `${fr} ${code}`).toMatch(/^‹ /);
        if (fr.endsWith('…')) expect(texte, `${fr} ${code}`).toMatch(/…$/);
        if (fr.endsWith('.') && code !== 'zh') expect(texte, `${fr} ${code}`).toMatch(/\.$/);
      }
    }
  });

  it('keeps the short column headings short', () => {
    for (const fr of ['Qté', 'Code fr', 'HT', 'TTC', 'TVA', 'P.U. HT', 'P.A HT', 'Min.']) {
      for (const code of CIBLES) expect(LIBELLES.get(fr)![code].length, `${fr} ${code}`).toBeLessThanOrEqual(13);
    }
  });
});
