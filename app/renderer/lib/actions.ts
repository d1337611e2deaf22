// The toolbar actions: key, picture and French label. The main toolbar draws a
// button per action with both; the button bars of the secondary windows take
// the picture only and write their own label.

import { FEUILLE, I, ICONS, cercle, rectangle, trace } from './icones';

export type CleAction =
  | 'skarticles'
  | 'skreglages'
  | 'skactiver'
  | 'new'
  | 'save'
  | 'saveclose'
  | 'validate'
  | 'close'
  | 'undo'
  | 'redo'
  | 'print'
  | 'pdf'
  | 'email'
  | 'transform'
  | 'duplicate'
  | 'preview'
  | 'pay'
  | 'pdporig'
  | 'pdp'
  | 'pdpsent'
  | 'retour'
  | 'cancel'
  | 'avoir'
  | 'delivered'
  | 'export'
  | 'history'
  | 'refresh'
  | 'reset'
  | 'test'
  | 'releve';

export interface ActionBarre {
  /** The toolbar picture (see `I`). */
  icon: string;
  label: string;
}

const AVION_PAPIER = trace('M21 3L10 14') + trace('M21 3l-7 18-4-7-7-4z');
const FLECHE_RETOUR = trace('M20 4v7a4 4 0 0 1-4 4H4') + trace('M8 11l-4 4 4 4');
const EURO_SEUL = trace('M18 5.5A8 8 0 1 0 18 18.5') + trace('M3 10h11M3 14h10');

const action = (label: string, dessin: string): ActionBarre => Object.freeze({ icon: I(dessin), label });

/** Action key → picture and label, in toolbar order. */
export const TB_ACTIONS: Readonly<Record<CleAction, ActionBarre>> = Object.freeze({
  skarticles: action('Articles', ICONS.package),
  skreglages: action('Réglages de la boutique', ICONS.gear),
  skactiver: action('Activer la boutique', trace('M12 3v9') + trace('M7.5 6.5a7 7 0 1 0 9 0')),
  new: action('Nouveau', FEUILLE + trace('M12 11v6M9 14h6')),
  save: action('Enregistrer', ICONS.save),
  saveclose: action(
    'Enregistrer et fermer',
    trace('M12 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h9l4 4v5') + trace('M7 3v4h6V3') + trace('M14 14l6 6M20 15.5V20h-4.5'),
  ),
  validate: action('Valider', cercle(12, 12, 9) + trace('M8 12.5l3 3 5-6')),
  close: action('Fermer', trace('M6 6l12 12M18 6L6 18')),
  undo: action('Annuler', trace('M4 10h11a5 5 0 0 1 0 10h-4') + trace('M8 6l-4 4 4 4')),
  redo: action('Rétablir', trace('M20 10H9a5 5 0 0 0 0 10h4') + trace('M16 6l4 4-4 4')),
  print: action('Imprimer', ICONS.printer),
  pdf: action('Export', FEUILLE + trace('M12 11v7M9 15l3 3 3-3')),
  email: action('Envoyer', ICONS.mail),
  transform: action('Transférer', trace('M4 8h16M16 4l4 4-4 4') + trace('M20 16H4M8 12l-4 4 4 4')),
  duplicate: action(
    'Dupliquer',
    rectangle(8, 8, 13, 13, 2) + trace('M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3'),
  ),
  preview: action('Aperçu', ICONS.eye),
  pay: action('Règlement', EURO_SEUL),
  pdporig: action('Aperçu PA', FEUILLE + trace('M9 13h6M9 17h6')),
  pdp: action('E-Facture', AVION_PAPIER),
  pdpsent: action('Régl. PA', AVION_PAPIER),
  retour: action('Retour', FLECHE_RETOUR),
  cancel: action('Annuler', cercle(12, 12, 9) + trace('M5.6 5.6l12.8 12.8')),
  avoir: action(
    'Avoir',
    FEUILLE + trace('M9 11h6') + trace('M15 14.5a2.5 2.5 0 1 0 0 4') + trace('M9.5 16h4M9.5 17.5h3.5'),
  ),
  delivered: action('Livré', ICONS.truck),
  export: action('Export', ICONS.download),
  history: action('Historique', trace('M3 12a9 9 0 1 0 2.64-6.36') + trace('M3 4v5h5') + trace('M12 7v5l3 2')),
  refresh: action('Actualiser', ICONS.refresh),
  reset: action('Réinitialiser', trace('M4 12a8 8 0 1 0 2.34-5.66') + trace('M4 4v5h5')),
  test: action(
    'Tester',
    trace('M10 13a4 4 0 0 0 6 .5l3-3a4 4 0 0 0-5.7-5.7l-1.5 1.5') +
      trace('M14 11a4 4 0 0 0-6-.5l-3 3a4 4 0 0 0 5.7 5.7l1.5-1.5'),
  ),
  releve: action('Relevé', FEUILLE + trace('M9 10h6M9 13h6M9 16h6') + trace('M11 19h4')),
});

/** A parcel box with a tick: the transfer action of a return note ("Reçu"). */
export const RECU_ICO = I(trace('M3 10l2-5h14l2 5') + trace('M3 10v10h18V10M3 10h18') + trace('M9 15l2 2 4-4'));
/** A sheet with lines and a euro sign: the transfer action of a delivery note ("Facturer"). */
export const FACTURE_ICO = I(
  FEUILLE + trace('M9 8h3M9 11h3') + trace('M16.5 14a3 3 0 1 0 0 4.5') + trace('M11.5 15.5h4M11.5 17h4'),
);
/** A hooked arrow back to the left (return). */
export const RETURN_ICO = I(FLECHE_RETOUR);
