import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';

// The development outbox: every mail the server would send lands here (verification codes now, documents
// later). Tests and the development console read it.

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
];

export interface Courriel {
  id: string;
  a: string;
  objet: string;
  texte: string;
  /** The one-time code the mail carries, when it carries one. */
  code: string | null;
  creeLe: string;
}

interface Ligne {
  id: string;
  destinataire: string;
  objet: string;
  texte: string;
  code: string | null;
  cree_le: number;
}

const versCourriel = (l: Ligne): Courriel => ({
  id: l.id,
  a: l.destinataire,
  objet: l.objet,
  texte: l.texte,
  code: l.code,
  creeLe: new Date(l.cree_le).toISOString(),
});

export function creerBoite(db: Base, horloge: () => number) {
  const abonnes = new Set<(c: Courriel) => void>();
  const inserer = db.prepare(
    'INSERT INTO boite_envoi (id, destinataire, objet, texte, code, cree_le) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const parDestinataire = db.prepare(
    'SELECT * FROM boite_envoi WHERE destinataire = ? ORDER BY cree_le DESC, rowid DESC LIMIT ?',
  );

  return {
    /** Puts a mail in the outbox. */
    deposer(mail: { a: string; objet: string; texte: string; code?: string }): Courriel {
      const ligne: Ligne = {
        id: nouvelId(horloge()),
        destinataire: mail.a.toLowerCase(),
        objet: mail.objet,
        texte: mail.texte,
        code: mail.code ?? null,
        cree_le: horloge(),
      };
      inserer.run(ligne.id, ligne.destinataire, ligne.objet, ligne.texte, ligne.code, ligne.cree_le);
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
