// The stand-in of the European EORI validation service, SOAP 1.1: a number
// found (status 0, with its holder's name and address), one not found (status
// 1), one whose answer lacks its status, and one the service fails on (HTTP 503).

const ENVELOPPE = 'http://schemas.xmlsoap.org/soap/envelope/';
const ESPACE = 'http://eori.ws.eos.dds.s/';

interface Titulaire {
  name: string;
  street: string;
  postalCode: string;
  city: string;
}

const VALIDES: Readonly<Record<string, Titulaire>> = {
  FR82345678500018: { name: 'BOULANGERIE DU PARC', street: '12 RUE DES LILAS', postalCode: '75011', city: 'PARIS' },
  DE1234567: { name: 'MUSTER HANDEL GMBH', street: 'MUSTERSTRASSE 12', postalCode: '10115', city: 'BERLIN' },
};
/** Answered without a status. */
export const EORI_SANS_STATUT = 'GB000000000000';
/** Answered with HTTP 503. */
export const EORI_EN_PANNE = 'IT000000000000';

const xml = (t: string) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** The number asked for in a `validateEORI` request: the first `eori` element, prefixed or not. */
export function numeroDemande(corps: string): string | null {
  const m = /<(?:[A-Za-z_][\w.-]*:)?eori>([^<]*)<\/(?:[A-Za-z_][\w.-]*:)?eori>/.exec(corps);
  return m && /validateEORI/.test(corps) ? m[1].trim() : null;
}

function reponse(resultat: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><S:Envelope xmlns:S="${ENVELOPPE}"><S:Body>` +
    `<ns2:validateEORIResponse xmlns:ns2="${ESPACE}"><return>` +
    `<requestDate>${new Date().toISOString().slice(0, 10)}</requestDate><result>${resultat}</result>` +
    `</return></ns2:validateEORIResponse></S:Body></S:Envelope>`
  );
}

function faute(texte: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><S:Envelope xmlns:S="${ENVELOPPE}"><S:Body><S:Fault>` +
    `<faultcode>S:Client</faultcode><faultstring>${xml(texte)}</faultstring></S:Fault></S:Body></S:Envelope>`
  );
}

/** The status and SOAP body answering a request's body. */
export function validerEori(corps: string): { statut: number; xml: string } {
  const numero = numeroDemande(corps);
  if (numero === null) return { statut: 500, xml: faute('validateEORI attendu') };
  if (numero === EORI_EN_PANNE) return { statut: 503, xml: faute('Service indisponible') };
  const eori = `<eori>${xml(numero)}</eori>`;
  if (numero === EORI_SANS_STATUT) return { statut: 200, xml: reponse(`${eori}<statusDescr>Unknown</statusDescr>`) };
  const t = VALIDES[numero];
  if (!t) return { statut: 200, xml: reponse(`${eori}<status>1</status><statusDescr>Not valid</statusDescr>`) };
  return {
    statut: 200,
    xml: reponse(
      `${eori}<status>0</status><statusDescr>Valid</statusDescr><name>${xml(t.name)}</name>` +
        `<address><street>${xml(t.street)}</street><postalCode>${xml(t.postalCode)}</postalCode><city>${xml(t.city)}</city></address>`,
    ),
  };
}
