// The recipient check of the mail-compose window: one or more characters that
// are neither "@" nor white space, "@", then a domain of the same characters
// holding a full stop that is neither its first nor its last character.

const ADRESSE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/u;

export const SANS_ADRESSE = 'Veuillez indiquer une adresse mail valide.';
export const ADRESSE_INVALIDE = 'Cette adresse ne ressemble pas à une adresse de courriel.';

export function adresseValide(adresse: string): boolean {
  return ADRESSE.test(adresse);
}

/** Why the recipient (trimmed first) cannot be used, or null when it can. */
export function refusDestinataire(brut: string): string | null {
  const adresse = brut.trim();
  if (adresse === '') return SANS_ADRESSE;
  return adresseValide(adresse) ? null : ADRESSE_INVALIDE;
}
