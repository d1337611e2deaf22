// The base addresses of the public services that the company lookup and the
// identifier checks reach: the French company directory, the European VAT-number
// service (VIES) and the European EORI validation service. Each is read from the
// environment at every use and defaults to the public service; the development
// start and the tests point them at the development server's stand-ins.

export const ANNUAIRE_PUBLIC = 'https://recherche-entreprises.api.gouv.fr';
export const VIES_PUBLIC = 'https://ec.europa.eu';
export const EORI_PUBLIC = 'https://ec.europa.eu';

/** The environment variables that replace each base address. */
export const VARIABLES_SERVICES = {
  annuaire: 'KELDRA_ANNUAIRE_URL',
  vies: 'KELDRA_VIES_URL',
  eori: 'KELDRA_EORI_URL',
} as const;

export type Service = keyof typeof VARIABLES_SERVICES;

const PUBLICS: Record<Service, string> = { annuaire: ANNUAIRE_PUBLIC, vies: VIES_PUBLIC, eori: EORI_PUBLIC };

/** The base address of a service, without its final slashes. */
export function adresseService(service: Service, env: NodeJS.ProcessEnv = process.env): string {
  const donnee = env[VARIABLES_SERVICES[service]]?.trim();
  return (donnee || PUBLICS[service]).replace(/\/+$/, '');
}

/** The address of a path of a service. */
export function urlService(service: Service, chemin: string, env: NodeJS.ProcessEnv = process.env): string {
  return adresseService(service, env) + chemin;
}
