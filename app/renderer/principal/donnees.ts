// The main window's part of the master-data screens: the customers list drawn
// for its navigation entry, "Nouveau" on it opening a new customer, and the
// company's tax zones read into the page cache when a company is entered,
// then every country left without zone put into the export zone.
import { ouvrirFicheClient, renderClients } from '../donnees/clients';
import { chargerZonesEtRattacher } from '../donnees/zones';
import { enregistrerEcran } from './ecrans';
import { poserEtapes } from './etapes';
import { poserOperations } from './operations';

poserEtapes({ chargerZones: () => chargerZonesEtRattacher() });
poserOperations({ ouvrirFicheClient: (id) => ouvrirFicheClient(id ?? undefined) });
enregistrerEcran('view-clients', () => void renderClients());
