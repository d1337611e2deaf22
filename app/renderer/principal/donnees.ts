// The main window's steps that the master-data screens provide: the company's
// tax zones read into the page cache when a company is entered, then every
// country left without zone put into the export zone; and, under end-to-end
// tests only, the drawing of the customers list by its screen name.
import { renderClients } from '../donnees/clients';
import { chargerZonesEtRattacher } from '../donnees/zones';
import { pontPage } from '../lib/pont';
import { poserEtapes } from './etapes';

poserEtapes({ chargerZones: () => chargerZonesEtRattacher() });

if (pontPage()?.essai) (globalThis as { __ecransEssai?: unknown }).__ecransEssai = Object.freeze({ clients: () => void renderClients() });
