import { z } from 'zod';
import type { Contexte } from '../contexte';
import { ErreurHttp, introuvable, requeteInvalide } from '../noyau/erreurs';
import { octetsPdf } from '../noyau/pdf';
import { route, type Route } from '../noyau/routeur';
import { lireSociete } from '../societes/store';

// A company's mail of a document: the server sends it with the company's sending server (here, into the
// development outbox, with its files). The workstation hands it the recipients, the text and the PDFs; it
// never sees the sending server's password.

/** Largest body of a mail: its PDFs travel in base64, well beyond the ordinary limit. */
export const LIMITE_COURRIEL = 30 * 1024 * 1024;
export const SANS_SERVEUR = "Aucun serveur d'envoi n'est réglé pour cette société. Veuillez contacter le service Keldra.";

/** An address as the compose window accepts it: a name, an at sign, a domain with a dot. */
const ADRESSE = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;".]+$/;
const NOM_REFUSE = /[/\\\u0000-\u001f\u007f]/;

/** The recipients typed, split on commas and semicolons; each one checked. */
export function destinataires(texte: string): string[] {
  const liste = texte
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (liste.length === 0) throw requeteInvalide('Destinataire manquant.', [{ path: 'Destinataire', message: 'Destinataire manquant.' }]);
  const fautives = liste.filter((a) => !ADRESSE.test(a));
  if (fautives.length) {
    throw requeteInvalide(
      'Les données envoyées sont invalides.',
      fautives.map((a) => ({ path: 'Destinataire', message: `Cette adresse ne ressemble pas à une adresse de courriel : ${a}` })),
      'VALIDATION',
    );
  }
  if (liste.length > 50) throw requeteInvalide('Au plus 50 destinataires.', [{ path: 'Destinataire', message: 'Au plus 50 destinataires.' }]);
  return liste;
}

const piece = z.object({
  nom: z
    .string()
    .trim()
    .min(1, 'Le nom du fichier joint est obligatoire.')
    .max(255)
    .refine((n) => !NOM_REFUSE.test(n) && n !== '.' && n !== '..', 'Nom de fichier invalide.'),
  contenu: z.string().min(1, 'Le fichier joint est vide.'),
});

const schema = z.object({
  to: z.string().max(5000),
  subject: z.string().max(998).default(''),
  text: z.string().max(1_000_000).default(''),
  pieces: z.array(piece).max(10).default([]),
});

/** A joined file's bytes: strict base64 of a PDF, else refused with its name. */
function pieceJointe(nom: string, contenu: string, rang: number): Buffer {
  const octets = octetsPdf(contenu);
  if (!octets) {
    throw requeteInvalide('Les données envoyées sont invalides.', [
      { path: `Pièce jointe ${rang + 1}`, message: `Le fichier joint « ${nom} » n’est pas un PDF.` },
    ], 'VALIDATION');
  }
  return octets;
}

export function routesCourriels(ctx: Contexte): Route[] {
  const envoyer = route({
    methode: 'POST',
    chemin: '/api/societes/current/courriel',
    acces: 'societe',
    limiteCorps: LIMITE_COURRIEL,
    corps: schema,
    libelles: { '': 'Courriel', to: 'Destinataire', subject: 'Objet', text: 'Message', pieces: 'Pièces jointes', 'pieces.*': 'Pièce jointe {1}' },
    traiter({ corps, societeId }) {
      const a = destinataires(corps.to);
      const pieces = corps.pieces.map((p, i) => ({ nom: p.nom, contenu: pieceJointe(p.nom, p.contenu, i) }));
      const societe = lireSociete(ctx.db, societeId!);
      if (!societe) throw introuvable('Cette société n’existe plus.', 'SOCIETE_INTROUVABLE');
      const hote = (societe.smtp_hote ?? '').trim();
      if (hote === '') throw new ErreurHttp(422, SANS_SERVEUR, 'SANS_SERVEUR_ENVOI');
      const adresse = (societe.smtp_adresse_expediteur ?? '').trim();
      const nom = (societe.smtp_nom_expediteur ?? '').trim();
      const courriel = ctx.boite.deposer({
        a: a.join(', '),
        objet: corps.subject.trim() === '' ? 'Votre document' : corps.subject,
        texte: corps.text,
        expediteur: nom && adresse ? `${nom} <${adresse}>` : adresse || undefined,
        societeId: societeId!,
        pieces,
      });
      return { reference: courriel.id };
    },
  });
  return [envoyer];
}
