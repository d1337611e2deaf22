// The customers list at 100,000 customers, in the main window's page: 100 rows
// appended while scrolling, from the batch's answer to the rows painted and
// laid out; and a search, from the end of the 180 ms wait to its rows painted.
import { transaction } from '../../server/noyau/db';
import { creerClient } from '../../server/clients/store';
import { mesurerListe } from '../listeServeur';
import type { Serveur } from '../outils';

const VILLES = ['Lyon', 'Paris', 'Marseille', 'Nantes', 'Lille', 'Rennes', 'Brest', 'Annecy', 'Dijon', 'Tours'];

/** Seeds customers up to `n` for the demo company, one transaction, through the server's own write. */
export function semer(srv: Serveur, n: number): void {
  const societeId = srv.demo!.societeId;
  const db = srv.db;
  const avant = (db.prepare('SELECT count(*) AS n FROM clients WHERE societe_id = ?').get(societeId) as { n: number }).n;
  const maintenant = Date.now();
  transaction(db, () => {
    for (let i = avant; i < n; i++) {
      const ville = VILLES[i % VILLES.length];
      creerClient(db, societeId, {
        isMoral: i % 3 !== 0,
        denomination: `Client ${String(i).padStart(6, '0')} ${ville}`,
        nomCommercial: null,
        nom: `Nom${i % 997}`,
        prenom: null,
        addressLine: `${i % 200} rue du Banc`,
        adresseComplement: null,
        postalCode: String(10000 + (i % 89999)),
        city: ville,
        departement: null,
        country: 'France',
        phone: `04 78 ${String(i % 100).padStart(2, '0')} 00 00`,
        mobile: null,
        email: `client${i}@exemple.test`,
        siren: null,
        siret: null,
        tvaNumber: null,
        eori: null,
        routagePdp: null,
        schemaAdresse: null,
        conditionsPaiement: null,
        plafondCredit: 0,
        regimeFiscal: null,
        internalNote: null,
        livraison: null,
        adresses: [],
        contacts: [],
      }, maintenant);
    }
  });
}

export function mesurer(): Promise<string[]> {
  return mesurerListe({
    nav: 'view-clients',
    liste: 'customers list',
    enregistrements: 'customers',
    mots: ['Lyon', 'Nom12', 'rue du', 'exemple', '04 78 5', 'Client 0042', 'Brest', 'Nantes', 'Nom9', 'Annecy'],
    semer,
  });
}
