// The zone window: the form of one tax zone (its code, name and fiscal
// regime), opened by a customer's zone field to create or modify a zone. It
// gives nothing back directly: a save announces the whole saved zone to every
// window, then the window closes; closed otherwise, it announces nothing.

import { zoneTauxApplicable } from '../../commun/documents/zones';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { demanderPont, pontPage } from '../lib/pont';
import { lireSansBruit, unwrap } from '../lib/resultat';
import { fermerFenetre, geste, gesteFermer } from '../donnees/cadreFiche';
import { ajusterHauteur } from '../donnees/hauteur';
import type { Zone } from '../donnees/zones';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const champ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The address parameters: the zone modified (unreadable: none) and the starting name of a new one. */
export function parametresZone(query: string = location.search): { zone: Zone | null; nom: string } {
  const p = new URLSearchParams(query);
  let zone: Zone | null = null;
  const brut = p.get('zone');
  if (brut) {
    try {
      const v: unknown = JSON.parse(brut);
      zone = v && typeof v === 'object' && !Array.isArray(v) ? (v as Zone) : null;
    } catch {
      zone = null;
    }
  }
  return { zone, nom: p.get('nom') ?? '' };
}

/** The zone saved, taken from the answered list: by id, else the first of the sent name, else the zone as sent. */
export function zoneEnregistree(liste: unknown, envoyee: Zone): Zone {
  const zones = Array.isArray(liste) ? (liste as Zone[]) : [];
  const trouvee =
    envoyee.id !== undefined ? zones.find((z) => t(z.id) === t(envoyee.id)) : zones.find((z) => t(z.nom) === t(envoyee.nom));
  return trouvee ?? envoyee;
}

export async function monterZone(): Promise<void> {
  poserBarreFenetre();
  const { zone, nom } = parametresZone();
  const modifie = Boolean(zone && zone.id !== undefined && zone.id !== null && t(zone.id) !== '');
  const titre = modifie ? 'Modifier la zone' : 'Nouvelle zone';
  document.title = titre;
  document.querySelector('.winbar-nom')?.replaceChildren(titre);

  const fermer = gesteFermer('ze');
  const sauver = geste('ze-enregistrer', modifie ? 'Enregistrer' : 'Ajouter', 'save');
  document.getElementById('fiche-barre')?.replaceChildren(fermer, sauver);

  const code = champ<HTMLInputElement>('te-f-code');
  const nomChamp = champ<HTMLInputElement>('te-f-nom');
  const taux = champ<HTMLSelectElement>('te-f-taux');
  if (code) {
    code.readOnly = true;
    code.tabIndex = -1;
    code.classList.add('grise');
  }

  let enCours = false;
  async function enregistrer(): Promise<void> {
    if (enCours) return;
    const libelle = (nomChamp?.value ?? '').trim();
    if (libelle === '') {
      nomChamp?.focus();
      return;
    }
    const envoyee: Zone = {
      ...(modifie ? { id: zone!.id } : {}),
      code: (code?.value ?? '').trim(),
      nom: libelle,
      taux_applicable: taux?.value === '1',
      // the countries are chosen from each country's form: a save never detaches one
      pays: modifie && Array.isArray(zone!.pays) ? zone!.pays : [],
    };
    enCours = true;
    let liste: unknown;
    try {
      liste = await unwrap(demanderPont((api) => api.territorialites.save(envoyee)));
    } catch {
      return;
    } finally {
      enCours = false;
    }
    try {
      pontPage()?.signalerZoneEnregistree(zoneEnregistree(liste, envoyee));
    } catch {
      // the window closes all the same
    }
    fermerFenetre();
  }
  sauver.addEventListener('click', () => void enregistrer());
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      fermerFenetre();
    } else if (e.key === 'Enter' && !(e.target instanceof HTMLTextAreaElement)) {
      e.preventDefault();
      void enregistrer();
    }
  });

  if (code) code.value = modifie ? t(zone!.code) : t(await lireSansBruit(demanderPont((api) => api.territorialites.nextCode()), ''));
  if (nomChamp) nomChamp.value = modifie ? t(zone!.nom) : nom;
  if (taux) taux.value = !modifie || zoneTauxApplicable(zone) ? '1' : '0';
  nomChamp?.focus();
  await ajusterHauteur('#ze-grille', '#ze-corps');
}
