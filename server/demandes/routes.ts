import { z } from 'zod';
import { FICHIERS_PAR_PIECE_MAX, PIECES } from '../../app/commun/demandes';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, introuvable, requeteInvalide, type DetailErreur } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import { lirePiece } from './fichiers';
import {
  ajouterPieces,
  creerDemande,
  demandesDuCompte,
  documentsDe,
  lireDemande,
  lireDocument,
  remplacerDemande,
  retirerPieces,
  versEntree,
  versFiche,
  type LigneDemande,
  type NouvellePiece,
  type TypePiece,
  type ValeursDemande,
} from './store';

export { FICHIERS_PAR_PIECE_MAX };
/** Fifteen files of 2.9 MB in base64, with room for the fields. */
const LIMITE_CORPS = 64 * 1024 * 1024;

const TITRES = Object.fromEntries(PIECES.map((p) => [p.type, p.titre])) as Record<TypePiece, string>;
const NOM_OBLIGATOIRE = 'Le nom de la société est obligatoire.';

/** The request form's labels, which name the fields in a refusal. */
export const LIBELLES_DEMANDE: Readonly<Record<string, string>> = Object.freeze({
  societeName: 'Nom de la société',
  name: 'Nom de la société',
  denomination: 'Raison sociale',
  formeJuridique: 'Forme juridique',
  siren: 'SIREN',
  siret: 'SIRET',
  tvaNumber: 'N° de TVA intracommunautaire',
  address: 'Adresse',
  adresseComplement: "Complément d'adresse",
  codePostal: 'Code postal',
  ville: 'Ville',
  pays: 'Pays',
  nomContact: 'Nom du dirigeant',
  qualiteContact: 'Qualité',
  email: 'Adresse électronique',
  telephone: 'Téléphone',
  titulaireCompte: 'Titulaire du compte',
  iban: 'IBAN',
  bic: 'BIC',
  message: 'Message à la plateforme',
  messageDemande: 'Message à la plateforme',
  documents: 'Pièces justificatives',
  retirer: 'Pièces justificatives',
});

const piece = z.object({
  type: z.enum(['KBIS', 'PIECE_IDENTITE', 'RIB'], { error: 'Type de pièce attendu : KBIS, PIECE_IDENTITE ou RIB.' }),
  nom: z.string({ error: 'Nom de fichier manquant.' }).trim().min(1, 'Nom de fichier manquant.').max(255),
  taille: z.number().int().nonnegative().optional(),
  contenu: z.string({ error: 'Contenu du fichier manquant.' }).min(1, 'Contenu du fichier manquant.'),
});

const schemaFiche = z.object({
  societeName: texteFacultatif(200),
  name: texteFacultatif(200),
  denomination: texteFacultatif(200),
  formeJuridique: texteFacultatif(100),
  siren: texteFacultatif(20),
  siret: texteFacultatif(30),
  tvaNumber: texteFacultatif(30),
  address: texteFacultatif(300),
  adresseComplement: texteFacultatif(300),
  codePostal: texteFacultatif(20),
  ville: texteFacultatif(100),
  pays: texteFacultatif(100),
  nomContact: texteFacultatif(200),
  qualiteContact: texteFacultatif(100),
  email: texteFacultatif(254),
  telephone: texteFacultatif(40),
  titulaireCompte: texteFacultatif(200),
  iban: texteFacultatif(40),
  bic: texteFacultatif(20),
  message: texteFacultatif(5000),
  messageDemande: texteFacultatif(5000),
  documents: z.array(piece).max(3 * FICHIERS_PAR_PIECE_MAX).default([]),
  retirer: z.array(z.string()).max(3 * FICHIERS_PAR_PIECE_MAX).default([]),
});

type Fiche = z.output<typeof schemaFiche>;

const chiffres = (v: string) => v.replace(/[\s.-]/g, '');

/** The checks of the request's fields beyond their types; answers the request's values. */
function verifierChamps(f: Fiche, details: DetailErreur[]): ValeursDemande {
  const nom = f.societeName ?? f.name;
  if (!nom) details.push({ path: LIBELLES_DEMANDE.societeName, message: NOM_OBLIGATOIRE });
  if (f.siren && !/^\d{9}$/.test(chiffres(f.siren))) details.push({ path: LIBELLES_DEMANDE.siren, message: 'Le SIREN comporte 9 chiffres.' });
  if (f.siret && !/^\d{14}$/.test(chiffres(f.siret))) details.push({ path: LIBELLES_DEMANDE.siret, message: 'Le SIRET comporte 14 chiffres.' });
  if (f.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) details.push({ path: LIBELLES_DEMANDE.email, message: 'Adresse e-mail invalide.' });
  const iban = f.iban?.replace(/\s+/g, '').toUpperCase() ?? null;
  if (iban && !/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(iban)) details.push({ path: LIBELLES_DEMANDE.iban, message: 'IBAN invalide.' });
  return {
    name: nom ?? '',
    denomination: f.denomination,
    formeJuridique: f.formeJuridique,
    siren: f.siren,
    siret: f.siret,
    tvaNumber: f.tvaNumber,
    address: f.address,
    adresseComplement: f.adresseComplement,
    codePostal: f.codePostal,
    ville: f.ville,
    pays: f.pays,
    nomContact: f.nomContact,
    qualiteContact: f.qualiteContact,
    email: f.email,
    telephone: f.telephone,
    titulaireCompte: f.titulaireCompte,
    iban,
    bic: f.bic?.replace(/\s+/g, '').toUpperCase() ?? null,
    messageDemande: f.message ?? f.messageDemande,
  };
}

/** Reads the files sent; each refused file gives one line "name : reason". */
function lirePieces(f: Fiche, details: DetailErreur[]): NouvellePiece[] {
  const pieces: NouvellePiece[] = [];
  for (const d of f.documents) {
    const lecture = lirePiece(d.contenu);
    if (lecture.ok) pieces.push({ type: d.type, nom: d.nom, typeMedia: lecture.type, octets: lecture.octets });
    else details.push({ path: d.nom, message: lecture.raison });
  }
  return pieces;
}

function compterParPiece(existants: { id: string; type: TypePiece }[], retires: Set<string>, nouveaux: NouvellePiece[]) {
  const details: DetailErreur[] = [];
  for (const type of Object.keys(TITRES) as TypePiece[]) {
    const nombre =
      existants.filter((d) => d.type === type && !retires.has(d.id)).length + nouveaux.filter((p) => p.type === type).length;
    if (nombre > FICHIERS_PAR_PIECE_MAX) {
      details.push({ path: TITRES[type], message: `${FICHIERS_PAR_PIECE_MAX} fichiers au plus par pièce.` });
    }
  }
  return details;
}

function lireEnvoi(f: Fiche, existants: { id: string; type: TypePiece }[]) {
  const champs: DetailErreur[] = [];
  const valeurs = verifierChamps(f, champs);
  const refus: DetailErreur[] = [];
  const pieces = lirePieces(f, refus);
  if (refus.length) throw requeteInvalide('Ces fichiers n’ont pas été acceptés.', refus, 'PIECE_REFUSEE');
  const retires = new Set(f.retirer);
  champs.push(...compterParPiece(existants, retires, pieces));
  if (champs.length) throw requeteInvalide('La demande est incomplète ou mal remplie.', champs, 'VALIDATION');
  return { valeurs, pieces, retirer: [...retires] };
}

export function routesDemandes(ctx: Contexte): Route[] {
  const { db } = ctx;

  function demandeDuCompte(compteId: string, id: string): LigneDemande {
    const demande = estId(id) ? lireDemande(db, id) : undefined;
    if (!demande || demande.compte_id !== compteId) throw introuvable('Cette demande est introuvable.', 'DEMANDE_INTROUVABLE');
    return demande;
  }

  const fiche = (id: string) => versFiche(lireDemande(db, id)!, documentsDe(db, id));

  const lister = route({
    methode: 'GET',
    chemin: '/api/demandes-societe',
    acces: 'compte',
    traiter: ({ identite }) => demandesDuCompte(db, identite!.compteId).map(versEntree),
  });

  const lire = route({
    methode: 'GET',
    chemin: '/api/demandes-societe/:id',
    acces: 'compte',
    traiter: ({ identite, params }) => fiche(demandeDuCompte(identite!.compteId, params.id).id),
  });

  const creer = route({
    methode: 'POST',
    chemin: '/api/demandes-societe',
    acces: 'compte',
    corps: schemaFiche,
    libelles: LIBELLES_DEMANDE,
    limiteCorps: LIMITE_CORPS,
    traiter({ corps, identite }) {
      const compteId = identite!.compteId;
      const envoi = lireEnvoi(corps, []);
      const id = transaction(db, () => {
        const maintenant = ctx.horloge();
        const id = creerDemande(db, compteId, maintenant, envoi.valeurs);
        ajouterPieces(db, id, maintenant, envoi.pieces);
        ctx.bus.annoncer(compteId, { module: 'Demande', action: 'CREATE', entityId: id });
        return id;
      });
      return cree(fiche(id));
    },
  });

  const remplacer = route({
    methode: 'PUT',
    chemin: '/api/demandes-societe/:id',
    acces: 'compte',
    corps: schemaFiche,
    libelles: LIBELLES_DEMANDE,
    limiteCorps: LIMITE_CORPS,
    traiter({ corps, identite, params }) {
      const compteId = identite!.compteId;
      const demande = demandeDuCompte(compteId, params.id);
      if (demande.statut === 'REFUSEE') throw conflit('Cette demande a été refusée : elle ne se modifie plus.', 'DEMANDE_REFUSEE');
      if (demande.statut === 'VALIDEE') throw conflit('Cette demande a déjà été validée : la société existe.', 'DEMANDE_VALIDEE');
      const envoi = lireEnvoi(corps, documentsDe(db, demande.id));
      transaction(db, () => {
        const maintenant = ctx.horloge();
        remplacerDemande(db, demande.id, maintenant, envoi.valeurs);
        retirerPieces(db, demande.id, envoi.retirer);
        ajouterPieces(db, demande.id, maintenant, envoi.pieces);
        ctx.bus.annoncer(compteId, { module: 'Demande', action: 'UPDATE', entityId: demande.id });
      });
      return fiche(demande.id);
    },
  });

  const document = route({
    methode: 'GET',
    chemin: '/api/demandes-societe/:id/documents/:cle',
    acces: 'compte',
    traiter({ identite, params }) {
      const demande = demandeDuCompte(identite!.compteId, params.id);
      const doc = estId(params.cle) ? lireDocument(db, demande.id, params.cle) : undefined;
      if (!doc) throw introuvable('Ce fichier est introuvable.', 'DOCUMENT_INTROUVABLE');
      return {
        id: doc.id,
        type: doc.type,
        nom: doc.nom,
        taille: doc.taille,
        typeMedia: doc.type_media,
        contenu: `data:${doc.type_media};base64,${doc.contenu.toString('base64')}`,
      };
    },
  });

  return [lister, lire, creer, remplacer, document];
}
