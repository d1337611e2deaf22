import { transaction, type Base, type Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';

// The development outbox: every mail the server would send lands here (verification codes, and the
// documents the companies send with their attached files). Tests and the development console read it.

export const migrations: Etape[] = [
  {
    version: 2,
    nom: 'boîte d’envoi',
    appliquer: `
      CREATE TABLE boite_envoi (
        id TEXT PRIMARY KEY,
        destinataire TEXT NOT NULL,
        objet TEXT NOT NULL,
        texte TEXT NOT NULL,
        code TEXT,
        cree_le INTEGER NOT NULL
      );
      CREATE INDEX boite_envoi_destinataire ON boite_envoi (destinataire, cree_le);
    `,
  },
  {
    version: 21,
    nom: 'pièces jointes de la boîte d’envoi',
    appliquer: `
      ALTER TABLE boite_envoi ADD COLUMN expediteur TEXT;
      ALTER TABLE boite_envoi ADD COLUMN societe_id TEXT;
      CREATE TABLE boite_envoi_pieces (
        courriel_id TEXT NOT NULL REFERENCES boite_envoi (id) ON DELETE CASCADE,
        rang INTEGER NOT NULL,
        nom TEXT NOT NULL,
        contenu BLOB NOT NULL,
        PRIMARY KEY (courriel_id, rang)
      );
    `,
  },
];

/** A file attached to a mail of the outbox. */
export interface PieceJointe {
  nom: string;
  contenu: Buffer;
}

export interface Courriel {
  id: string;
  a: string;
  objet: string;
  texte: string;
  /** The one-time code the mail carries, when it carries one. */
  code: string | null;
  /** The sender, for a company's mail ("Name <address>"); null for the server's own. */
  expediteur: string | null;
  /** The company that sent it, when a company did. */
  societeId: string | null;
  creeLe: string;
}

interface Ligne {
  id: string;
  destinataire: string;
  objet: string;
  texte: string;
  code: string | null;
  expediteur: string | null;
  societe_id: string | null;
  cree_le: number;
}

const versCourriel = (l: Ligne): Courriel => ({
  id: l.id,
  a: l.destinataire,
  objet: l.objet,
  texte: l.texte,
  code: l.code,
  expediteur: l.expediteur ?? null,
  societeId: l.societe_id ?? null,
  creeLe: new Date(l.cree_le).toISOString(),
});

export function creerBoite(db: Base, horloge: () => number) {
  const abonnes = new Set<(c: Courriel) => void>();
  const inserer = db.prepare(
    'INSERT INTO boite_envoi (id, destinataire, objet, texte, code, expediteur, societe_id, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insererPiece = db.prepare('INSERT INTO boite_envoi_pieces (courriel_id, rang, nom, contenu) VALUES (?, ?, ?, ?)');
  const piecesDe = db.prepare('SELECT nom, contenu FROM boite_envoi_pieces WHERE courriel_id = ? ORDER BY rang');
  const parDestinataire = db.prepare(
    'SELECT * FROM boite_envoi WHERE destinataire = ? ORDER BY cree_le DESC, rowid DESC LIMIT ?',
  );

  return {
    /** Puts a mail in the outbox, with its attached files (in one transaction). */
    deposer(mail: {
      a: string;
      objet: string;
      texte: string;
      code?: string;
      expediteur?: string;
      societeId?: string;
      pieces?: PieceJointe[];
    }): Courriel {
      const ligne: Ligne = {
        id: nouvelId(horloge()),
        destinataire: mail.a.toLowerCase(),
        objet: mail.objet,
        texte: mail.texte,
        code: mail.code ?? null,
        expediteur: mail.expediteur ?? null,
        societe_id: mail.societeId ?? null,
        cree_le: horloge(),
      };
      transaction(db, () => {
        inserer.run(ligne.id, ligne.destinataire, ligne.objet, ligne.texte, ligne.code, ligne.expediteur, ligne.societe_id, ligne.cree_le);
        (mail.pieces ?? []).forEach((p, rang) => insererPiece.run(ligne.id, rang, p.nom, p.contenu));
      });
      const courriel = versCourriel(ligne);
      for (const f of abonnes) f(courriel);
      return courriel;
    },
    /** The latest mails sent to an address, newest first. */
    derniers(email: string, nombre = 10): Courriel[] {
      return (parDestinataire.all(email.trim().toLowerCase(), nombre) as Ligne[]).map(versCourriel);
    },
    /** The code of the latest mail that carries one, sent to that address. */
    dernierCode(email: string): string | null {
      const l = db
        .prepare(
          'SELECT code FROM boite_envoi WHERE destinataire = ? AND code IS NOT NULL ORDER BY cree_le DESC, rowid DESC LIMIT 1',
        )
        .get(email.trim().toLowerCase()) as { code: string } | undefined;
      return l?.code ?? null;
    },
    /** The files attached to a mail, in their order. */
    pieces(id: string): PieceJointe[] {
      return (piecesDe.all(id) as Array<{ nom: string; contenu: Buffer }>).map((p) => ({ nom: p.nom, contenu: Buffer.from(p.contenu) }));
    },
    tous(): Courriel[] {
      return (db.prepare('SELECT * FROM boite_envoi ORDER BY cree_le, rowid').all() as Ligne[]).map(versCourriel);
    },
    /** Calls `f` with each new mail (the development console prints them); answers the unsubscribe. */
    surDepot(f: (c: Courriel) => void): () => void {
      abonnes.add(f);
      return () => abonnes.delete(f);
    },
  };
}

export type Boite = ReturnType<typeof creerBoite>;
