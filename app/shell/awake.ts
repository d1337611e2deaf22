// Keeping the display awake: on X11 the screen saver is suspended (the
// MIT-SCREEN-SAVER extension's Suspend, which also holds off the display's
// power saving) for as long as the connection that asked lives; the function
// answered lifts it.
import { createRequire } from 'node:module';
import { xDisplay } from './x11-display';

const require = createRequire(import.meta.url);

/** Suspends the screen saver; answers the function that lets it run again. Fails without X11 or the extension. */
export async function keepAwake(display: string | undefined = process.env.DISPLAY): Promise<() => void> {
  if (!display) throw new Error('Aucun affichage X11.');
  const x11 = require('x11');
  const choisi = await xDisplay(display);
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display: choisi }, (err: unknown, d: any) => {
      if (err) return reject(err);
      const X = d.client;
      X.on('error', () => {});
      X.require('screen-saver', (e: unknown, ss: any) => {
        if (e || !ss) {
          X.terminate?.();
          return reject(e instanceof Error ? e : new Error('Extension MIT-SCREEN-SAVER absente.'));
        }
        ss.Suspend(true);
        // the connection must not keep the process alive
        X.stream?.unref?.();
        let lifted = false;
        resolve(() => {
          if (lifted) return;
          lifted = true;
          ss.Suspend(false);
          X.GetInputFocus(() => X.terminate?.());
        });
      });
    });
    client?.on?.('error', (e: unknown) => reject(e));
  });
}
