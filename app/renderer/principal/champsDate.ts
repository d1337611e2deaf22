// The main page's date fields follow its language: a language change closes
// the open calendar (it reopens translated) and says every date again.

import { fermerCalendrierDate } from '../lib/calendrierPage';
import { rafraichirChampsDate } from '../lib/champDate';
import { poserEtapes } from './etapes';

export function brancherLangueDesDates(): void {
  poserEtapes({
    rafraichirChampsDate: () => {
      fermerCalendrierDate();
      rafraichirChampsDate();
    },
  });
}
