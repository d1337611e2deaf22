// The settings screens of the main window and the placeholder of the purchases
// module, registered by their view keys.

import { t } from '../../i18n';
import { enregistrerEcran, VIEW_DEFS } from '../ecrans';
import { renderCoordonnees } from './coordonnees';
import { renderPrinterSettings } from './imprimante';
import { renderMlAll } from './mentions';
import { renderMailSettings } from './messagerie';
import { renderPdfDesigner } from './modelePdf';
import { renderNumerotation } from './numerotation';
import { renderPdpSettings } from './pa';
import { renderPlaceholder } from './phase2';
import { renderDeleteDossier } from './suppression';

// These calls run once, as a side effect of the first import, so the view keys have no renderer
// before it. Callbacks that receive the view pass it on; the printer screen, for one, checks with
// it after its wait before drawing further.
enregistrerEcran('view-numerotation', (vue) => renderNumerotation(vue));
enregistrerEcran('view-ml', () => renderMlAll());
enregistrerEcran('view-imprimante', (vue) => renderPrinterSettings(vue));
enregistrerEcran('view-coordonnees', (vue) => renderCoordonnees(vue));
enregistrerEcran('view-mail', () => renderMailSettings());
enregistrerEcran('view-pdf', (vue) => renderPdfDesigner(vue));
enregistrerEcran('view-del-dossier', (vue) => renderDeleteDossier(vue));
enregistrerEcran('view-pdp-config', (vue) => renderPdpSettings(vue));
// Title and text are looked up at drawing time. The key must exist in VIEW_DEFS; an absent text
// becomes an empty one.
enregistrerEcran('view-purchases', () => {
  const def = VIEW_DEFS['view-purchases']!;
  renderPlaceholder(t(def.titre), def.icone, 'view-purchases', def.texte ?? '');
});
