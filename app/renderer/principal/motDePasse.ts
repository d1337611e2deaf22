// The password of the last successful password sign-in, kept only in this
// page's memory with the address it was typed for: it pre-fills the sign-in
// form when the same person comes back to it (a lost session), never under
// another address, is forgotten at sign-out so that the next person never
// finds it filled in, and dies with the page.

let dernier: { identifiant: string; motDePasse: string } | null = null;

const cle = (identifiant: string) => identifiant.trim().toLowerCase();

export function retenirMotDePasse(motDePasse: string, identifiant: string): void {
  dernier = { identifiant: cle(identifiant), motDePasse };
}

/** The password kept for this address, else the empty text. */
export function motDePasseRetenu(identifiant: string): string {
  return dernier && identifiant && dernier.identifiant === cle(identifiant) ? dernier.motDePasse : '';
}

export function oublierMotDePasse(): void {
  dernier = null;
}
