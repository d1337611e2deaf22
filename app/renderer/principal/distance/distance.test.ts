// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, type FauxPont } from '../pont.test-util';
import { distanceEtat, distanceGroupes, oublierEtat, poserEtat, renderDistance, suivreDistance } from './distance';

let pont: FauxPont;
const ETAT = {
  identifiant: '123456789',
  motDePasse: 'k7pq2m9x',
  societe: 'Atelier Démo',
  enLigne: true,
  controle: null,
  acces: { ecran: true, controle: true, systeme: 'linux' },
};

/** The screen's members on the page's fake bridge, the notices fired by `notifier('distance:etat', …)`. */
function brancher() {
  const api = pont.api as Record<string, unknown>;
  const requete = (canal: string) => async (...args: unknown[]) => {
    pont.appels.push([canal, args]);
    const r = pont.reponses[canal];
    return typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : (r ?? ok(ETAT));
  };
  const ecouteurs: Array<(e: unknown) => void> = [];
  api.distance = {
    etat: requete('distance:etat'),
    nouveauMotDePasse: requete('distance:nouveauMotDePasse'),
    arreter: requete('distance:arreter'),
    reglage: requete('distance:reglage'),
    surEtat: (fn: (e: unknown) => void) => void ecouteurs.push(fn),
  };
  return (etat: unknown) => ecouteurs.forEach((f) => f(etat));
}

let notifier: (etat: unknown) => void;

async function ouvrir(): Promise<void> {
  Tabs.reset();
  Tabs.open('view-distance', 'Distance', 'monitor', { render: () => void renderDistance() });
  await laisserFiler();
}

const textes = () => $('.ecran-distance')?.textContent ?? '';

beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  notifier = brancher();
  oublierEtat();
  App.screen = '';
});

describe('the identifier in groups', () => {
  it.each([
    ['123456789', '123 456 789'],
    ['1234', '123 4'],
    ['123', '123'],
    ['', '— — —'],
    [null, '— — —'],
  ])('%j shows as %j', (id, attendu) => {
    expect(distanceGroupes(id)).toBe(attendu);
  });
});

describe('drawing', () => {
  it('shows the codes in groups, the company, and the ready line; reads the state only when none is kept', async () => {
    await ouvrir();
    expect(App.screen).toBe('distance');
    expect($('#dist-id')!.textContent).toBe('123 456 789');
    expect($('#dist-mdp')!.textContent).toBe('k7pq2m9x');
    expect($('.dist-aide')!.textContent).toBe(
      'Identifiant de cet ordinateur. Société : Atelier Démo. Donnez ces deux codes à Keldra Admin pour qu’il prenne la main sur cet ordinateur.',
    );
    expect($('.dist-aide b')!.textContent).toBe('Atelier Démo');
    expect($('.dist-pret')!.textContent).toBe('Prêt : Keldra Admin peut se connecter à ce poste.');
    expect($('[data-copier="identifiant"]')!.title).toBe('Copier');
    expect($('#dist-nouveau')!.title).toBe('Nouveau mot de passe');
    expect($('.dist-mac')).toBeNull();
    await ouvrir();
    expect(pont.appelsDe('distance:etat')).toHaveLength(1);
  });

  it('before an identifier shows only the help line and the state line, without the company part when none', async () => {
    pont.reponses['distance:etat'] = ok({ ...ETAT, identifiant: '', motDePasse: '', societe: '', enLigne: false });
    await ouvrir();
    expect($('#dist-id')).toBeNull();
    expect($('.dist-aide')!.textContent).toBe('Identifiant de cet ordinateur. Donnez ces deux codes à Keldra Admin pour qu’il prenne la main sur cet ordinateur.');
    expect($('.dist-hors-ligne')!.textContent).toBe('Hors ligne : le serveur Keldra est injoignable.');
  });

  it('draws the empty offline state when the service cannot be reached', async () => {
    pont.reponses['distance:etat'] = refus('Le processus principal ne répond pas.');
    await ouvrir();
    expect(distanceEtat).toBeNull();
    expect($('#dist-id')).toBeNull();
    expect($('.dist-hors-ligne')).not.toBeNull();
    expect(pont.messages).toEqual([]);
  });

  it('under control shows who, and "Arrêter" stops the session and draws the answer', async () => {
    pont.reponses['distance:etat'] = ok({ ...ETAT, controle: { admin: 'Alix' } });
    await ouvrir();
    expect($('.dist-controle')!.textContent).toBe('Alix contrôle cet ordinateur.Arrêter');
    expect($('.dist-controle .dist-point.rouge')).not.toBeNull();
    $('#dist-arreter')!.click();
    await laisserFiler();
    expect(pont.appelsDe('distance:arreter')).toHaveLength(1);
    expect($('.dist-pret')).not.toBeNull();
  });

  it('on macOS shows the two permissions, each allowed or with "Autoriser"', async () => {
    pont.reponses['distance:etat'] = ok({ ...ETAT, acces: { ecran: false, controle: true, systeme: 'darwin' } });
    await ouvrir();
    const lignes = [...document.querySelectorAll('.dist-autorisation')].map((l) => l.textContent);
    expect($('.dist-mac h2')!.textContent).toBe('Autorisations du Mac');
    expect(lignes).toEqual(['Enregistrement de l’écranAutoriser', 'Accessibilité (souris et clavier)Autorisé']);
    $('[data-reglage="ecran"]')!.click();
    await laisserFiler();
    expect(pont.appelsDe('distance:reglage')).toEqual([['ecran']]);
  });

  it('renews the password; a refusal shows its message and keeps the old one', async () => {
    await ouvrir();
    pont.reponses['distance:nouveauMotDePasse'] = ok({ ...ETAT, motDePasse: 'nouveau2' });
    $('#dist-nouveau')!.click();
    expect(($('#dist-nouveau') as HTMLButtonElement).disabled).toBe(true);
    await laisserFiler();
    expect($('#dist-mdp')!.textContent).toBe('nouveau2');
    pont.reponses['distance:nouveauMotDePasse'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    $('#dist-nouveau')!.click();
    await laisserFiler();
    expect(pont.messages).toHaveLength(1);
    expect(pont.messages[0]).toMatchObject({ gravite: 'erreur' });
    expect(pont.messages[0].texte).toMatch(/^Erreur de connexion au serveur\. Vérifiez votre connexion internet\s!$/);
    expect($('#dist-mdp')!.textContent).toBe('nouveau2');
    expect(($('#dist-nouveau') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('following the service', () => {
  it('keeps a notice received on another screen and shows it on coming back, without a new read', async () => {
    suivreDistance();
    App.screen = 'dashboard';
    notifier({ ...ETAT, identifiant: '987654321' });
    expect(textes()).toBe('');
    expect(distanceEtat?.identifiant).toBe('987654321');
    await ouvrir();
    expect(pont.appelsDe('distance:etat')).toHaveLength(0);
    expect($('#dist-id')!.textContent).toBe('987 654 321');
    notifier({ ...ETAT, enLigne: false });
    expect($('.dist-hors-ligne')).not.toBeNull();
  });

  it('keeps its drawing when the state read again is the same: a click that brings the focus back keeps its button', async () => {
    suivreDistance();
    poserEtat({ ...ETAT, controle: { admin: 'Keldra Admin' } });
    await ouvrir();
    const arreter = $('#dist-arreter');
    pont.reponses['distance:etat'] = ok({ ...ETAT, controle: { admin: 'Keldra Admin' } });
    window.dispatchEvent(new Event('focus'));
    notifier({ ...ETAT, controle: { admin: 'Keldra Admin' } });
    await laisserFiler();
    expect($('#dist-arreter')).toBe(arreter);
    notifier(ETAT);
    expect($('#dist-arreter')).toBeNull();
    expect($('.dist-pret')).not.toBeNull();
  });

  it('reads the state again when the window gets the focus back on this screen; a failure keeps the old one', async () => {
    suivreDistance();
    poserEtat({ ...ETAT, acces: { ecran: false, controle: false, systeme: 'darwin' } });
    await ouvrir();
    pont.reponses['distance:etat'] = ok({ ...ETAT, acces: { ecran: true, controle: false, systeme: 'darwin' } });
    window.dispatchEvent(new Event('focus'));
    await laisserFiler();
    expect($('[data-reglage="ecran"]')).toBeNull();
    pont.reponses['distance:etat'] = refus('non');
    window.dispatchEvent(new Event('focus'));
    await laisserFiler();
    expect(distanceEtat?.acces.ecran).toBe(true);
    App.screen = 'clients';
    const avant = pont.appelsDe('distance:etat').length;
    window.dispatchEvent(new Event('focus'));
    expect(pont.appelsDe('distance:etat')).toHaveLength(avant);
  });
});
