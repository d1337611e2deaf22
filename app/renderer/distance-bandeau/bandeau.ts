// The banner of a remote-assistance session: who controls the computer, and
// the stop. French only, like the words of the session itself.

/** The controlling side's name from the page's address; "Keldra Admin" when none. */
export function nomAdmin(recherche: string): string {
  const admin = new URLSearchParams(recherche).get('admin')?.trim();
  return admin || 'Keldra Admin';
}

export function monterBandeau(doc: Document, recherche: string, arreter: () => void): void {
  const nom = doc.getElementById('admin');
  if (nom) nom.textContent = nomAdmin(recherche);
  doc.getElementById('arreter')?.addEventListener('click', () => arreter());
}
