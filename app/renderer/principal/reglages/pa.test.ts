// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ADRESSE_PLATEFORME } from '../../../commun/documents/plateforme';
import { ponctuerMessage } from '../../../commun/ponctuation';
import type { BarreReglages } from '../../lib/barreReglages';
import { App } from '../../lib/etat';
import { laisserFiler, ok, refus, requeteDe, type FauxPont } from '../pont.test-util';
import { adresseApresChangement, TEXTES_PA } from './pa';
import { actionsBarre, champ, ecrire, ouvrirEcran, pontReglages } from './reglages.test-util';

/**
 * Replaced before each test, so the helpers below must read it when they run rather than hold on
 * to an earlier bridge.
 */
let pont: FauxPont;
/**
 * Read anew at each call, because the bar is taken from `App.pageBar`, which is only in place once
 * the screen has been drawn.
 */
const barre = () => App.pageBar as BarreReglages;
const statut = () => document.getElementById('status-msg')!.textContent;
const choisir = (selecteur: string, valeur: string) => {
  const s = champ<HTMLSelectElement>(selecteur);
  // Setting `value` from code fires no event, and the screen replaces the address in a `change`
  // listener, so the event must be sent by hand.
  s.value = valeur;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
const AUTRE = { id: 'Chorus', name: 'Chorus', apiUrl: '' };

beforeEach(() => {
  pont = pontReglages();
  const api = pont.api as Record<string, Record<string, unknown>>;
  api.pdp = { providers: requeteDe(pont, 'pdp:providers'), test: requeteDe(pont, 'pdp:test') };
  // The spread keeps the other settings calls of the bridge; only `save` is replaced.
  api.settings = { ...api.settings, save: requeteDe(pont, 'settings:save') };
  pont.reponses['pdp:providers'] = ok([{ id: 'superpdp', name: 'Super PDP', apiUrl: ADRESSE_PLATEFORME }]);
  // Answers with the held settings overlaid by the keys sent. Being a function, it reads
  // `App.settings` at the time of the save, not at setup.
  pont.reponses['settings:save'] = (m: unknown) => ok({ ...App.settings, ...(m as object) });
});

async function ouvrir(settings: Record<string, string> = {}): Promise<void> {
  // Must come before the opening: the fields are filled from these settings while the screen is
  // drawn.
  App.settings = settings;
  await ouvrirEcran('view-pdp-config');
}

describe('PA screen', () => {
  it('selects the first platform without a saved one, its address shown, format UBL, the secret empty, the bar with its test', async () => {
    await ouvrir({ pdp_client_id: 'client-7', pdp_client_secret_defini: '1' });
    expect(champ<HTMLSelectElement>('#pdp_provider').value).toBe('superpdp');
    expect(champ('#pdp_api_url').value).toBe(ADRESSE_PLATEFORME);
    expect(champ('#pdp_api_url').placeholder).toBe(ADRESSE_PLATEFORME);
    // No format is saved here, so the value read matches no entry of `FORMATS_ENVOI` and the
    // screen falls back to `ubl`.
    expect(champ<HTMLSelectElement>('#pdp_format').value).toBe('ubl');
    expect(Array.from(champ<HTMLSelectElement>('#pdp_format').options).map((o) => o.textContent)).toEqual(['UBL (XML)', 'Factur-X (PDF/A-3)', 'CII (XML)']);
    expect([champ('#pdp_client_id').value, champ('#pdp_client_secret').value, champ('#pdp_client_secret').type]).toEqual(['client-7', '', 'password']);
    expect(document.querySelector('.set-panneau-titre')?.textContent).toBe(TEXTES_PA.titrePanneau);
    expect(actionsBarre().filter(Boolean)).toEqual(['save', 'test', 'undo', 'redo']);
    expect(champ<HTMLButtonElement>('#pa-enregistrer').disabled).toBe(true);
  });

  it('lists a saved platform the built-in list does not know, selected, with an empty default address', async () => {
    pont.reponses['pdp:providers'] = ok([{ id: 'superpdp', name: 'Super PDP', apiUrl: ADRESSE_PLATEFORME }, AUTRE]);
    await ouvrir({ pdp_provider: 'Chorus' });
    // The saved id is selected because the list read contains it; an id absent from that list
    // would give way to the first platform.
    expect(champ<HTMLSelectElement>('#pdp_provider').value).toBe('Chorus');
    expect(champ('#pdp_api_url').value).toBe('');
  });

  it('offers the built-in platform when the list cannot be read', async () => {
    // The refused read becomes null, which `plateformesOffertes` treats as no list, returning a
    // copy of the built-in platform.
    pont.reponses['pdp:providers'] = refus('Erreur 500');
    await ouvrir();
    expect(Array.from(champ<HTMLSelectElement>('#pdp_provider').options).map((o) => [o.value, o.textContent])).toEqual([['superpdp', 'Super PDP']]);
    expect(pont.messages).toEqual([]);
  });

  it('replaces an empty or listed address on a change of platform, and keeps one typed by hand', async () => {
    const liste = [{ id: 'superpdp', name: 'Super PDP', apiUrl: ADRESSE_PLATEFORME }, { id: 'b', name: 'B', apiUrl: 'https://b.example/api' }];
    expect(adresseApresChangement('', liste[1], liste)).toBe('https://b.example/api');
    // The surrounding spaces are ignored in the comparison, so the address still counts as a
    // listed one and is replaced.
    expect(adresseApresChangement(` ${ADRESSE_PLATEFORME} `, liste[1], liste)).toBe('https://b.example/api');
    expect(adresseApresChangement('https://moi.example', liste[1], liste)).toBe('https://moi.example');
    pont.reponses['pdp:providers'] = ok(liste);
    await ouvrir();
    // The field opened on the first platform's address, a listed one, so this change may overwrite
    // it.
    choisir('#pdp_provider', 'b');
    expect(champ('#pdp_api_url').value).toBe('https://b.example/api');
    ecrire('#pdp_api_url', 'https://moi.example');
    choisir('#pdp_provider', 'superpdp');
    expect(champ('#pdp_api_url').value).toBe('https://moi.example');
  });

  it('shows the routing address read-only with its text, and the warning without one', async () => {
    await ouvrir({ societe_pdp_routing: '0225:552100554', societe_pdp_scheme: '0225' });
    expect([champ('#societe_pdp_routing').disabled, champ('#societe_pdp_scheme').disabled]).toEqual([true, true]);
    expect(document.getElementById('pa-routage')!.textContent).toBe(TEXTES_PA.avecRoutage);
    // Opened a second time without routing settings: the empty address picks the warning text.
    await ouvrir({});
    expect(document.getElementById('pa-routage')!.textContent).toBe(TEXTES_PA.sansRoutage);
  });

  it('saves the five keys trimmed, the secret only when typed and never trimmed, then empties its field', async () => {
    await ouvrir({ pdp_provider: 'superpdp' });
    ecrire('#pdp_api_url', '  https://api.example/v1  ');
    ecrire('#pdp_client_id', ' client ');
    await barre().save();
    // The secret field is empty, so `changementsPa` leaves its key out altogether; sending an
    // empty string would be a different request.
    expect(pont.appelsDe('settings:save').at(-1)).toEqual([
      { pdp_provider: 'superpdp', pdp_format: 'ubl', pdp_api_url: 'https://api.example/v1', pdp_client_id: 'client' },
    ]);
    expect(statut()).toBe(TEXTES_PA.enregistree);
    ecrire('#pdp_client_secret', ' s3cret ');
    await barre().save();
    expect(pont.appelsDe('settings:save').at(-1)![0]).toMatchObject({ pdp_client_secret: ' s3cret ' });
    // Nothing was typed during the save, so the fields still equal what was sent: the secret is
    // emptied and the bar reset, leaving nothing to save.
    expect(champ('#pdp_client_secret').value).toBe('');
    expect(barre().canSave()).toBe(false);
  });

  it('keeps what was typed while the save with a secret ran, unsaved, the secret still in its field', async () => {
    await ouvrir({ pdp_provider: 'superpdp' });
    let repondre: () => void = () => undefined;
    // The reply stays pending until `repondre` is called, which leaves time to type in the middle
    // of the save.
    pont.reponses['settings:save'] = (m: unknown) => new Promise((r) => (repondre = () => r(ok({ ...App.settings, ...(m as object) }))));
    ecrire('#pdp_client_secret', 's3cret');
    // Not awaited here, since the reply only comes from `repondre()` below. The save must also
    // reach the bridge before that call, otherwise the initial no-op runs and the promise never
    // settles.
    const enCours = barre().save();
    ecrire('#pdp_client_id', 'tapé pendant');
    repondre();
    await enCours;
    // The identifier now differs from the one sent, so the screen skips both the emptying and the
    // reset; the secret will go again with the next save.
    expect([champ('#pdp_client_id').value, champ('#pdp_client_secret').value, barre().canSave()]).toEqual(['tapé pendant', 's3cret', true]);
  });

  it('tests after saving; a company without SIREN shows the server’s message, a refused save tests nothing', async () => {
    await ouvrir({ pdp_provider: 'superpdp' });
    pont.reponses['pdp:test'] = ok({ ok: true, plateforme: 'superpdp', siren: '552100554' });
    await barre().onTest!();
    // The filter drops the other channels, such as the platform list read on opening, so only the
    // order of save and test is compared.
    expect(pont.appels.map(([c]) => c).filter((c) => c === 'settings:save' || c === 'pdp:test')).toEqual(['settings:save', 'pdp:test']);
    expect(statut()).toBe(TEXTES_PA.raccordee);

    pont.reponses['pdp:test'] = refus('Raccordement incomplet : il manque le SIREN de la société.');
    // `onTest` resolves even when the test is refused, as `eprouver` catches the error; the
    // refusal is seen through the bridge's messages.
    await barre().onTest!();
    expect(pont.messages.at(-1)?.texte).toBe(ponctuerMessage('Raccordement incomplet : il manque le SIREN de la société.'));

    pont.reponses['settings:save'] = refus('Serveur indisponible.');
    // Earlier steps already ran tests, so the count is compared with this one rather than with
    // zero.
    const avant = pont.appelsDe('pdp:test').length;
    champ<HTMLButtonElement>('#pa-tester').click();
    // The click handler does not hand back its promise, so pending work is given time to finish
    // before counting.
    await laisserFiler();
    expect(pont.appelsDe('pdp:test').length).toBe(avant);
  });
});
