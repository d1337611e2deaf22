// The form of a return note, in the page's modal frame: the delivery note (and
// its order) named, then one row per line that can still come back with what
// was delivered, what earlier return notes took back and what remains, and the
// quantity to return. A quantity beyond what remains turns its field red as it
// is typed; the button refuses while one does, and refuses a form with nothing
// to return. Every text is set as text.

import {
  AUCUNE_QUANTITE,
  depasseRetournable,
  fiche,
  lignesRetour,
  quantiteRetour,
  texteDe,
  TROP_RETOURNE,
  type Fiche,
} from '../../../commun/documents';
import { fmtInt } from '../../../commun/format';
import { alertAsync } from '../../lib/alertes';
import { cellule, tableau } from '../../lib/cellules';
import { modalForm } from '../../lib/formulaires';

export const TITRE_RETOUR = 'Générer un bon de retour';
export const BOUTON_RETOUR = 'Générer le bon de retour';

function gras(texte: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = texte;
  return b;
}

/** The hint over the table: which delivery note, and the rule of the maximum. */
function indication(reponse: Fiche): HTMLElement {
  const p = document.createElement('p');
  p.className = 'rt-indication';
  p.append('Bon de livraison ', gras(texteDe(reponse.blNumero)));
  const commande = texteDe(reponse.commandeNumero).trim();
  if (commande) p.append(' · Commande ', gras(commande));
  p.append('.', document.createElement('br'), 'Quantités à retourner (maximum = livré − déjà retourné).');
  return p;
}

/** The quantity fields of the form, in the order of the lines. */
export function champsRetour(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#rt-table input.rt-qte'));
}

/**
 * Opens the form for these lines (those that can still come back). `generer`
 * receives the return lines and answers whether the return note was made; the
 * form stays open otherwise, with what was typed.
 */
export function ouvrirFormulaireRetour(reponse: Fiche, lignes: Fiche[], generer: (retour: Fiche[]) => Promise<boolean>): void {
  const bornes = lignes.map((l) => Number(l.returnable) || 0);
  const marquer = (champ: HTMLInputElement, i: number) => {
    const trop = depasseRetournable(quantiteRetour(champ.value), bornes[i]);
    champ.classList.toggle('erreur', trop);
    return trop;
  };
  let enCours = false;
  const valider = async () => {
    if (enCours) return;
    const champs = champsRetour();
    const quantites = champs.map((c) => quantiteRetour(c.value));
    const fautes = champs.map((c, i) => marquer(c, i)).filter(Boolean).length;
    if (fautes > 0) {
      await alertAsync(TROP_RETOURNE, { gravite: 'avertissement' });
      return;
    }
    const retour = lignesRetour(lignes, quantites);
    if (retour.length === 0) {
      await alertAsync(AUCUNE_QUANTITE, { gravite: 'avertissement' });
      return;
    }
    enCours = true;
    try {
      await generer(retour);
    } finally {
      enCours = false;
    }
  };
  modalForm(TITRE_RETOUR, '<div id="rt-corps" class="rt-corps"></div>', valider, {
    wide: true,
    okLabel: BOUTON_RETOUR,
    onReady: () => {
      const corps = document.getElementById('rt-corps');
      if (!corps) return;
      const cadre = document.createElement('div');
      cadre.className = 'rt-cadre';
      const { table, corps: tbody } = tableau('rt-table', 'rt-table', [
        ['Article'],
        ['Livré', 'num'],
        ['Déjà retourné', 'num'],
        ['Retournable', 'num'],
        ['À retourner', 'num'],
      ]);
      lignes.forEach((l, i) => {
        const tr = document.createElement('tr');
        const champ = document.createElement('input');
        champ.type = 'number';
        champ.className = 'rt-qte';
        champ.step = '1';
        champ.min = '0';
        champ.max = String(bornes[i]);
        champ.value = String(Math.max(0, Math.round(bornes[i]!)));
        champ.addEventListener('focus', () => champ.select());
        champ.addEventListener('input', () => marquer(champ, i));
        const saisie = cellule('td', '', 'num');
        saisie.append(champ);
        tr.append(
          cellule('td', texteDe(l.designation) || texteDe(l.article_code)),
          cellule('td', fmtInt(l.delivered), 'num'),
          cellule('td', fmtInt(l.alreadyReturned), 'num'),
          cellule('td', fmtInt(l.returnable), 'num'),
          saisie,
        );
        tbody.append(tr);
      });
      cadre.append(table);
      corps.replaceChildren(indication(fiche(reponse) ?? {}), cadre);
    },
  });
}
