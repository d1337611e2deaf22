// The company event stream: from a write on the server to the notice in the
// page of a window that has the company open; a hundred writes.
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, stats } from '../outils';

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ srv, page, motDePasse, identifiant }) => {
    const ident = identifiant;
    // The page keeps only the arrival time of each notice, so the array's length doubles as a
    // count of the notices received.
    const societeId = await page.evaluate<string>(`(async () => {
      const c = await api.session.connexion(${JSON.stringify(ident)}, ${JSON.stringify(motDePasse)});
      if (!c.ok) throw new Error(c.error);
      const l = await api.dossiers.list();
      const id = l.data[0].id;
      const r = await api.dossiers.open(id);
      if (!r.ok) throw new Error(r.error);
      window.__recus = [];
      api.onEvenement((avis) => window.__recus.push(Date.now()));
      return id;
    })()`);
    // A sign-in of its own, straight over HTTP: the writes then reach the server without passing
    // through the page being measured.
    const jeton = ((await (await fetch(`${srv.url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: ident, password: motDePasse }),
    })).json()) as { accessToken: string }).accessToken;
    const renommer = (name: string) =>
      fetch(`${srv.url}/societes/current`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jeton}`, societeId },
        body: JSON.stringify({ name }),
      });
    // The rename is repeated until a first notice arrives, since one write alone could precede the
    // stream's connection and leave nothing to wait for.
    await waitUntil(async () => {
      await renommer('Atelier Démo');
      return (await page.evaluate<number>('window.__recus.length')) > 0;
    }, 10000, 'the company stream');
    const notices: number[] = [];
    for (let i = 0; i < 100; i++) {
      // The count before the write is also the index of the notice it causes: with 7 received, the
      // new one is read at `l[7]`.
      const avant = await page.evaluate<number>('window.__recus.length');
      const t0 = Date.now();
      await renommer(`Atelier Démo ${i}`);
      // The page stamped the arrival itself, so the polling interval adds nothing to the figure,
      // which is in whole milliseconds.
      const recu = await waitUntil(async () => {
        const l = await page.evaluate<number[]>('window.__recus');
        return l.length > avant ? l[avant] : null;
      }, 5000, 'a notice');
      notices.push(recu - t0);
    }
    const n = stats(notices);
    return [`company notice, server write to page: median ${n.median} ms, p99 ${n.p99} ms (100 writes)`];
  });
}
