// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { renderConnexion } from './connexion';
import { oublierMotDePasse } from './motDePasse';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, taper, texte, touche, type FauxPont } from './pont.test-util';

let pont: FauxPont;
const email = () => $('#connexion-email') as HTMLInputElement;
const mdp = () => $('#connexion-mdp') as HTMLInputElement;
const SESSION = { connecte: true, identifiant: 'demo@keldra.test', societe: { id: 's1', name: 'Atelier' } };

beforeEach(() => {
  pont = creerFauxPont({
    'session:modes': ok({ google: true, googleBureau: false }),
    'session:etat': ok(SESSION),
    'dossiers:list': ok([{ id: 's1', name: 'Atelier', siret: '' }]),
    'demandes:liste': ok([]),
  });
  poserPage(pont);
  oublierMotDePasse();
});

async function seConnecter(identifiant: string, motDePasse: string): Promise<void> {
  taper(email(), identifiant);
  taper(mdp(), motDePasse);
  $('#connexion-ok')!.click();
  await laisserFiler();
}

describe('sign-in screen', () => {
  it('draws the narrow card with the address of the session and the autofill hints', () => {
    renderConnexion({ identifiant: 'demo@keldra.test' });
    expect(texte('#dossiers-title')).toBe('Connexion');
    expect(texte('.carte-sous-titre')).toBe('Connectez-vous avec votre compte Keldra.');
    expect($('#dossiers-carte')!.className).toBe('carte-porte carte-connexion');
    expect([email().value, email().autocomplete, mdp().type, mdp().autocomplete]).toEqual([
      'demo@keldra.test',
      'username',
      'password',
      'current-password',
    ]);
    expect($('.carte-marque')!.getAttribute('src')).toBe('../assets/images/keldra-mark.svg');
    expect(texte('.ligne-lien')).toBe('Pas encore de compte ? Créer un compte');
  });

  it.each([
    ['only blanks in the address', '   ', 'secret'],
    ['no password', 'demo@keldra.test', ''],
  ])('with %s, asks for both without any call', async (_, identifiant, motDePasse) => {
    renderConnexion();
    await seConnecter(identifiant, motDePasse);
    expect(pont.messages.map((m) => [m.texte, m.gravite])).toEqual([
      ['Renseignez votre adresse e-mail et votre mot de passe\u00a0!', 'erreur'],
    ]);
    expect(pont.appelsDe('session:connexion')).toEqual([]);
  });

  it('trims the identifier without lower-casing it, sends the password as typed, and shows the list', async () => {
    renderConnexion();
    await seConnecter('  Demo@Keldra.test ', ' secret ');
    expect(pont.appelsDe('session:connexion')).toEqual([[{ identifiant: 'Demo@Keldra.test', motDePasse: ' secret ' }]]);
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
    expect($('.dossier-carte')).not.toBeNull();
  });

  it('signs in on Enter in the password field', async () => {
    renderConnexion();
    taper(email(), 'demo@keldra.test');
    taper(mdp(), 'secret');
    touche(mdp(), 'Enter');
    await laisserFiler();
    expect(pont.appelsDe('session:connexion')).toHaveLength(1);
  });

  it('shows the server’s refusal unchanged and stays, its button enabled again', async () => {
    pont.reponses['session:connexion'] = refus('Identifiant ou mot de passe incorrect.');
    renderConnexion();
    await seConnecter('demo@keldra.test', 'faux');
    expect(pont.messages.map((m) => m.texte)).toEqual(['Identifiant ou mot de passe incorrect\u00a0!']);
    expect(texte('#dossiers-title')).toBe('Connexion');
    expect(($('#connexion-ok') as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the activation screen of an unconfirmed address and sends a fresh code at once', async () => {
    pont.reponses['session:connexion'] = ok({ nonVerifie: true, email: 'new@keldra.test' });
    renderConnexion();
    await seConnecter('new@keldra.test', 'secret-123');
    expect(texte('#dossiers-title')).toBe('Activez votre compte');
    expect(pont.appelsDe('session:renvoyerVerification')).toEqual([['new@keldra.test']]);
  });

  it('pre-fills the password for the same person, and never after a sign-out', async () => {
    renderConnexion();
    await seConnecter('demo@keldra.test', 'secret');
    // The session is lost: the gate comes back to the sign-in screen for the same person.
    renderConnexion({ identifiant: 'demo@keldra.test' });
    expect(mdp().value).toBe('secret');

    await seConnecter('demo@keldra.test', 'secret');
    pont.reponses['session:etat'] = ok({ connecte: false, identifiant: 'demo@keldra.test' });
    $('#dossiers-deconnexion')!.click();
    await laisserFiler();
    expect(pont.appelsDe('session:deconnexion')).toHaveLength(1);
    expect(texte('#dossiers-title')).toBe('Connexion');
    expect([email().value, mdp().value]).toEqual(['demo@keldra.test', '']);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with googleBureau %s, the separator and the Google button are hidden: %s', async (bureau, cache) => {
    pont.reponses['session:modes'] = ok({ google: true, googleBureau: bureau });
    renderConnexion();
    await laisserFiler();
    expect([$('.separateur')!.hidden, $('#connexion-google')!.hidden]).toEqual([cache, cache]);
  });

  it('keeps the Google offer off a screen the person has left', async () => {
    let repondre: (v: unknown) => void = () => {};
    pont.reponses['session:modes'] = () => new Promise((r) => (repondre = r));
    renderConnexion();
    const google = $('#connexion-google')!;
    $('#lien-inscription')!.click();
    repondre(ok({ googleBureau: true }));
    await laisserFiler();
    expect(google.isConnected).toBe(false);
    expect(google.hidden).toBe(true);
  });

  it('signs in with Google and shows the list; a failure is shown and both buttons come back', async () => {
    pont.reponses['session:modes'] = ok({ googleBureau: true });
    renderConnexion();
    await laisserFiler();
    pont.reponses['session:connexionGoogle'] = refus('Connexion Google annulée.');
    $('#connexion-google')!.click();
    await laisserFiler();
    expect(pont.messages).toHaveLength(1);
    expect([($('#connexion-google') as HTMLButtonElement).disabled, ($('#connexion-ok') as HTMLButtonElement).disabled]).toEqual([false, false]);

    pont.reponses['session:connexionGoogle'] = ok(SESSION);
    $('#connexion-google')!.click();
    await laisserFiler();
    expect(pont.appelsDe('session:connexionGoogle')).toEqual([[], []]);
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
  });
});

describe('sign-in under pressure', () => {
  it('sends one sign-in however often Enter is pressed while it is on its way', async () => {
    let finir: (v: unknown) => void = () => {};
    pont.reponses['session:connexion'] = () => new Promise((r) => (finir = r));
    renderConnexion();
    taper(email(), 'demo@keldra.test');
    taper(mdp(), 'secret');
    touche(mdp(), 'Enter');
    await laisserFiler();
    touche(mdp(), 'Enter');
    $('#connexion-ok')!.click();
    await laisserFiler();
    expect(pont.appelsDe('session:connexion')).toHaveLength(1);
    finir(ok(SESSION));
    await laisserFiler();
  });

  it('pre-fills the password kept for the same address only', async () => {
    pont.reponses['session:connexion'] = ok(SESSION);
    renderConnexion();
    await seConnecter('demo@keldra.test', 'secret');
    renderConnexion({ identifiant: 'Demo@Keldra.test' });
    expect(mdp().value).toBe('secret');
    renderConnexion({ identifiant: 'autre@keldra.test' });
    expect(mdp().value).toBe('');
    renderConnexion();
    expect(mdp().value).toBe('');
  });
});
