// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { collerCode, renderAConfirmer, saisirDans } from './activation';
import { motDePasseRetenu, oublierMotDePasse } from './motDePasse';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, taper, texte, touche, type FauxPont } from './pont.test-util';

const vides = ['', '', '', '', '', ''];
let pont: FauxPont;

const cases = () => [1, 2, 3, 4, 5, 6].map((k) => $(`#code-${k}`) as HTMLInputElement);
const valeurs = () => cases().map((c) => c.value);

function coller(cible: HTMLElement, contenu: string): Event {
  const e = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'clipboardData', { value: { getData: () => contenu } });
  cible.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  pont = creerFauxPont({
    'session:etat': ok({ connecte: true, identifiant: 'a@b.fr' }),
    'dossiers:list': ok([]),
    'demandes:liste': ok([]),
  });
  poserPage(pont);
  oublierMotDePasse();
});

describe('what a box keeps of what is typed', () => {
  it.each([
    ['one digit moves on', vides, 0, '7', ['7', '', '', '', '', ''], 1],
    ['one digit in the last box stays', ['1', '2', '3', '4', '5', ''], 5, '6', ['1', '2', '3', '4', '5', '6'], null],
    ['a letter empties the box', ['1', '', '', '', '', ''], 0, 'a', vides, null],
    ['a system fill spreads from the box', vides, 2, '1234', ['', '', '1', '2', '3', '4'], 5],
    ['a fill longer than the room left keeps what fits', vides, 4, '98765', ['', '', '', '', '9', '8'], 5],
    ['a fill with other characters keeps its digits', vides, 0, '12-34', ['1', '2', '3', '4', '', ''], 4],
  ] as const)('%s', (_, avant, i, saisi, apres, focus) => {
    expect(saisirDans(avant, i, saisi)).toEqual({ valeurs: apres, focus });
  });

  it.each([
    ['Votre code : 123 456.', ['1', '2', '3', '4', '5', '6'], 5],
    ['12', ['1', '2', '', '', '', ''], 2],
    ['1234567890', ['1', '2', '3', '4', '5', '6'], 5],
  ])('a paste of %j fills from the first box', (contenu, apres, focus) => {
    expect(collerCode(contenu)).toEqual({ valeurs: apres, focus });
  });

  it('leaves a paste without digits to the field', () => {
    expect(collerCode('code')).toBeNull();
  });
});

describe('activation screen', () => {
  it('pasting six digits among other characters into the fourth box fills all six and checks the code', async () => {
    pont.reponses['session:verifierCode'] = ok({ verifie: true });
    renderAConfirmer('new@keldra.test', '', {});
    const e = coller(cases()[3], 'code: 48-15-16');
    expect(e.defaultPrevented).toBe(true);
    expect(valeurs()).toEqual(['4', '8', '1', '5', '1', '6']);
    await laisserFiler();
    expect(pont.appelsDe('session:verifierCode')).toEqual([[{ email: 'new@keldra.test', code: '481516' }]]);
    // No password known: the sign-in screen follows, with the address.
    expect(texte('#dossiers-title')).toBe('Connexion');
    expect(($('#connexion-email') as HTMLInputElement).value).toBe('new@keldra.test');
  });

  it('typing the sixth digit checks the code; a wrong code empties the six boxes', async () => {
    pont.reponses['session:verifierCode'] = refus('Code incorrect : il vous reste 4 essais.');
    renderAConfirmer('new@keldra.test', 'secret-123', {});
    expect(document.activeElement).toBe(cases()[0]);
    for (const [k, c] of cases().entries()) taper(c, String(k + 1));
    await laisserFiler();
    expect(pont.appelsDe('session:verifierCode')).toEqual([[{ email: 'new@keldra.test', code: '123456' }]]);
    expect(pont.messages.map((m) => [m.texte, m.gravite])).toEqual([['Code incorrect : il vous reste 4 essais\u00a0!', 'erreur']]);
    expect(valeurs()).toEqual(vides);
    expect($('.rangee-code')!.classList.contains('invalide')).toBe(true);
    expect(document.activeElement).toBe(cases()[0]);
    expect(pont.appelsDe('session:connexion')).toEqual([]);
  });

  it('marks the row and asks nothing when fewer than six digits are there', async () => {
    renderAConfirmer('new@keldra.test');
    taper(cases()[0], '1');
    $('#activation-ok')!.click();
    await laisserFiler();
    expect($('.rangee-code')!.classList.contains('invalide')).toBe(true);
    expect(pont.appelsDe('session:verifierCode')).toEqual([]);
    // The next input clears the mark.
    taper(cases()[1], '2');
    expect($('.rangee-code')!.classList.contains('invalide')).toBe(false);
  });

  it('checks once when Enter and the button come while a check runs', async () => {
    let finir: (v: unknown) => void = () => {};
    pont.reponses['session:verifierCode'] = () => new Promise((r) => (finir = r));
    renderAConfirmer('new@keldra.test');
    coller(cases()[0], '123456');
    touche(cases()[5], 'Enter');
    $('#activation-ok')!.click();
    await laisserFiler();
    expect(pont.appelsDe('session:verifierCode')).toHaveLength(1);
    expect(($('#activation-ok') as HTMLButtonElement).disabled).toBe(true);
    finir(refus('Ce code a expiré : demandez-en un nouveau.'));
    await laisserFiler();
    expect(($('#activation-ok') as HTMLButtonElement).disabled).toBe(false);
  });

  it('Backspace in an empty box empties the previous one and moves there', () => {
    renderAConfirmer('new@keldra.test');
    taper(cases()[0], '1');
    taper(cases()[1], '2');
    expect(document.activeElement).toBe(cases()[2]);
    const e = touche(cases()[2], 'Backspace');
    expect(e.defaultPrevented).toBe(true);
    expect(valeurs()).toEqual(['1', '', '', '', '', '']);
    expect(document.activeElement).toBe(cases()[1]);
  });

  it('goes on at the sign-in screen when the code was accepted but the sign-in after it failed (the code is spent)', async () => {
    pont.reponses['session:verifierCode'] = ok({ verifie: true });
    pont.reponses['session:connexion'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    renderAConfirmer('new@keldra.test', 'secret-123', {});
    coller(cases()[0], '123456');
    await laisserFiler();
    expect(texte('#dossiers-title')).toBe('Connexion');
    expect(($('#connexion-email') as HTMLInputElement).value).toBe('new@keldra.test');
  });

  it('signs in with the password just typed once the code is accepted, and shows the list', async () => {
    pont.reponses['session:verifierCode'] = ok({ verifie: true });
    pont.reponses['session:connexion'] = ok({ connecte: true });
    renderAConfirmer('new@keldra.test', 'secret-123', {});
    coller(cases()[0], '123456');
    await laisserFiler();
    expect(pont.appelsDe('session:connexion')).toEqual([[{ identifiant: 'new@keldra.test', motDePasse: 'secret-123' }]]);
    expect(motDePasseRetenu('new@keldra.test')).toBe('secret-123');
    expect(motDePasseRetenu('autre@keldra.test')).toBe('');
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
    expect(pont.appelsDe('session:etat')).toHaveLength(1);
  });

  it('asks for a fresh code at once when told to, and the link then reads "Code renvoyé"', async () => {
    renderAConfirmer('new@keldra.test', 'x', { renvoyer: true });
    await laisserFiler();
    expect(pont.appelsDe('session:renvoyerVerification')).toEqual([['new@keldra.test']]);
    const lien = $('#lien-renvoyer') as HTMLButtonElement;
    expect([lien.textContent, lien.disabled]).toEqual(['Code renvoyé', true]);
  });

  it('enables the link again when the fresh code is refused', async () => {
    pont.reponses['session:renvoyerVerification'] = refus('Trop de demandes.');
    renderAConfirmer('new@keldra.test');
    expect(pont.appelsDe('session:renvoyerVerification')).toEqual([]);
    $('#lien-renvoyer')!.click();
    await laisserFiler();
    const lien = $('#lien-renvoyer') as HTMLButtonElement;
    expect([lien.textContent, lien.disabled]).toEqual(['Renvoyer le code', false]);
    expect(pont.messages).toHaveLength(1);
  });

  it('names each box for assistive technologies and offers it to one-time-code filling', () => {
    renderAConfirmer('new@keldra.test');
    expect(cases().map((c) => [c.getAttribute('aria-label'), c.inputMode, c.autocomplete])).toEqual(
      [1, 2, 3, 4, 5, 6].map((k) => [`Chiffre ${k}`, 'numeric', 'one-time-code']),
    );
    expect(texte('.carte-sous-titre')).toBe('Saisissez le code à 6 chiffres envoyé à new@keldra.test.');
    expect(texte('.carte-sous-titre strong')).toBe('new@keldra.test');
  });
});
