// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { adresseValide, defautsInscription, ficheInscription, messageIncomplet, renderInscription } from './inscription';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, taper, texte, touche, type FauxPont } from './pont.test-util';

let pont: FauxPont;
const champ = (id: string) => $(`#inscription-${id}`) as HTMLInputElement;

beforeEach(() => {
  pont = creerFauxPont({ 'session:modes': ok({ google: false, googleBureau: false }) });
  poserPage(pont);
});

describe('sign-up record and checks', () => {
  it('trims every field, lower-cases the address, keeps the password as typed and leaves out empty fields', () => {
    expect(
      ficheInscription({
        prenom: ' Alice ',
        nom: '',
        email: '  Alice.Martin@Exemple.FR ',
        motDePasse: ' mot de passe ',
        adresse: '   ',
        codePostal: ' 69002',
        ville: 'Lyon ',
        pays: '',
      }),
    ).toEqual({ username: 'alice.martin@exemple.fr', password: ' mot de passe ', firstName: 'Alice', codePostal: '69002', ville: 'Lyon' });
  });

  it.each([
    ['a@b.fr', true],
    ['prenom.nom@sous.domaine.fr', true],
    ['a@b..c', true],
    ['a@b', false],
    ['a@.fr', false],
    ['a@fr.', false],
    ['@b.fr', false],
    ['a@b@c.fr', false],
    ['a b@c.fr', false],
    ['a@b.f r', false],
    ['', false],
  ])('address %j is valid: %s', (adresse, attendu) => {
    expect(adresseValide(adresse)).toBe(attendu);
  });

  it.each([
    ['a@b.fr', '12345678', ''],
    ['a@b', '12345678', 'Indiquez une adresse e-mail valide.'],
    ['a@b.fr', '1234567', 'Indiquez un mot de passe de 8 caractères au moins.'],
    ['a@b', 'court', 'Indiquez une adresse e-mail valide et un mot de passe de 8 caractères au moins.'],
  ])('%j with %j gives %j', (email, motDePasse, attendu) => {
    const defauts = defautsInscription({ username: email, password: motDePasse });
    expect(defauts.length ? messageIncomplet(defauts.map((d) => d.phrase)) : '').toBe(attendu);
  });
});

describe('sign-up screen', () => {
  it('opens empty, widened, with the focus in the first name', () => {
    renderInscription();
    expect(texte('#dossiers-title')).toBe('Créer un compte');
    expect($('#dossiers-carte')!.className).toContain('carte-inscription');
    expect(document.activeElement).toBe(champ('prenom'));
    expect(champ('mdp').placeholder).toBe('8 caractères au moins');
    expect(champ('mdp').value).toBe('');
    expect([...document.querySelectorAll('.champ-libelle')].map((l) => l.textContent)).toEqual([
      'Prénom',
      'Nom',
      'Adresse e-mail *',
      'Mot de passe *',
      'Adresse',
      'Code postal',
      'Ville',
      'Pays',
    ]);
  });

  it('marks both fields, says what is missing in an error window, and sends nothing', async () => {
    renderInscription();
    taper(champ('email'), 'pas-une-adresse');
    taper(champ('mdp'), 'court');
    $('#inscription-ok')!.click();
    await laisserFiler();
    expect(pont.messages).toEqual([
      {
        titre: 'Inscription incomplète',
        texte: 'Indiquez une adresse e-mail valide et un mot de passe de 8 caractères au moins\u00a0!',
        gravite: 'erreur',
      },
    ]);
    expect([champ('email').classList.contains('invalide'), champ('mdp').classList.contains('invalide')]).toEqual([true, true]);
    expect(pont.appelsDe('session:inscription')).toEqual([]);
    // Typing in a field clears its own mark only.
    taper(champ('email'), 'a@b.fr');
    expect([champ('email').classList.contains('invalide'), champ('mdp').classList.contains('invalide')]).toEqual([false, true]);
  });

  it('sends the record on Enter and opens the activation screen without asking for a fresh code', async () => {
    pont.reponses['session:inscription'] = ok({ email: 'alice@exemple.fr', canal: 'code' });
    renderInscription();
    taper(champ('prenom'), ' Alice ');
    taper(champ('email'), ' Alice@Exemple.fr');
    taper(champ('mdp'), 'secret-123');
    touche(champ('ville'), 'Enter');
    await laisserFiler();
    expect(pont.appelsDe('session:inscription')).toEqual([[{ username: 'alice@exemple.fr', password: 'secret-123', firstName: 'Alice' }]]);
    expect(texte('#dossiers-title')).toBe('Activez votre compte');
    expect($('#dossiers-carte')!.classList.contains('carte-inscription')).toBe(false);
    expect(pont.appelsDe('session:renvoyerVerification')).toEqual([]);
  });

  it('shows a refusal and stays, its button enabled again', async () => {
    pont.reponses['session:inscription'] = refus('Un compte existe déjà pour cette adresse e-mail : connectez-vous.');
    renderInscription();
    taper(champ('email'), 'a@b.fr');
    taper(champ('mdp'), 'secret-123');
    $('#inscription-ok')!.click();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual(['Un compte existe déjà pour cette adresse e-mail : connectez-vous\u00a0!']);
    expect(texte('#dossiers-title')).toBe('Créer un compte');
    expect(($('#inscription-ok') as HTMLButtonElement).disabled).toBe(false);
  });

  it('"Se connecter" narrows the card and opens the sign-in screen with the trimmed address', () => {
    renderInscription();
    taper(champ('email'), '  a@b.fr ');
    $('#lien-connexion')!.click();
    expect(texte('#dossiers-title')).toBe('Connexion');
    expect($('#dossiers-carte')!.classList.contains('carte-inscription')).toBe(false);
    expect(($('#connexion-email') as HTMLInputElement).value).toBe('a@b.fr');
  });
});
