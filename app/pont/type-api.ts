// The type of the bridge object `api`, for the pages' scripts.
export type { Api, Essai } from './creer-api';
