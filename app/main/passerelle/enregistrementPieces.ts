// Saving a sales document along the server's status path. The screens know
// three states; the server follows a finer path and accepts one step at a
// time. Content is written on an open document only, so a document that is not
// to be validated is reopened first, and a validation is walked after the
// write. Each save leaves its detailed journal.

import type { PieceVue } from '../../canaux';
import * as serveur from '../serveur/api';
import { enr, idServeur, nombre, texte } from './acces';
import { raconter } from './historiquePieces';
import { achatsPour, decouper, etatDe, typeDe, versInterface, versServeur, type Piece } from './pieces';
import * as prefixes from './prefixes';

export const CLIENT_OBLIGATOIRE = 'Veuillez choisir un client.';
export const FACTURE_DIRECTE = "Une facture naît d'une commande facturée : elle ne se crée pas directement.";

/** How each type is validated: its validated status, its open status and the path to the validated one. */
export interface RegleValidation {
  validee: string;
  ouverte: string;
  chemin: readonly string[];
}

export const VALIDATIONS: Readonly<Partial<Record<string, RegleValidation>>> = Object.freeze({
  devis: { validee: 'Accepter', ouverte: 'Brouillon', chemin: ['Brouillon', 'Envoyer', 'Accepter'] },
  facture: { validee: 'Valider', ouverte: 'Facturer', chemin: ['Facturer', 'Valider'] },
  avoir: { validee: 'Valider', ouverte: 'Brouillon', chemin: ['Brouillon', 'Valider'] },
});

/**
 * The stored document; `avertissement` carries the server's refusal when the
 * document was written but a following change of status was refused: the
 * document exists (its id and number are those given here), open as it was.
 */
export type PieceEnregistree = (Piece | PieceVue) & { avertissement?: string };

/** "Une pièce « annulé » ne se transfère pas.": a status outside the path. */
export function refusChemin(statut: unknown): string {
  return `Une pièce « ${etatDe(statut).toLowerCase()} » ne se transfère pas.`;
}

const statutDe = (r: unknown): string => texte(enr(r).statut);

/**
 * Brings server document `id` of `route` to status `cible` along `chemin`,
 * one awaited step after another; nothing when it already stands there.
 */
export async function menerAuStatut(route: string, id: string, cible: string, chemin: readonly string[]): Promise<void> {
  const sid = idServeur(id);
  const actuel = statutDe(await serveur.get(`${route}/${sid}`));
  if (actuel === cible) return;
  const depuis = chemin.indexOf(actuel);
  if (depuis < 0) throw new Error(refusChemin(actuel));
  const jusque = chemin.indexOf(cible);
  for (let i = depuis + 1; i <= jusque; i++) {
    await serveur.patch(`${route}/${sid}/statut`, { statut: chemin[i] });
  }
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function sansEchec<T>(travail: () => Promise<T>): Promise<T | null> {
  try {
    return await travail();
  } catch {
    return null;
  }
}

/**
 * Saves a document in the page's shape and answers the stored document in
 * that shape. A new document is created (POST), an existing one written (PUT);
 * `validee` 1 on a quote, an invoice or a credit note asks for the validated
 * state, anything else for the open state.
 */
export async function enregistrer(doc: unknown): Promise<PieceEnregistree> {
  const d = enr(doc);
  const decoupe = decouper(d.id);
  const type = texte(d.type) || texte(decoupe.type);
  const saisi = decoupe.id;

  const achat = achatsPour(type);
  if (achat?.enregistrer) return achat.enregistrer(type, doc, saisi);

  const t = typeDe(type);
  if (texte(d.customer_id) === '') throw new Error(CLIENT_OBLIGATOIRE);
  const sid = saisi === '' ? '' : idServeur(saisi);
  if (!sid && !t.directe) throw new Error(FACTURE_DIRECTE);
  await prefixes.pret();

  const avant = sid ? await sansEchec(async () => versInterface(type, await serveur.get(`${t.route}/${sid}`)) ?? null) : null;
  const corps = versServeur(d);
  const regle = VALIDATIONS[type];
  const valider = regle !== undefined && nombre(d.validee) === 1;

  let genereDeFacture = false;
  if (type === 'avoir' && sid) {
    const brut = await sansEchec(async () => enr(await serveur.get(`${t.route}/${sid}`)));
    genereDeFacture = brut !== null && brut.sourceType === 'FACTURE' && (valider || brut.statut === 'Valider');
  }

  if (sid && regle && !valider) await sansEchec(() => serveur.patch(`${t.route}/${sid}/statut`, { statut: regle.ouverte }));

  let stocke: unknown;
  if (genereDeFacture) stocke = await serveur.get(`${t.route}/${sid}`);
  else if (sid) stocke = await serveur.put(`${t.route}/${sid}`, corps);
  else stocke = await serveur.post(t.route, corps);
  const idStocke = sid || idServeur(texte(enr(stocke).id));

  if (!sid) await sansEchec(() => raconter(null, versInterface(type, stocke), d));

  let avertissement: string | undefined;
  if (valider) {
    try {
      if (type === 'devis') {
        await menerAuStatut(t.route, idStocke, regle.validee, regle.chemin);
        stocke = await serveur.get(`${t.route}/${idStocke}`);
      } else {
        stocke = await serveur.patch(`${t.route}/${idStocke}/statut`, { statut: regle.validee });
      }
    } catch (e) {
      // the document is stored: answer it as it stands, with the refusal, so that a retry never creates it twice
      avertissement = message(e);
      stocke = (await sansEchec(() => serveur.get(`${t.route}/${idStocke}`))) ?? stocke;
    }
  }

  const apres = versInterface(type, stocke) as Piece;
  if (sid) await sansEchec(() => raconter(avant, apres, d));
  return avertissement === undefined ? apres : { ...apres, avertissement };
}

/** Cancels a document; answers it, cancelled, in the page's shape. */
export async function annuler(identifiant: unknown): Promise<PieceVue | Piece | null> {
  const { type, id } = decouper(identifiant);
  const achat = achatsPour(type);
  if (achat?.annuler) return achat.annuler(type as string, id);
  const t = typeDe(type);
  const sid = idServeur(id);
  await prefixes.pret();
  return versInterface(type as string, await serveur.patch(`${t.route}/${sid}/statut`, { statut: 'Annuler' })) ?? null;
}
