// The screen families of the main page, each fetched when one of its screens
// or operations is first asked for (`chargement.ts`), and what the page needs
// of them before that: the table sorting, the option lists and the tax zones
// read when a company is entered, the openings of a document that the other
// screens, the window's start and the background warm-up call, and what the
// lists ask of the editor (a transfer, a copy opened here, a document's
// e-mail), which waits for it as a screen waits for its module. A document
// window fetches the editor at once, while its page starts; the main window,
// the dashboard.
import { loadOptionLists } from '../lib/optionsListes';
import { enableAutoSort } from '../lib/tri';
import { chargerZonesEtRattacher } from '../donnees/zones';
import { consigneFenetre } from './boot';
import { aLaDemande, ecransACharger, listesACharger, operationACharger } from './chargement';
import { etape, lancerEtape, poserEtapes } from './etapes';
import { operation, poserOperations } from './operations';

export const familles = {
  tableauBord: aLaDemande(() => import('./tableau-bord/etapes')),
  listes: aLaDemande(() => import('./listes/etapes')),
  editeur: aLaDemande(() => import('./editeur/etapes')),
  donnees: aLaDemande(() => import('./donneesEcrans')),
  stock: aLaDemande(() => import('./stock')),
  reglements: aLaDemande(() => import('./reglements')),
  reglages: aLaDemande(() => import('./reglages/ecrans')),
  etatVentes: aLaDemande(() => import('./etatVentes/etapes')),
  souko: aLaDemande(() => import('./souko/etapes')),
  nuage: aLaDemande(() => import('./nuage')),
  distance: aLaDemande(() => import('./distance/etapes')),
};

ecransACharger(['dashboard'], familles.tableauBord);
listesACharger(familles.listes);
ecransACharger(['view-clients', 'view-suppliers', 'view-products', 'view-art-fournisseurs'], familles.donnees);
ecransACharger(['view-stock', 'view-stock-mouvements'], familles.stock);
ecransACharger(['view-payments', 'view-ach_reglement'], familles.reglements);
ecransACharger(
  ['view-numerotation', 'view-ml', 'view-imprimante', 'view-coordonnees', 'view-mail', 'view-pdf', 'view-del-dossier', 'view-pdp-config', 'view-purchases', 'view-maj'],
  familles.reglages,
);
ecransACharger(['view-etat-ventes'], familles.etatVentes);
ecransACharger(['view-souko'], familles.souko);
ecransACharger(['view-cloud'], familles.nuage);
ecransACharger(['view-distance'], familles.distance);

// The warm-up fetches the editor too, so that the first document opens without waiting for it.
const chargerReferences = (): Promise<void> =>
  familles.editeur().then(() => {
    if (etape('chargerReferences') !== chargerReferences) lancerEtape('chargerReferences');
  });

// A document window's document, opened by the editor once it has arrived.
const ouvrirDocument = (consigne: Record<string, unknown>): void => void ouvrirALaDemande(consigne);
const ouvrirALaDemande = operationACharger(familles.editeur, () => {
  const propre = etape('ouvrirDocument');
  return propre === ouvrirDocument ? undefined : propre;
});

poserEtapes({
  trierTableaux: (vue) => enableAutoSort(vue),
  chargerZones: () => chargerZonesEtRattacher(),
  ouvrirDocument,
  chargerReferences,
});
poserOperations({
  loadOptionLists,
  openDoc: operationACharger(familles.editeur, () => operation('openDoc')),
  newDoc: operationACharger(familles.editeur, () => operation('newDoc')),
  ouvrirPuisTransferer: operationACharger(familles.editeur, () => operation('ouvrirPuisTransferer')),
  ouvrirCopieDe: operationACharger(familles.editeur, () => operation('ouvrirCopieDe')),
  envoyerDocParCourriel: operationACharger(familles.editeur, () => operation('envoyerDocParCourriel')),
});

// The first screen after the gate comes at once: the editor in a document window, the dashboard in the main
// window (it is on its way while the company is entered, and drawn with the application screen).
if (consigneFenetre()) void familles.editeur().catch(() => undefined);
else void familles.tableauBord().catch(() => undefined);
