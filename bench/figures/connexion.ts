// Sign-in: a hundred sign-ins from the main window's page, through the bridge
// to the development server and back, password hashing included.
import { avecServeur, fmt, stats } from '../outils';

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ page, motDePasse, identifiant }) => {
    const connexions = await page.evaluate<number[]>(`(async () => {
      const out = [];
      for (let i = 0; i < 100; i++) {
        const t = performance.now();
        const r = await api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)});
        if (!r.ok) throw new Error(r.error);
        out.push(performance.now() - t);
      }
      return out;
    })()`);
    const c = stats(connexions);
    return [`sign-in round trip: median ${fmt(c.median)}, p99 ${fmt(c.p99)} (100 sign-ins, scrypt included)`];
  });
}
