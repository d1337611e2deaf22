// The password of the last successful password sign-in, kept only in this
// page's memory: it pre-fills the sign-in form when the same person comes
// back to it (a lost session), is forgotten at sign-out so that the next
// person never finds it filled in, and dies with the page.

let dernierMotDePasse = '';

export function retenirMotDePasse(motDePasse: string): void {
  dernierMotDePasse = motDePasse;
}

export function motDePasseRetenu(): string {
  return dernierMotDePasse;
}

export function oublierMotDePasse(): void {
  dernierMotDePasse = '';
}
