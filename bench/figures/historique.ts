// A document's history: a quote whose journal holds 2,000 entries, read from
// the main window through `docs:history` (every page of the server's journal,
// told in the screen's words), and drawn in its history window by `rendre`.
import { noter } from '../../server/journal/store';
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, serie } from '../outils';
import { donnee } from './editeur';

const ENTREES = 2000;
const FOIS = 20;

/** Sentences of a busy document's journal, one per second, as the editor's saves write them. */
function phrase(i: number): string {
  // The four kinds follow each other: 4 gives a quantity going from 4 to 5, 5 a price going from
  // 5,00 € to 6,50 €.
  switch (i % 4) {
    case 0:
      return `Ligne ${i % 40} « Article ${i} » : Quantité : ${i % 7} → ${(i % 7) + 1}`;
    case 1:
      return `Ligne ${i % 40} « Article ${i} » : Prix HT : ${i},00 € → ${i + 1},50 €`;
    case 2:
      return `Ajout de la ligne « Pose et réglage ${i} »`;
    default:
      return 'Document imprimé';
  }
}

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ srv, app, page, identifiant, motDePasse, societeId }) => {
    await donnee(page, `api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
    await donnee(page, `api.dossiers.open(${JSON.stringify(societeId)})`);
    const client = (await donnee<{ rows: { id: string }[] }>(page, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
    const piece = await donnee<{ id: string }>(
      page,
      `api.docs.save(${JSON.stringify({ type: 'devis', customer_id: client, lignes: [{ designation: 'Étagère chêne', qte: 1, prix_ht: 189, tva: 20 }] })})`,
    );
    // The journal is keyed by what follows the first colon of the page's id; an id without a colon
    // is kept whole, as -1 + 1 is 0.
    const serveurId = piece.id.slice(piece.id.indexOf(':') + 1);
    // Starting 2,000 s back keeps every entry in the past: the last one falls one second before
    // now.
    const debut = Date.now() - ENTREES * 1000;
    for (let i = 0; i < ENTREES; i++) {
      noter(srv.db, societeId, { entityId: serveurId, module: 'Pieces', action: 'NOTE', labels: [phrase(i)], username: null }, debut + i * 1000);
    }

    // The first three reads warm the path and are left out, so 23 reads give 20 figures. The count
    // reported is the length the last read returned.
    const lectures = await page.evaluate<{ n: number; ms: number[] }>(`(async () => {
      const ms = [];
      let n = 0;
      for (let i = 0; i < ${FOIS + 3}; i++) {
        const t = performance.now();
        const r = await api.docs.history(${JSON.stringify(piece.id)});
        if (i >= 3) ms.push(performance.now() - t);
        if (!r.ok) throw new Error(r.error);
        n = r.data.length;
      }
      return { n, ms };
    })()`);

    if ((await page.evaluate(`api.fenetreHistorique(${JSON.stringify(piece.id)})`)) !== true) throw new Error('history window refused');
    const fenetre = await app.page('historique', { timeoutMs: 20000 });
    const rendus: number[] = [];
    let lignes = 0;
    for (let i = 0; i < FOIS + 1; i++) {
      // The old measure is cleared before the reload, or the next poll could take it for the new
      // drawing. The reload may cut this evaluation short, hence the ignored rejection.
      if (i > 0) await fenetre.evaluate(`(performance.clearMeasures(), location.reload(), true)`).catch(() => undefined);
      // An evaluation that fails while the page is being replaced counts as not drawn yet, and is
      // tried again for up to 30 s.
      const lu = await waitUntil(
        () =>
          fenetre
            .evaluate<{ ms: number; lignes: number } | null>(
              `(() => { const m = performance.getEntriesByName('historique:rendre'); return m.length ? { ms: m[m.length - 1].duration, lignes: document.querySelectorAll('#hi-corps tbody tr').length } : null; })()`,
            )
            .catch(() => null),
        30000,
        'the journal drawn',
      );
      lignes = lu.lignes;
      // The window's first drawing, at its opening, is not kept; the 20 reloads after it are.
      if (i > 0) rendus.push(lu.ms);
    }
    return [
      `docs:history of a document of ${lectures.n} journal entries, from the page: ${serie(lectures.ms)} (${FOIS} reads; aim ≤ 150 ms)`,
      `history window drawing ${lignes} entries (rendre): ${serie(rendus)} (${FOIS} drawings; aim ≤ 50 ms)`,
    ];
  });
}
