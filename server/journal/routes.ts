import { z } from 'zod';
import { compteParId, nomAffiche } from '../comptes/store';
import type { Contexte } from '../contexte';
import type { Base } from '../noyau/db';
import { transaction } from '../noyau/db';
import { estId } from '../noyau/ids';
import { lirePage, paginer } from '../noyau/pagination';
import { cree, route, type Identite, type Route } from '../noyau/routeur';
import { INDEX_JOURNAL, noter, versFiche, type LigneJournal } from './store';

// The journal over HTTP: GET /logs reads the entries of one record (or of the company), oldest first by
// default; POST /logs adds the workstation's notes to a record's journal, one entry per text.

const TEXTE_MAX = 4000;

const schemaNote = z.object({
  entityId: z.string({ error: 'L’identifiant de l’enregistrement est attendu.' }).refine(estId, 'Identifiant d’enregistrement invalide.'),
  module: z.string().trim().min(1).max(50).nullish().transform((v) => v || 'Pieces'),
  label: z
    .union([z.string().max(TEXTE_MAX), z.array(z.string().max(TEXTE_MAX)).max(1000)], {
      error: 'Le texte de la note est attendu (un texte ou une liste de textes).',
    })
    .transform((v) => (Array.isArray(v) ? v : [v]).filter((t) => t.trim() !== '')),
});

/** The name the journal gives the author of an entry. */
export function auteur(db: Base, identite: Identite | null): string | null {
  const compte = identite ? compteParId(db, identite.compteId) : undefined;
  return compte ? nomAffiche(compte) : null;
}

export function routesJournal(ctx: Contexte): Route[] {
  const { db } = ctx;

  const lire = route({
    methode: 'GET',
    chemin: '/api/logs',
    acces: 'societe',
    traiter({ query, societeId, identite }) {
      const page = lirePage(query, { tris: { createTime: 'seq', id: 'seq' }, triParDefaut: 'createTime', sensParDefaut: 'asc' });
      const filtres: Array<[string, unknown]> = [];
      const entite = query.get('entityId')?.trim();
      if (entite) filtres.push(['entite_id', entite]);
      const module = query.get('module')?.trim();
      if (module) filtres.push(['module', module]);
      return paginer(
        db,
        page,
        { index: INDEX_JOURNAL, alias: 'j', colonnes: 'j.*', convertir: (lignes: LigneJournal[]) => lignes.map(versFiche) },
        { portee: [societeId], filtres, indexFiltre: entite ? 'journal_entite' : 'journal_module', recherche: page.search, session: identite?.sessionId },
      );
    },
  });

  const ajouter = route({
    methode: 'POST',
    chemin: '/api/logs',
    acces: 'societe',
    corps: schemaNote,
    libelles: { '': 'Note', entityId: 'Enregistrement', module: 'Module', label: 'Texte de la note', 'label.*': 'Texte de la note' },
    traiter({ corps, societeId, identite }) {
      const entrees = transaction(db, () =>
        noter(
          db,
          societeId!,
          { entityId: corps.entityId, module: corps.module, action: 'NOTE', labels: corps.label, username: auteur(db, identite) },
          ctx.horloge(),
        ),
      );
      return cree({ data: entrees });
    },
  });

  return [lire, ajouter];
}
