import type { Contexte } from '../contexte';
import type { LigneAchat, TotauxAchat } from '../achats/calcul';
import { GENRES_ACHAT, MODULE_ACHATS, type GenreAchat } from '../achats/genres';
import { creerAchat, lireAchatDeLaSociete, lireLignes, modifierAchat, numeroAchat, type ContenuAchat, type LignePieceAchat } from '../achats/store';
import { creerFournisseur, lireFournisseur, type LigneFournisseur } from '../fournisseurs/store';
import { noter } from '../journal/store';
import { preparee, transaction, type Base } from '../noyau/db';
import { ErreurHttp } from '../noyau/erreurs';
import { colonnesLecture, ecrireLecture, fichierRecu, lierAchat, lireRecu, aEntrer, noterErreur, type LigneRecue } from './recus';
import { lireUblSansBlocage } from './lectureFond';
import { lireUbl, VERSION_LECTEUR, type FactureUbl, type GenreRecu, type LectureUbl } from './ubl';

// A received invoice or credit note entered as a purchase document of the company, in one transaction:
// its supplier found by SIREN, else by VAT number, else created; the document written by the purchases'
// store (its number, journal, stock and notices) with the issuer's dates, number, payment means, lines and
// totals; the flow linked to it. Entering it again answers `already`; re-reading it corrects the
// document from what the reader now makes of the file, its number, status and payments kept, and keeps
// the article a user linked to a line that kept its place and its item identifier.

export const RECU_INTROUVABLE = 'Ce document reçu n’existe pas.';
export const AUTRE_GENRE = { facture: 'Ce document reçu est un avoir, pas une facture.', avoir: 'Ce document reçu est une facture, pas un avoir.' };
export const NOTE_RELU = 'Relu depuis le PA';

export interface ResultatImport {
  ok: true;
  already: boolean;
  updated: boolean;
  numero: string;
  supplierCreated: boolean;
}

/** The company's payment means named by a UNCL4461 code. */
const MOYENS: Readonly<Record<string, string>> = {
  '10': 'Espèces',
  '20': 'Chèque',
  '30': 'Virement',
  '31': 'Virement',
  '42': 'Virement',
  '58': 'Virement',
  '48': 'Carte bancaire',
  '54': 'Carte bancaire',
  '55': 'Carte bancaire',
  '49': 'Prélèvement',
  '59': 'Prélèvement',
  '97': 'Compte client',
};

const PAYS: Readonly<Record<string, string>> = {
  FR: 'France',
  DE: 'Allemagne',
  BE: 'Belgique',
  IT: 'Italie',
  ES: 'Espagne',
  CH: 'Suisse',
  LU: 'Luxembourg',
  NL: 'Pays-Bas',
  PT: 'Portugal',
  AT: 'Autriche',
  GB: 'Royaume-Uni',
  IE: 'Irlande',
  PL: 'Pologne',
  US: 'États-Unis',
};

const couper = (t: string | null, n: number): string | null => (t === null ? null : t.length > n ? t.slice(0, n) : t);
const euros = (centimes: number) => centimes / 100;
const genreAchat = (g: GenreRecu): GenreAchat => (g === 'avoir' ? 'AVOIR' : 'FACTURE');
const normal = (t: string) => t.replace(/[\s.\-]/g, '').toUpperCase();

/** The supplier of the company with that SIREN, else that VAT number (as typed on the card or cleaned). */
function trouverFournisseur(db: Base, societeId: string, siren: string | null, tva: string | null): LigneFournisseur | undefined {
  const par = (colonne: 'siren' | 'numero_tva', valeur: string | null): LigneFournisseur | undefined => {
    if (!valeur) return undefined;
    return (preparee(db, `SELECT * FROM fournisseurs WHERE societe_id = ? AND ${colonne} = ? ORDER BY numero LIMIT 1`).get(societeId, valeur) ??
      preparee(
        db,
        `SELECT * FROM fournisseurs WHERE societe_id = ? AND ${colonne} IS NOT NULL
           AND upper(replace(replace(replace(${colonne}, ' ', ''), '.', ''), '-', '')) = ? ORDER BY numero LIMIT 1`,
      ).get(societeId, normal(valeur))) as LigneFournisseur | undefined;
  };
  return par('siren', siren) ?? par('numero_tva', tva);
}

function creerFournisseurRecu(ctx: Contexte, societeId: string, f: FactureUbl): LigneFournisseur {
  const s = f.fournisseur;
  const id = creerFournisseur(
    ctx.db,
    societeId,
    {
      societe: couper(s.nom.trim() || s.siren || s.tva || 'Fournisseur', 300)!,
      contactNom: null,
      contactPrenom: null,
      adresse: couper(s.adresse, 300),
      adresseComplement: couper(s.complement, 300),
      codePostal: couper(s.codePostal, 20),
      ville: couper(s.ville, 100),
      departement: null,
      pays: s.pays ? (PAYS[s.pays] ?? s.pays) : null,
      telephone: null,
      email: couper(s.email, 254),
      siren: s.siren,
      siret: null,
      tvaNumber: couper(s.tva, 40),
      conditionsPaiement: null,
      notes: f.iban ? `IBAN : ${f.iban}` : null,
      actif: true,
    },
    ctx.horloge(),
  );
  ctx.bus.annoncer(societeId, { module: MODULE_ACHATS, action: 'CREATE', entityId: id });
  return lireFournisseur(ctx.db, societeId, id)!;
}

/** The document's lines from the message's: its lines, then its allowances and charges as lines of their own. */
function lignesDe(f: FactureUbl, avant: LigneAchat[]): LigneAchat[] {
  const lignes: LigneAchat[] = f.lignes.map((l, i) => {
    const brut = Math.round(l.quantite * l.prix * 100);
    const remise = brut - l.montant;
    const ligne: LigneAchat = {
      ligneType: null,
      articleId: null,
      reference: null,
      codeArticle: null,
      codeBarre: null,
      codeFournisseur: couper(l.code, 200),
      libelleFournisseur: couper(l.nom, 500),
      descriptionFournisseur: couper(l.description, 5000),
      designation: couper(l.nom, 500)!,
      description: couper(l.description, 10_000),
      codeDouane: null,
      paysFabrication: null,
      quantite: l.quantite,
      prixHt: l.prix,
      remise: remise > 0 && remise <= Math.abs(brut) ? euros(remise) : 0,
      remiseUnite: '€',
      tva: l.tva,
      sous: false,
      totalHt: euros(l.montant),
    };
    // the article a user linked to this line stays while the line keeps its place and its item
    const ancienne = avant[i];
    if (ancienne && !ancienne.ligneType && ancienne.articleId && (ancienne.codeFournisseur ?? null) === ligne.codeFournisseur) {
      for (const champ of ['articleId', 'reference', 'codeArticle', 'codeBarre'] as const) {
        const v = ancienne[champ];
        ligne[champ] = typeof v === 'string' ? v : null;
      }
    }
    return ligne;
  });
  const ajustement = (designation: string, montant: number, tva: number): LigneAchat => ({
    ligneType: null,
    articleId: null,
    designation: couper(designation, 500)!,
    quantite: 1,
    prixHt: euros(montant),
    remise: 0,
    remiseUnite: '%',
    tva,
    sous: false,
    totalHt: euros(montant),
  });
  for (const r of f.remises) lignes.push(ajustement(/^remise/i.test(r.motif) ? r.motif : `Remise : ${r.motif}`, -r.montant, r.tva));
  for (const c of f.frais) lignes.push(ajustement(c.motif, c.montant, c.tva));
  return lignes;
}

function contenuDe(f: FactureUbl, fournisseurId: string, avant: LignePieceAchat | null): ContenuAchat {
  return {
    fournisseurId,
    date: f.date,
    echeance: f.echeance,
    dateLivraison: avant?.date_livraison ?? null,
    reference: couper(f.numero, 100),
    modeReglement: f.moyen ? (MOYENS[f.moyen] ?? avant?.mode_reglement ?? null) : (avant?.mode_reglement ?? null),
    commercial: avant?.commercial ?? null,
    commentaire: avant?.commentaire ?? null,
    remisePct: 0,
    escomptePct: 0,
    portHt: 0,
    portTva: 0,
    acompte: euros(f.totaux.acompte),
    origineId: null,
    lignes: lignesDe(f, avant ? lireLignes(avant.lignes) : []),
  };
}

function totauxDe(f: FactureUbl): TotauxAchat {
  const t = f.totaux;
  return {
    totalBrutHt: euros(t.ht),
    remiseGlobale: 0,
    totalRemise: 0,
    escompteMontant: 0,
    totalHt: euros(t.ht),
    totalTva: euros(t.tva),
    totalTtc: euros(t.ttc),
    netAPayer: euros(t.aPayer),
  };
}

const refus = (message: string) => new ErreurHttp(422, message, 'DOCUMENT_RECU_ILLISIBLE');

/** The flow of the company, of the kind asked for (of any kind for null). */
export function fluxDuGenre(db: Base, societeId: string, fluxId: string, genre: GenreRecu | null): LigneRecue {
  const l = lireRecu(db, societeId, fluxId);
  if (!l) throw new ErreurHttp(404, RECU_INTROUVABLE, 'DOCUMENT_RECU_INTROUVABLE');
  if (genre !== null && l.genre !== genre) throw new ErreurHttp(422, AUTRE_GENRE[genre], 'DOCUMENT_RECU_AUTRE_GENRE');
  return l;
}

/** Whether entering the flow reads its file again: a document entered from it, an older reader's row, or a row without error. */
const aRelire = (l: LigneRecue, entre: boolean) => entre || l.version_lecteur < VERSION_LECTEUR || l.erreur === null;

/** What the current reader makes of a flow's file (its PDF aside), read off the server's loop. */
async function lectureDuFlux(db: Base, l: LigneRecue): Promise<LectureUbl> {
  const fichier = fichierRecu(db, l.societe_id, l.flux_id);
  return fichier ? lireUblSansBlocage(fichier) : { ok: false, erreur: RECU_INTROUVABLE };
}

/**
 * Keeps a new reading of a flow's file on its row (in its own transaction, kept even when the import is then
 * refused) when it was asked for or an older reader read it.
 */
function garderLecture(db: Base, l: LigneRecue, lu: LectureUbl, garder: boolean): void {
  if (garder || l.version_lecteur < VERSION_LECTEUR) {
    transaction(db, () => ecrireLecture(db, l.societe_id, l.flux_id, colonnesLecture(lu.ok ? lu.facture : (lu.lu ?? null), lu.ok ? null : lu.erreur)));
  }
}

interface OptionsImport {
  rafraichir?: boolean;
  auteur?: string | null;
}

/**
 * Enters a received flow (or, with `rafraichir`, corrects the document entered from it), its file read first
 * off the server's loop. Fails with 404 for an unknown flow, 422 for one of the other kind or one that cannot
 * be read.
 */
export async function importerFlux(ctx: Contexte, societeId: string, fluxId: string, genre: GenreRecu, o: OptionsImport = {}): Promise<ResultatImport> {
  const l = fluxDuGenre(ctx.db, societeId, fluxId, genre);
  const entre = l.achat_id !== null && lireAchatDeLaSociete(ctx.db, societeId, l.achat_id) !== undefined;
  const lecture = (!entre || o.rafraichir) && aRelire(l, entre) ? await lectureDuFlux(ctx.db, l) : null;
  return entrerFlux(ctx, societeId, fluxId, genre, o, lecture);
}

/** Enters a flow with the reading made of its file (null: its row's reading stands), in one go. */
function entrerFlux(ctx: Contexte, societeId: string, fluxId: string, genre: GenreRecu, o: OptionsImport, lecture: LectureUbl | null): ResultatImport {
  const { db } = ctx;
  const type = genreAchat(genre);
  const annoncer = (action: string, id: string) => ctx.bus.annoncer(societeId, { module: MODULE_ACHATS, action, entityId: id });
  const journal = (l: LignePieceAchat, action: 'CREATE' | 'UPDATE', label: string) =>
    noter(db, societeId, { entityId: l.id, module: MODULE_ACHATS, action, labels: [label], username: o.auteur ?? null }, ctx.horloge());

  const l = fluxDuGenre(db, societeId, fluxId, genre);
  const deja = l.achat_id ? lireAchatDeLaSociete(db, societeId, l.achat_id) : undefined;
  if (deja && !o.rafraichir) return { ok: true, already: true, updated: false, numero: numeroAchat(db, deja), supplierCreated: false };

  // what is entered is what the current reader makes of the file (read now should the row have moved meanwhile)
  let facture: FactureUbl | string;
  if (aRelire(l, Boolean(deja))) {
    const fichier = fichierRecu(db, l.societe_id, l.flux_id);
    const lu: LectureUbl = lecture ?? (fichier ? lireUbl(fichier, { pdf: false }) : { ok: false, erreur: RECU_INTROUVABLE });
    garderLecture(db, l, lu, Boolean(deja));
    facture = lu.ok ? lu.facture : lu.erreur;
  } else facture = l.erreur!;
  if (typeof facture === 'string') throw refus(facture);
  const lue = facture;

  return transaction(db, () => {
    // read again inside the transaction: another import may have entered it meanwhile
    const ligne = fluxDuGenre(db, societeId, fluxId, genre);
    const avant = ligne.achat_id ? lireAchatDeLaSociete(db, societeId, ligne.achat_id) : undefined;
    if (avant && !o.rafraichir) return { ok: true, already: true, updated: false, numero: numeroAchat(db, avant), supplierCreated: false };
    let fournisseur = trouverFournisseur(db, societeId, lue.fournisseur.siren, lue.fournisseur.tva);
    if (avant) {
      // a document keeps the supplier it was entered for, unless the reader now finds another
      fournisseur ??= avant.fournisseur_id ? lireFournisseur(db, societeId, avant.fournisseur_id) : undefined;
    }
    let supplierCreated = false;
    if (!fournisseur) {
      fournisseur = creerFournisseurRecu(ctx, societeId, lue);
      supplierCreated = true;
    }
    const partie = { id: fournisseur.id, numero: fournisseur.numero, nom: fournisseur.societe };
    const contenu = contenuDe(lue, fournisseur.id, avant ?? null);
    if (avant) {
      modifierAchat(db, avant, contenu, partie, ctx.horloge(), totauxDe(lue));
      const apres = lireAchatDeLaSociete(db, societeId, avant.id)!;
      journal(apres, 'UPDATE', NOTE_RELU);
      annoncer('UPDATE', apres.id);
      return { ok: true, already: true, updated: true, numero: numeroAchat(db, apres), supplierCreated };
    }
    const id = creerAchat(db, societeId, type, contenu, partie, { fluxPdpId: fluxId, totaux: totauxDe(lue) }, ctx.horloge());
    lierAchat(db, societeId, fluxId, id);
    const cree = lireAchatDeLaSociete(db, societeId, id)!;
    journal(cree, 'CREATE', `${GENRES_ACHAT[type].nom} ${numeroAchat(db, cree)}`);
    annoncer('CREATE', id);
    return { ok: true, already: false, updated: false, numero: numeroAchat(db, cree), supplierCreated };
  });
}

/** How many flows one commit of `importerTout` carries. */
const LOT = 50;

/**
 * Enters every readable flow of a kind not entered yet, and corrects the documents entered from flows an
 * older reader read. The files of a batch of 50 are read first, off the server's loop; then each flow is its
 * own transaction inside the commit of its batch (a savepoint: a failure rolls back that flow alone and is
 * kept as its row's error); between two batches the server answers other requests.
 */
export async function importerTout(ctx: Contexte, societeId: string, genre: GenreRecu, o: OptionsImport = {}): Promise<{ ajoutees: number; corrigees: number }> {
  let ajoutees = 0;
  let corrigees = 0;
  const flux = aEntrer(ctx.db, societeId, genre);
  for (let debut = 0; debut < flux.length; debut += LOT) {
    if (debut > 0) await new Promise((suite) => setImmediate(suite));
    const lot = flux.slice(debut, debut + LOT);
    const lectures = new Map<string, LectureUbl>();
    for (const f of lot) {
      const l = lireRecu(ctx.db, societeId, f.flux_id);
      if (l) lectures.set(f.flux_id, await lectureDuFlux(ctx.db, l));
    }
    transaction(ctx.db, () => {
      for (const f of lot) {
        const lecture = lectures.get(f.flux_id) ?? null;
        try {
          const r = transaction(ctx.db, () => entrerFlux(ctx, societeId, f.flux_id, genre, { ...o, rafraichir: f.achat_id !== null }, lecture));
          if (r.updated) corrigees++;
          else if (!r.already) ajoutees++;
        } catch (e) {
          // the flow's savepoint is rolled back: a refused reading is kept again (with what could be read of
          // the file), any other failure becomes the row's error
          const ligne = lireRecu(ctx.db, societeId, f.flux_id);
          if (e instanceof ErreurHttp && e.code === 'DOCUMENT_RECU_ILLISIBLE' && ligne && lecture) garderLecture(ctx.db, ligne, lecture, true);
          else noterErreur(ctx.db, societeId, f.flux_id, e instanceof Error ? e.message : String(e));
        }
      }
    });
  }
  return { ajoutees, corrigees };
}
