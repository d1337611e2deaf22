// How a document is named where it leaves the workstation: the file under
// which it is saved, attached and titled in the viewer, and the default
// e-mail the viewer's send button offers. The main process names the files
// with it, and the pages show the same names before asking for them (the
// attachment a compose window announces is the file the mail carries).

import { enRecord, texteOuVide } from '../valeurs';

/** The label of each type in file names and in the default e-mail. */
export const LIBELLES: Readonly<Record<string, { fichier: string; courriel: string }>> = Object.freeze({
  devis: { fichier: 'Devis', courriel: 'Devis' },
  commande: { fichier: 'Commande', courriel: 'Commande' },
  bl: { fichier: 'Bon de livraison', courriel: 'Bon de livraison' },
  retour: { fichier: 'Bon de retour', courriel: 'Bon de retour' },
  facture: { fichier: 'Facture', courriel: 'Facture' },
  facture_acompte: { fichier: "Facture d'acompte", courriel: "Facture d'acompte" },
  avoir: { fichier: 'Avoir', courriel: 'Avoir' },
  avoir_acompte: { fichier: "Avoir d'acompte", courriel: "Avoir d'acompte" },
  ach_demande: { fichier: 'Demande de prix', courriel: 'Demande de prix' },
  ach_commande: { fichier: "Commande d'achat", courriel: "Commande d'achat" },
  ach_reception: { fichier: 'Bon de réception', courriel: 'Bon de réception' },
  ach_retour: { fichier: 'Bon de retour', courriel: 'Document' },
  ach_facture: { fichier: "Facture d'achat", courriel: "Facture d'achat" },
  ach_facture_acompte: { fichier: "Facture d'acompte", courriel: 'Document' },
  ach_avoir: { fichier: 'Avoir', courriel: 'Avoir' },
  ach_avoir_acompte: { fichier: "Avoir d'acompte", courriel: 'Document' },
});

const AUTRE = { fichier: 'Document', courriel: 'Document' };

function libelles(type: unknown): { fichier: string; courriel: string } {
  const t = texteOuVide(type);
  return Object.hasOwn(LIBELLES, t) ? LIBELLES[t]! : AUTRE;
}

const propre = (v: unknown): string => texteOuVide(v).trim();

/** The name of a party as a file name says it: a private person by surname and first name, else its company. */
function nomDePartie(partie: unknown): string {
  if (partie === null || partie === undefined || typeof partie !== 'object') return '';
  const p = enRecord(partie);
  const personne = [propre(p.nom), propre(p.prenom)].filter((t) => t !== '').join(' ');
  if (propre(p.type) === 'Particulier') return personne;
  return propre(p.societe) || propre(p.raison_sociale) || personne;
}

/** The number as a file name says it: its digits without leading zeros, else the whole number. */
function partieNumero(numero: unknown): string {
  const chiffres = texteOuVide(numero).replace(/\D/g, '').replace(/^0+/, '');
  return chiffres !== '' ? chiffres : propre(numero);
}

function partieDate(date: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texteOuVide(date).slice(0, 10));
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/**
 * The file name, without extension, under which a document is saved, attached
 * and shown: number, type, party and date (45 Commande ACME 17-01-2026), the
 * characters file systems refuse made blanks.
 */
export function exportBaseName(doc: unknown, party: unknown): string {
  const d = enRecord(doc);
  const nom = [partieNumero(d.numero), libelles(d.type).fichier, nomDePartie(party), partieDate(d.date)]
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join(' ')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return nom !== '' ? nom : 'document';
}

/** The default e-mail of a document: to its party, its label and number as subject, a short greeting. */
export function mailMeta(doc: unknown, client: unknown): { to: string; subject: string; body: string } {
  const d = enRecord(doc);
  const libelle = libelles(d.type).courriel;
  const numero = texteOuVide(d.numero);
  const email = client && typeof client === 'object' ? texteOuVide(enRecord(client).email) : '';
  return {
    to: email,
    subject: `${libelle} ${numero}`.trim(),
    body: `Bonjour,\n\nVeuillez trouver ci-joint votre ${libelle.toLowerCase()} ${numero}.\n\nCordialement,`,
  };
}
