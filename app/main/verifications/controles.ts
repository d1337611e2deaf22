// The identifier checks against the public services: French VAT numbers and
// SIRETs through the company directory, other VAT numbers through VIES, EORI
// numbers through the EORI validation service. Each check builds its own result
// envelope, with the French words of its failures. What the services answered is
// kept in memory for as long as the application runs, so that a repeated check
// asks nothing; failures are never kept.

import type { Enveloppe } from '../../canaux';
import {
  cleTva,
  coordonneesSirene,
  lireReponseEori,
  lireReponseVies,
  luhnOk,
  nettoyerNumero,
  resultatDuSiren,
  tvaDuSiren,
  type LectureVies,
  type ReponseEori,
  type ReponseSiret,
  type ReponseTva,
} from '../../commun/entreprises';
import { httpGetJson, requete, statutOk, USER_AGENT } from './http';
import { urlRecherche } from './annuaire';
import { urlService } from './services';

export const TVA_FORMAT = 'Format de TVA invalide (ex. FR40303265045).';
export const VIES_INDISPONIBLE = 'Service VIES (UE) momentanément indisponible — réessayez.';
export const SIRET_FORMAT = 'Le SIRET doit comporter 14 chiffres.';
export const SIRENE_INDISPONIBLE = 'Service Sirene momentanément indisponible — réessayez.';
export const EORI_FORMAT = 'Format EORI invalide (ex. FR12345678900012).';
export const eoriIndisponible = (statut: number) => `Service EORI (UE) momentanément indisponible (${statut}).`;
export const EORI_INATTENDU = 'Réponse inattendue du service EORI — réessayez.';
export const EORI_INJOIGNABLE = 'Service EORI (UE) injoignable — réessayez.';

export const DELAI_ANNUAIRE_MS = 7_000;
export const DELAI_VIES_MS = 8_000;
export const ESSAIS_VIES = 3;
export const PAUSE_VIES_MS = 700;
export const DELAI_EORI_MS = 9_000;

export const CHEMIN_VIES = '/taxation_customs/vies/rest-api/ms';
export const CHEMIN_EORI = '/taxation_customs/dds2/eos/validation/services/validation';
/** The EORI validation service's own namespace for its `validateEORI` operation. */
export const ESPACE_EORI = 'http://eori.ws.eos.dds.s/';

/** From the cleaned number to what the service answered; nothing removes an entry. */
export const vatCache = new Map<string, ReponseTva>();
export const siretCache = new Map<string, ReponseSiret>();
export const eoriCache = new Map<string, ReponseEori>();

/** Forgets what the services answered (tests only). */
export function viderCaches(): void {
  vatCache.clear();
  siretCache.clear();
  eoriCache.clear();
}

/** A pause of `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((fin) => setTimeout(fin, ms));
}

/** What the checks reach outside; the tests replace them. */
export interface Outils {
  getJson: (url: string, timeoutMs: number) => Promise<unknown>;
  viesOnce: (cc: string, num: string, timeoutMs: number) => Promise<LectureVies>;
  sleep: (ms: number) => Promise<void>;
}

const ok = <T>(data: T): Enveloppe<T> => ({ ok: true, data });
const ko = (error: string): Enveloppe<never> => ({ ok: false, error });
const texteBrut = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One attempt at VIES: valid (with the trader's name and address), invalid, or unavailable. */
export async function viesOnce(cc: string, num: string, timeoutMs: number): Promise<LectureVies> {
  try {
    const r = await requete(urlService('vies', `${CHEMIN_VIES}/${encodeURIComponent(cc)}/vat/${encodeURIComponent(num)}`), {
      entetes: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
      limiteMs: timeoutMs,
    });
    if (!statutOk(r.statut)) return { etat: 'indisponible' };
    return lireReponseVies(JSON.parse(r.corps.toString('utf8')));
  } catch {
    return { etat: 'indisponible' };
  }
}

const outilsParDefaut: Outils = { getJson: httpGetJson, viesOnce, sleep };

/**
 * The French path of the VAT check, for what follows "FR": the SIREN is its
 * last 9 digits; a key of two digits that is not the SIREN's is invalid at
 * once; otherwise the number is valid when the directory knows the SIREN. An
 * unreachable directory gives a valid answer marked `clefOnly`.
 */
export async function checkFrVat(num: string, o: Outils = outilsParDefaut): Promise<ReponseTva> {
  const siren = num.slice(-9);
  if (!/^\d{9}$/.test(siren)) return { valid: false, cc: 'FR' };
  const cle = num.slice(0, -9);
  if (/^\d{2}$/.test(cle) && cle !== cleTva(siren)) return { valid: false, cc: 'FR' };
  let reponse: unknown;
  try {
    reponse = await o.getJson(urlRecherche(siren, 1), DELAI_ANNUAIRE_MS);
  } catch {
    return { valid: true, cc: 'FR', clefOnly: true };
  }
  const resultat = resultatDuSiren(reponse, siren);
  if (!resultat) return { valid: false, cc: 'FR' };
  return { valid: true, cc: 'FR', ...coordonneesSirene(resultat) };
}

/** `vat:check`: a French number through the directory, any other through VIES (three attempts at most). */
export async function verifierTva(brut: unknown, o: Outils = outilsParDefaut): Promise<Enveloppe<ReponseTva>> {
  const numero = nettoyerNumero(brut);
  if (!/^[A-Z]{2}./.test(numero)) return ko(TVA_FORMAT);
  const connu = vatCache.get(numero);
  if (connu) return ok(connu);
  const cc = numero.slice(0, 2);
  const reste = numero.slice(2);
  if (cc === 'FR') {
    const r = await checkFrVat(reste, o);
    if (!r.clefOnly) vatCache.set(numero, r);
    return ok(r);
  }
  for (let essai = 1; essai <= ESSAIS_VIES; essai++) {
    const lecture = await o.viesOnce(cc, reste, DELAI_VIES_MS);
    if (lecture.etat === 'valide') {
      const r: ReponseTva = { valid: true, cc, nom: lecture.nom, adresse: lecture.adresse };
      vatCache.set(numero, r);
      return ok(r);
    }
    if (lecture.etat === 'invalide') {
      const r: ReponseTva = { valid: false, cc };
      vatCache.set(numero, r);
      return ok(r);
    }
    if (essai < ESSAIS_VIES) await o.sleep(PAUSE_VIES_MS);
  }
  return ko(VIES_INDISPONIBLE);
}

/** `siret:check`: 14 digits passing Luhn, which the directory knows under the SIREN they begin with. */
export async function verifierSiret(brut: unknown, o: Outils = outilsParDefaut): Promise<Enveloppe<ReponseSiret>> {
  const siret = texteBrut(brut).replace(/\D/g, '');
  if (siret.length !== 14) return ko(SIRET_FORMAT);
  if (!luhnOk(siret)) return ok({ valid: false });
  const connu = siretCache.get(siret);
  if (connu) return ok(connu);
  let reponse: unknown;
  try {
    reponse = await o.getJson(urlRecherche(siret, 1), DELAI_ANNUAIRE_MS);
  } catch {
    return ko(SIRENE_INDISPONIBLE);
  }
  const siren = siret.slice(0, 9);
  const resultat = resultatDuSiren(reponse, siren);
  if (!resultat) return ok({ valid: false });
  const r: ReponseSiret = { valid: true, ...coordonneesSirene(resultat), tva_intra: tvaDuSiren(siren) };
  siretCache.set(siret, r);
  return ok(r);
}

/** The SOAP 1.1 request of `validateEORI` for a cleaned number (letters and digits only). */
export function requeteEori(numero: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:eos="${ESPACE_EORI}">` +
    `<soap:Body><eos:validateEORI><eos:eori>${numero}</eos:eori></eos:validateEORI></soap:Body>` +
    '</soap:Envelope>'
  );
}

/** `eori:check`: the EORI validation service's status for the number, valid when it is "0". */
export async function verifierEori(brut: unknown): Promise<Enveloppe<ReponseEori>> {
  const numero = nettoyerNumero(brut);
  if (!/^[A-Z]{2}[A-Z0-9]+$/.test(numero)) return ko(EORI_FORMAT);
  const connu = eoriCache.get(numero);
  if (connu) return ok(connu);
  let statut: number;
  let xml: string;
  try {
    const r = await requete(urlService('eori', CHEMIN_EORI), {
      methode: 'POST',
      entetes: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '' },
      corps: requeteEori(numero),
      limiteMs: DELAI_EORI_MS,
    });
    statut = r.statut;
    xml = r.corps.toString('utf8');
  } catch {
    return ko(EORI_INJOIGNABLE);
  }
  if (!statutOk(statut)) return ko(eoriIndisponible(statut));
  const r = lireReponseEori(xml, numero);
  if (!r) return ko(EORI_INATTENDU);
  eoriCache.set(numero, r);
  return ok(r);
}
