// The PDF designer's live preview with a 1 MB logo: from the end of the
// 250 ms wait after a change to the preview frame loaded with the sample quote
// the main process laid out (the configuration with its logo across the
// bridge, the page built, its text handed to the frame), in the main window
// of the demo company; twenty changes of the footer, each waited out.
import { randomBytes } from 'node:crypto';
import { waitUntil } from '../../test/e2e/driver';
import { png } from '../../test/e2e/ecran';
import { avecServeur, fmt, stats } from '../outils';

/** A PNG logo of about 1 MB: noise, which does not compress. */
function logoDeUnMo(): string {
  const cote = 580;
  return `data:image/png;base64,${png(cote, cote, randomBytes(cote * cote * 4)).toString('base64')}`;
}

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ srv, page, motDePasse }) => {
    const connexion = await page.evaluate<{ ok: boolean; error?: string }>(
      `api.session.connexion(${JSON.stringify(srv.demo!.identifiant)}, ${JSON.stringify(motDePasse)})`,
    );
    if (!connexion.ok) throw new Error(connexion.error);
    const logo = logoDeUnMo();
    const octets = Math.round((logo.length - 22) * 0.75);
    await page.evaluate(`(location.reload(), true)`);
    await waitUntil(
      () => page.evaluate<boolean>(`!!document.querySelector('#sidebar .side-item') && !document.getElementById('app').hidden`).catch(() => false),
      30000,
      'the application screen',
    );
    const enregistre = await page.evaluate<{ ok: boolean; error?: string }>(
      `api.settings.save({ pdf_config: '', pdf_logo: ${JSON.stringify(logo)} }).then((r) => ({ ok: r.ok, error: r.error }))`,
    );
    if (!enregistre.ok) throw new Error(enregistre.error);
    await page.evaluate(`(document.querySelector('#sidebar .side-item[data-nav="view-pdf"]').click(), true)`);
    await waitUntil(() => page.evaluate<boolean>(`(document.getElementById('pdf-apercu')?.srcdoc ?? '').includes('DE1')`).catch(() => false), 30000, 'the first preview');

    const mesures = await page.evaluate<number[]>(`(async () => {
      // The end of the screen's 250 ms wait: its timer's callback, marked as it starts.
      const origine = window.setTimeout;
      let fin = 0;
      window.setTimeout = (fn, ms, ...a) => origine(ms === 250 ? () => { fin = performance.now(); fn(); } : fn, ms, ...a);
      const cadre = document.getElementById('pdf-apercu');
      const pied = document.getElementById('pdf-footer');
      const out = [];
      try {
        for (let i = 0; i < 24; i++) {
          fin = 0;
          const attendu = 'Pied de page ' + i;
          // The frame loaded with this change's preview (a load of the one before does not count).
          const charge = new Promise((r) => {
            const surCharge = () => {
              if (!cadre.srcdoc.includes(attendu)) return;
              cadre.removeEventListener('load', surCharge);
              r(performance.now());
            };
            cadre.addEventListener('load', surCharge);
          });
          pied.value = attendu;
          pied.dispatchEvent(new Event('input', { bubbles: true }));
          const t = await charge;
          if (i >= 4) out.push(t - fin);
          // What was timed is the page as printed: its logo and its two fonts in place.
          const d = cadre.contentDocument;
          await d.fonts.ready;
          const logo = d.querySelector('img.logo');
          if (!logo || !logo.complete || logo.naturalWidth === 0) throw new Error('the preview shows no logo');
          if (d.fonts.size !== 2 || [...d.fonts].some((f) => f.status !== 'loaded')) throw new Error('the preview lacks its fonts');
        }
      } finally {
        window.setTimeout = origine;
      }
      return out;
    })()`);
    const s = stats(mesures);
    return [
      `PDF designer preview with a ${(octets / 1e6).toFixed(2)} MB logo, end of the 250 ms wait to the frame loaded: median ${fmt(s.median)}, p99 ${fmt(s.p99)} (20 changes; aim ≤ 50 ms)`,
    ];
  });
}
