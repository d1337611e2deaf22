// The two event streams of the server (company and account). For now only the
// subscribers are kept; the connections come with the server client.

export type Abonne = (notice: unknown) => void | Promise<void>;

let abonneSociete: Abonne | null = null;
let abonneCompte: Abonne | null = null;
let ouvertSociete = false;
let ouvertCompte = false;

/** Registers the company stream's subscriber (replacing the earlier one). */
export function surChangement(rappel: Abonne): void {
  abonneSociete = typeof rappel === 'function' ? rappel : null;
}

/** Registers the account stream's subscriber (replacing the earlier one). */
export function surChangementCompte(rappel: Abonne): void {
  abonneCompte = typeof rappel === 'function' ? rappel : null;
}

/** (Re)starts the company stream; it stays closed without a token and an active company. */
export function demarrer(): void {
  arreter();
}

export function arreter(): void {
  ouvertSociete = false;
}

/** (Re)starts the account stream; it stays closed without a token. */
export function demarrerCompte(): void {
  arreterCompte();
}

export function arreterCompte(): void {
  ouvertCompte = false;
}

export function etatFlux(): { societe: boolean; compte: boolean } {
  return { societe: ouvertSociete, compte: ouvertCompte };
}

/** Hands a notice to the company subscriber (dropped when none). */
export async function transmettre(notice: unknown): Promise<void> {
  await abonneSociete?.(notice);
}

/** Hands a notice to the account subscriber (dropped when none). */
export async function transmettreCompte(notice: unknown): Promise<void> {
  await abonneCompte?.(notice);
}
