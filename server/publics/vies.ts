// The stand-in of the European VAT-number service (VIES), REST: a few valid
// numbers of other member states with their trader's name and address on
// several lines, invalid ones, and a member state whose service is down.

interface Numero {
  valid: boolean;
  userError: string;
  name?: string;
  address?: string;
}

const NUMEROS: Readonly<Record<string, Numero>> = {
  DE123456789: { valid: true, userError: 'VALID', name: 'MUSTER HANDEL GMBH', address: 'MUSTERSTRASSE 12\n10115 BERLIN\n' },
  BE0123456749: { valid: true, userError: 'VALID', name: 'BRASSERIE DU CANAL SPRL', address: 'RUE DU CANAL 5\n1000 BRUXELLES' },
  ESB12345674: { valid: true, userError: 'VALID', name: '---', address: '---' },
  DE999999999: { valid: false, userError: 'INVALID' },
};

/** Member states whose national service does not answer. */
const INDISPONIBLES = new Set(['IT']);

/** The answer for a member state's code and a number without its prefix. */
export function verifierVies(cc: string, num: string): unknown {
  const requestDate = new Date().toISOString();
  if (INDISPONIBLES.has(cc)) return { valid: false, userError: 'MS_UNAVAILABLE', requestDate, vatNumber: num };
  const connu = NUMEROS[cc + num] ?? { valid: false, userError: 'INVALID' };
  return { requestDate, vatNumber: num, name: '---', address: '---', ...connu };
}
