// What the main page gains of the e-invoicing platform: the fetching of the
// received invoices and credit notes that the purchase lists call, the
// editor's e-invoice window, the received documents' screen, the status
// re-reading and the cash-in retry in the background, and the window's
// refresh that the re-reading runs when a status changed.

import { App } from '../../lib/etat';
import { enregistrerEcran } from '../ecrans';
import { poserEtapes } from '../etapes';
import { poserOperations } from '../operations';
import { renderPdpInbox } from './boite';
import { importerFacturesPdp } from './importation';
import { pdpPanel } from './panneau';
import { installerSynchro, rafraichirFenetre, syncPdpStatuses } from './synchro';

poserOperations({ importerFacturesPdp, pdpPanel });
poserEtapes({ synchroniserStatuts: syncPdpStatuses });
enregistrerEcran('view-ach_inbox', (vue) => renderPdpInbox(vue));
// The window's refresh reads a clean saved document again (it replaces the plain redraw of the view shown).
App.refresh = rafraichirFenetre;
// The tests shorten the periods of a window's timers through this.
App.reglerSynchroPa = installerSynchro;
installerSynchro();
