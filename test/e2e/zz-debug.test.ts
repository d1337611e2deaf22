import { it } from 'vitest';
import { startApp } from './driver';
it('debug', async () => {
  const app = await startApp();
  try {
    const index = await app.page('index');
    await index.waitFor(`window.api`);
    await index.evaluate(`(window.__l='attente', api.message({ titre: 'Long', texte: 'abc\\ndef' }).then(r => window.__l = r), true)`);
    const msg = await app.page('message');
    await msg.waitFor(`document.querySelector('.winbar')`);
    const info = () => index.evaluate(`api.essai.appeler('essai:fenetres')`);
    console.log(JSON.stringify(await info()));
    await msg.click('#win-max');
    await new Promise(r => setTimeout(r, 800));
    console.log('after max', JSON.stringify(await info()), await msg.evaluate(`document.querySelector('#win-max').title + ' ' + innerWidth + 'x' + innerHeight`));
    await msg.click('#win-max');
    await new Promise(r => setTimeout(r, 800));
    console.log('after restore', JSON.stringify(await info()), await msg.evaluate(`document.querySelector('#win-max').title + ' ' + innerWidth + 'x' + innerHeight`));
    const box = await msg.evaluate(`JSON.stringify(document.querySelector('#win-close').getBoundingClientRect())`);
    console.log('close box', box);
    await msg.evaluate(`(document.querySelector('#win-close').addEventListener('click', () => window.__clic = 1), true)`);
    await msg.click('#win-close');
    await new Promise(r => setTimeout(r, 1500));
    console.log('clic', await msg.evaluate(`window.__clic`).catch(e => 'err ' + e.message));
    console.log('after close', JSON.stringify(await info()), await index.evaluate(`window.__l`));
    console.log(app.stdout());
  } finally { await app.stop(); }
});
