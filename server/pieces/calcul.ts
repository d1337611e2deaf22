import { arrondi2, calculerMontants, peseLigne, reporterSousLignes } from '../../app/commun/documents/calcul';

// The server's own totals of a document, by the one arithmetic the editor and the gateway use, and the sums
// of each detailed group (its quantity, its discount in euros and its net), which the server keeps on the group.

export interface ArticleGroupe {
  quantite: number;
  prixHt: number;
  tvaTaux: number;
  reduction: number;
  [champ: string]: unknown;
}

export interface Groupe {
  menu: 'Titre' | 'Fermeture' | 'Détail';
  detaille?: boolean;
  articleList: ArticleGroupe[];
  quantite?: number;
  reduction?: number;
  prixHtTotal?: number;
  [champ: string]: unknown;
}

export interface Pied {
  remisePct: number;
  escomptePct: number;
  portHt: number;
  tvaPort: number;
  dateLivraison: string | null;
  echeance: string | null;
}

export interface Totaux {
  ht: number;
  tva: number;
  ttc: number;
  reduction: number;
}

const enLigne = (a: ArticleGroupe, sous: boolean) => ({
  qte: a.quantite,
  prix_ht: a.prixHt,
  remise_pct: a.reduction,
  remise_unite: '%',
  tva: a.tvaTaux,
  ...(sous ? { sous: true } : {}),
});

/** The groups with their detailed sums set, and the document's totals. */
export function calculerPiece(groupes: Groupe[], pied: Pied): { groupes: Groupe[]; totaux: Totaux } {
  const lignes: Record<string, unknown>[] = [];
  const tetes: { groupe: Groupe; rang: number }[] = [];
  for (const g of groupes) {
    if ((g.menu === 'Titre' || g.menu === 'Fermeture') && g.articleList.length === 0) {
      lignes.push({ ligne_type: g.menu === 'Titre' ? 'titre' : 'fermeture' });
      continue;
    }
    const detaille = g.detaille === true && g.articleList.length > 0;
    if (detaille) {
      tetes.push({ groupe: g, rang: lignes.length });
      lignes.push({});
    }
    for (const a of g.articleList) lignes.push(enLigne(a, detaille));
  }

  const calcules = groupes.map((g) => {
    const sansSommes = { ...g };
    delete sansSommes.quantite;
    delete sansSommes.reduction;
    delete sansSommes.prixHtTotal;
    return sansSommes;
  });
  for (const { groupe, rang } of tetes) {
    reporterSousLignes(lignes, rang);
    const tete = lignes[rang];
    const remise = groupe.articleList.reduce((s, a) => s + peseLigne(enLigne(a, true)).remise, 0);
    const i = groupes.indexOf(groupe);
    calcules[i] = {
      ...calcules[i],
      quantite: Number(tete.qte) || 0,
      reduction: arrondi2(remise),
      prixHtTotal: Number(tete.total_ht) || 0,
    };
  }

  const m = calculerMontants({
    lignes,
    remise_pct: pied.remisePct,
    escompte_pct: pied.escomptePct,
    port_ht: pied.portHt,
    port_tva: pied.tvaPort,
  });
  return {
    groupes: calcules,
    totaux: { ht: m.total_ht, tva: m.total_tva, ttc: m.total_ttc, reduction: m.total_remise },
  };
}
