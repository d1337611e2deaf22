// One invoice of the invoice statement, as the main process reads it from the
// server and the statement window shows it.

export interface LigneFacture {
  id: string;
  /** The customer's key, which groups the lines. */
  cle: string;
  client: string;
  code: string;
  tel: string;
  email: string;
  numero: string;
  tri: number;
  date: string;
  echeance: string;
  retard: number;
  ttc: number;
  regle: number;
  avoir: number;
  reste: number;
  payee: boolean;
}
