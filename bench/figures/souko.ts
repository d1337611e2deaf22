// The Souko shop of 2,000 products: the shop read (`souko:boutique`) from the
// main window's page, and, in the articles window listing them all, a search
// keystroke until the rows it leaves are drawn and laid out.
import { transaction } from '../../server/noyau/db';
import { CATEGORIES_DEMO } from '../../server/souko/demo';
import { boutiqueDe, creerProduit } from '../../server/souko/store';
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, serie } from '../outils';
import { donnee } from './editeur';

/**
 * Fills the demo company's shop up to a fixed size before the application starts, then times two
 * things through its pages. The shop is first read through the bridge, and the number of products
 * that read returns tells when the articles window has finished listing. Only then are the search
 * texts put in the field one by one, each timed up to a forced layout.
 */
const PRODUITS = 2000;
/**
 * Samples kept, not reads made: the loop runs three more to warm up.
 */
const FOIS = 20;
/**
 * Shares its order with OBJECTS, as one index picks both names. The index is bounded by this
 * list's length, so a shorter OBJECTS would make toLowerCase fail on undefined.
 */
const OBJETS = ['Bol', 'Planche', 'Plateau', 'Cuillère', 'Étagère', 'Tabouret', 'Boîte', 'Horloge', 'Miroir', 'Coffret'];
/**
 * Paired by index with WOODS in the same way; a missing entry there would put "undefined" in the
 * English name.
 */
const BOIS = ['chêne', 'noyer', 'hêtre', 'frêne', 'olivier', 'érable', 'merisier', 'buis'];
const OBJECTS = ['Bowl', 'Board', 'Tray', 'Spoon', 'Shelf', 'Stool', 'Box', 'Clock', 'Mirror', 'Case'];
const WOODS = ['oak', 'walnut', 'beech', 'ash', 'olive', 'maple', 'cherry', 'boxwood'];
/** The texts typed one after the other: each one a keystroke of the search. */
const RECHERCHES = ['c', 'ch', 'che', 'chene', 'chêne 1', 'walnut', 'etat', 'zzz', '', 'maison', 'bol noyer', ''];

export function mesurer(): Promise<string[]> {
  return avecServeur(
    async ({ app, page, identifiant, motDePasse, societeId }) => {
      await donnee(page, `api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
      await donnee(page, `api.dossiers.open(${JSON.stringify(societeId)})`);

      // The clock stops before the answer is checked, so the check costs nothing in the sample,
      // and a refused read throws away the whole figure. The count kept is that of the last read.
      const lectures = await page.evaluate<{ n: number; ms: number[] }>(`(async () => {
        const ms = [];
        let n = 0;
        for (let i = 0; i < ${FOIS + 3}; i++) {
          const t = performance.now();
          const r = await api.souko.boutique();
          if (i >= 3) ms.push(performance.now() - t);
          if (!r.ok) throw new Error(r.error);
          n = r.data.products.length;
        }
        return { n, ms };
      })()`);

      if ((await page.evaluate(`api.souko.fenetreArticles()`)) !== true) throw new Error('articles window refused');
      const fenetre = await app.page('souko-articles', { timeoutMs: 20000 });
      // The counter must show the full count on both sides, so a partly filled list doesn't pass.
      // An evaluation that fails while the window is still loading counts as not ready, and
      // polling goes on.
      await waitUntil(
        () => fenetre.evaluate<boolean>(`document.getElementById('ska-compte')?.textContent === '${lectures.n} sur ${lectures.n}'`).catch(() => false),
        30000,
        'the articles listed',
      );
      // as the lists measure a drawing: the search's work and the layout of the rows it leaves
      const frappes = await fenetre.evaluate<number[]>(`(async () => {
        const champ = document.getElementById('ska-recherche');
        const zone = document.querySelector('.ska-zone');
        const image = () => new Promise((r) => requestAnimationFrame(() => r()));
        const ms = [];
        for (let tour = 0; tour < 3; tour++) {
          for (const texte of ${JSON.stringify(RECHERCHES)}) {
            await image();
            const t = performance.now();
            champ.value = texte;
            champ.dispatchEvent(new Event('input', { bubbles: true }));
            void zone.scrollHeight;
            if (tour > 0) ms.push(performance.now() - t);
          }
        }
        return ms;
      })()`);
      // The keystroke count comes from the samples: three rounds of 12 texts, the first round
      // dropped, leave 24.
      return [
        `souko:boutique of a shop of ${lectures.n} products, from the page: ${serie(lectures.ms)} (${FOIS} reads; aim ≤ 300 ms)`,
        `articles window of ${lectures.n} products, a search keystroke to its rows painted and laid out: ${serie(frappes)} (${frappes.length} keystrokes; aim ≤ 30 ms)`,
      ];
    },
    (srv) => {
      const societeId = srv.demo!.societeId;
      // Must not come out empty: products take their category by remainder, and a remainder by
      // zero would find none to read an id from.
      const categories = CATEGORIES_DEMO.filter((c) => c.choix);
      transaction(srv.db, () => {
        const b = boutiqueDe(srv.db, societeId, Date.now());
        // Products already in the shop count towards the total, so the loop adds only the
        // difference, and nothing once the total is reached.
        const deja = srv.db.prepare('SELECT count(*) FROM souko_produits WHERE boutique_id = ?').pluck().get(b.id) as number;
        for (let i = deja; i < PRODUITS; i++) {
          // The object changes with each product and the wood every ten, so a pair comes back
          // after 80 and the number in the name tells them apart. For i = 1234, o is 4 and w is
          // 123 % 8 = 3: "Étagère en frêne 1234", "ash shelf 1234".
          const o = i % OBJETS.length;
          const w = Math.floor(i / OBJETS.length) % BOIS.length;
          // Prices run from 10 to 99, so an old price of 120 is above them all. The tag for
          // multiples of 5 is tested first: 55 gets only "new", while 77 gets "hot" and "sale", a
          // price of 87, the old price and a moq of 2.
          creerProduit(
            srv.db,
            b.id,
            {
              name: { fr: `${OBJETS[o]} en ${BOIS[w]} ${i}`, en: `${WOODS[w]} ${OBJECTS[o].toLowerCase()} ${i}` },
              unit: { fr: 'pièce', en: 'piece' },
              categoryId: categories[i % categories.length].id,
              price: 10 + (i % 90),
              oldPrice: i % 7 === 0 ? 120 : null,
              moq: 1 + (i % 4),
              tags: i % 5 === 0 ? ['new'] : i % 11 === 0 ? ['hot', 'sale'] : [],
            },
            Date.now(),
          );
        }
      });
    },
  );
}
