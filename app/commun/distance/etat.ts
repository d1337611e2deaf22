// Remote assistance: the state record the pages are told, and its permission record.

/** The macOS permissions (both true elsewhere: nothing is to be granted) and the operating system. */
export interface AccesDistance {
  ecran: boolean;
  controle: boolean;
  systeme: string;
}

export interface EtatDistance {
  identifiant: string;
  motDePasse: string;
  societe: string;
  enLigne: boolean;
  controle: { admin: string } | null;
  acces: AccesDistance;
}
