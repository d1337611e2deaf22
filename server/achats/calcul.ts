import { calculerMontants, reporterGroupes } from '../../app/commun/documents/calcul';
import { estLigneTotal } from '../../app/commun/documents/lignes';

// The server's own totals of a purchase document, by the one arithmetic the editor and the gateways use:
// the sub-lines summed into the main line above them (its quantity, unit price, discount and net), each
// counted line's net, and the document's totals with the down payment taken from the net to pay.

export interface LigneAchat {
  ligneType?: 'titre' | 'fermeture' | null;
  articleId?: string | null;
  designation?: string;
  quantite: number;
  prixHt: number;
  remise: number;
  remiseUnite?: '%' | '€';
  tva: number;
  sous?: boolean;
  totalHt?: number;
  [champ: string]: unknown;
}

export interface PiedAchat {
  remisePct: number;
  escomptePct: number;
  portHt: number;
  portTva: number;
  acompte: number;
}

export interface TotauxAchat {
  totalBrutHt: number;
  remiseGlobale: number;
  totalRemise: number;
  escompteMontant: number;
  totalHt: number;
  totalTva: number;
  totalTtc: number;
  netAPayer: number;
}

const estSpeciale = (l: LigneAchat) => l.ligneType === 'titre' || l.ligneType === 'fermeture';

/** A line as the document model reads it. */
function enModele(l: LigneAchat): Record<string, unknown> {
  if (estSpeciale(l)) return { ligne_type: l.ligneType };
  return {
    qte: l.quantite,
    prix_ht: l.prixHt,
    remise_pct: l.remise,
    remise_unite: l.remiseUnite === '€' ? '€' : '%',
    tva: l.tva,
    ...(l.sous ? { sous: true } : {}),
  };
}

const nombreOuZero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The lines with their totals (and the main lines with their sub-lines' sums), and the document's totals. */
export function calculerAchat(lignes: readonly LigneAchat[], pied: PiedAchat): { lignes: LigneAchat[]; totaux: TotauxAchat } {
  const modele = lignes.map(enModele);
  reporterGroupes(modele);
  const m = calculerMontants({
    lignes: modele,
    remise_pct: pied.remisePct,
    escompte_pct: pied.escomptePct,
    port_ht: pied.portHt,
    port_tva: pied.portTva,
    acompte: pied.acompte,
  });
  const calculees = lignes.map((l, i): LigneAchat => {
    if (estSpeciale(l)) return { ...l, quantite: 0, prixHt: 0, remise: 0, tva: 0, totalHt: 0 };
    if (estLigneTotal(modele, i)) {
      const t = modele[i];
      return {
        ...l,
        quantite: nombreOuZero(t.qte),
        prixHt: nombreOuZero(t.prix_ht),
        remise: nombreOuZero(t.remise_pct),
        remiseUnite: '%',
        tva: typeof t.tva === 'number' ? t.tva : l.tva,
        totalHt: nombreOuZero(t.total_ht),
      };
    }
    return { ...l, totalHt: m.lignes[i] ?? 0 };
  });
  return {
    lignes: calculees,
    totaux: {
      totalBrutHt: m.total_brut_ht,
      remiseGlobale: m.remise_globale,
      totalRemise: m.total_remise,
      escompteMontant: m.escompte_montant,
      totalHt: m.total_ht,
      totalTva: m.total_tva,
      totalTtc: m.total_ttc,
      netAPayer: m.net_a_payer,
    },
  };
}
