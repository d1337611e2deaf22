// The request form (`monter`): the state banner, the company search, the
// sections of fields, the supporting-document slots and the message, filled
// with the request read. Every field is disabled in a read-only window.

import { ETATS_DEMANDE, etatDemande, PIECES, type TypePiece } from '../../commun/demandes';
import { el, type Enfant } from '../lib/elements';
import { ibanGroupe } from '../../commun/iban';
import { CHAMPS, SECTIONS, type Champ, type CleChamp, type Valeurs } from './champs';

export const PLACEHOLDER_RECHERCHE = 'Nom, SIREN ou SIRET';
export const PLACEHOLDER_MESSAGE = 'Facultatif : une précision sur votre activité, sur une pièce…';

/** What the form holds once drawn. */
export interface Formulaire {
  racine: HTMLElement;
  saisies: Record<CleChamp, HTMLInputElement | HTMLTextAreaElement>;
  pieces: Record<TypePiece, { zone: HTMLElement; liste: HTMLUListElement }>;
  recherche: { champ: HTMLInputElement; bouton: HTMLButtonElement; resultats: HTMLElement } | null;
}

/**
 * A number becomes its decimal text (75001 gives "75001"); null, a missing key or any other type
 * gives an empty string, so no field shows "null" or "undefined".
 */
const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function libelle(c: { libelle: string; requis: boolean }): string {
  return c.requis ? `${c.libelle} *` : c.libelle;
}

function saisie(c: Champ, valeur: string, lectureSeule: boolean): HTMLInputElement {
  const input = el('input', {
    id: `d-${c.cle}`,
    class: 'd-saisie',
    type: c.type ?? 'text',
    autocomplete: 'off',
    spellcheck: 'false',
    inputmode: c.numerique ? 'numeric' : undefined,
    maxlength: c.max,
    placeholder: c.placeholder,
    disabled: lectureSeule,
  });
  // maxlength limits typing, not a value set from code, so a longer value read from the server is
  // shown whole.
  input.value = valeur;
  return input;
}

function champ(libelleTexte: string, pour: string, controle: HTMLElement): HTMLElement {
  return el('label', { class: 'd-champ', for: pour }, el('span', { class: 'd-libelle' }, libelleTexte), controle);
}

function section(titre: string, ...contenu: Enfant[]): HTMLElement {
  return el('section', { class: 'd-section' }, el('h2', { class: 'd-section-titre' }, titre), ...contenu);
}

/** The state banner of a request in a known state: badge, text and the platform's reason when it gives one. */
function bandeau(demande: Record<string, unknown>): HTMLElement | null {
  const etat = etatDemande(demande.statutValidation);
  if (!etat) return null;
  const ligne = ETATS_DEMANDE[etat];
  // A reason made of blanks counts as none. A real one is shown whatever the state, not just for a
  // refusal.
  const motif = texte(demande.motifRefus).trim();
  return el(
    'div',
    { class: `d-bandeau ${ligne.style}`, role: 'status' },
    el('span', { class: `badge ${ligne.style}` }, ligne.label),
    el('p', { class: 'd-bandeau-texte' }, ligne.bandeau),
    motif ? el('p', { class: 'd-motif' }, el('strong', {}, 'Motif :'), ` ${motif}`) : null,
  );
}

/** Draws the form of a request (none for a new one). */
export function monter(demande: Record<string, unknown> | null, lectureSeule: boolean): Formulaire {
  const d = demande ?? {};
  // Fields are read under their own key, apart from the message, which the request holds as
  // messageDemande. The IBAN is grouped here just as it is when its field loses focus.
  const valeur = (cle: CleChamp): string => {
    if (cle === 'message') return texte(d.messageDemande);
    // An empty country in a request that was read also becomes "France", since || replaces an
    // empty text as well as a missing one.
    if (cle === 'pays') return texte(d.pays) || 'France';
    if (cle === 'iban') return ibanGroupe(texte(d.iban));
    return texte(d[cle]);
  };
  // Starts empty behind the cast and is completed by the sections, then by the message. Each key
  // of CHAMPS has to stand in a section: valeursDe and the checks in demarrerDemande read the
  // element's value with no test, and would throw on a gap.
  const saisies = {} as Formulaire['saisies'];
  const racine = el('div', { class: 'd-formulaire' });

  const etat = demande ? bandeau(demande) : null;
  if (etat) racine.append(etat);

  // Stays null in a read-only form. demarrerDemande uses it without a test once it has ruled that
  // case out, so an editable form must have it.
  let recherche: Formulaire['recherche'] = null;
  if (!lectureSeule) {
    const champRecherche = el('input', {
      id: 'd-recherche',
      class: 'd-saisie',
      type: 'search',
      autocomplete: 'off',
      spellcheck: 'false',
      placeholder: PLACEHOLDER_RECHERCHE,
      'aria-label': "Rechercher l'entreprise",
    });
    const boutonRecherche = el('button', { type: 'button', id: 'd-rechercher', class: 'd-bouton' }, 'Rechercher');
    const resultats = el('div', { id: 'd-resultats', class: 'd-resultats', 'aria-live': 'polite' });
    recherche = { champ: champRecherche, bouton: boutonRecherche, resultats };
    racine.append(
      section("Rechercher l'entreprise", el('div', { class: 'd-ligne-recherche' }, champRecherche, boutonRecherche), resultats),
    );
  }

  for (const s of SECTIONS) {
    // The row holding the IBAN has a class of its own; the others are named after their number of
    // fields, so a row of three gets d-rangee-3.
    const rangees = s.rangees.map((rangee) =>
      el(
        'div',
        { class: rangee.some((c) => c.cle === 'iban') ? 'd-rangee d-rangee-banque' : `d-rangee d-rangee-${rangee.length}` },
        ...rangee.map((c) => {
          const input = saisie(c, valeur(c.cle), lectureSeule);
          saisies[c.cle] = input;
          return champ(libelle(c), input.id, input);
        }),
      ),
    );
    racine.append(section(s.titre, ...rangees));
  }

  const pieces = {} as Formulaire['pieces'];
  // In a read-only form a slot is a plain block: no d-zone class, no tab stop, no button role and
  // no invitation to drop files.
  const zones = PIECES.map(({ type, titre }) => {
    // The list starts empty and hidden in both modes. monter puts no file in it: it gives out zone
    // and liste, which demarrerDemande passes on to brancherPieces.
    const liste = el('ul', { class: 'd-fichiers', hidden: true });
    const zone = el(
      'div',
      {
        class: lectureSeule ? 'd-piece' : 'd-piece d-zone',
        'data-type': type,
        tabindex: lectureSeule ? undefined : 0,
        role: lectureSeule ? undefined : 'button',
        'aria-label': lectureSeule ? undefined : `${titre} — choisir des fichiers`,
      },
      el('h3', { class: 'd-piece-titre' }, `${titre} *`),
      lectureSeule
        ? null
        : el(
            'p',
            { class: 'd-invitation' },
            el('strong', {}, 'Glissez vos fichiers ici'),
            ' ',
            el('span', {}, 'ou cliquez pour les choisir'),
          ),
      lectureSeule ? null : el('p', { class: 'd-deposer' }, 'Déposer ici'),
      liste,
    );
    pieces[type] = { zone, liste };
    return zone;
  });
  racine.append(section('Pièces justificatives', el('div', { class: 'd-pieces' }, ...zones)));

  const message = el('textarea', {
    id: 'd-message',
    class: 'd-saisie',
    rows: 3,
    placeholder: PLACEHOLDER_MESSAGE,
    disabled: lectureSeule,
    'aria-label': 'Message à la plateforme',
  });
  message.value = valeur('message');
  saisies.message = message;
  racine.append(section('Message à la plateforme', message));

  return { racine, saisies, pieces, recherche };
}

/** The values of the form's fields, as typed. */
export function valeursDe(f: Formulaire): Valeurs {
  const v = {} as Valeurs;
  // Reads the elements at the time of the call, without trimming or checking, and ficheEnvoyee
  // receives this raw text. The message is added by hand to the keys of CHAMPS; verifier goes
  // through CHAMPS without that addition.
  for (const c of [...CHAMPS.map((x) => x.cle), 'message' as const]) v[c] = f.saisies[c].value;
  return v;
}
