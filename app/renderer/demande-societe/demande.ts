// The company-creation request window: a new request, or one read from the
// server, drawn as a form; sent (created or replaced) through the main
// process, which tells the company list. A refused request, or one that could
// not be read, is shown read-only. Its texts are French whatever the
// interface language.

import { etatDemande, PIECES } from '../../commun/demandes';
import { ibanGroupe } from '../../commun/iban';
import { TB_ACTIONS } from '../lib/actions';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { el } from '../lib/elements';
import { demanderPont as demander } from '../lib/pont';
import { texteErreur, unwrap } from '../lib/resultat';
import { CHAMPS, defautDe, ficheEnvoyee, lettresEtChiffres } from './champs';
import { monter, valeursDe, type Formulaire } from './formulaire';
import { brancherPieces, fichiersEnvoyes, ignorerDeposesAilleurs, type Pieces } from './pieces';
import { AUCUNE, EN_COURS, lignesResultat, remplissage, TROP_COURT, type Entreprise } from './recherche';

export const TITRE_EXISTANTE = 'Demande de création de société';
export const TITRE_NOUVELLE = "Demander la création d'une société";
export const CHARGEMENT = 'Chargement…';
export const TITRE_INCOMPLETE = 'Demande incomplète';
export const CHAMPS_VIDES = 'Veuillez remplir les champs vides.';
export const CHAMPS_MAL_REMPLIS = 'Veuillez remplir les champs correctement.';

/** What the window offers once started (its tests drive it through this). */
export interface PageDemande {
  /**
   * True for a refused request and for one that could not be read; envoyer and rechercher then
   * stay the empty functions set at the start.
   */
  lectureSeule: boolean;
  formulaire: Formulaire | null;
  pieces: Pieces | null;
  envoyer(): Promise<void>;
  rechercher(): Promise<void>;
  arreter(): void;
}

function fermerSoiMeme(): void {
  try {
    window.close();
  } catch {
    // nothing more can be done from the page
  }
}

/** Asks the main process to close this window; the page closes itself when that fails. */
export function refermer(): void {
  demander((api) => api.win.close()).then(
    (ferme) => {
      if (ferme !== true) fermerSoiMeme();
    },
    fermerSoiMeme,
  );
}

function geste(id: string, libelle: string, icone: string, classe: string): HTMLButtonElement {
  const image = el('span', { class: 'd-geste-icone', 'aria-hidden': 'true' });
  // our own drawing, no outside text
  image.innerHTML = icone;
  return el('button', { type: 'button', id, class: `d-geste ${classe}`, title: libelle }, image, el('span', {}, libelle));
}

/** The button bar: "Fermer", and unless read-only the send button. */
function dessinerLesGestes(barre: HTMLElement, existante: boolean, lectureSeule: boolean): HTMLButtonElement | null {
  const fermer = geste('d-fermer', 'Fermer', TB_ACTIONS.close.icon, 'secondaire');
  fermer.addEventListener('click', refermer);
  if (lectureSeule) {
    barre.replaceChildren(fermer);
    return null;
  }
  const envoi = geste('d-envoyer', existante ? 'Renvoyer la demande' : 'Envoyer la demande', TB_ACTIONS.email.icon, 'principal');
  barre.replaceChildren(fermer, envoi);
  return envoi;
}

export async function demarrerDemande(recherche = new URLSearchParams(location.search)): Promise<PageDemande> {
  // A missing, empty or blank id gives null, which means a new request; "?id=%2042%20" gives "42".
  const id = recherche.get('id')?.trim() || null;
  const titre = id ? TITRE_EXISTANTE : TITRE_NOUVELLE;
  document.title = titre;
  poserBarreFenetre({ titre });
  ignorerDeposesAilleurs();
  const corps = document.getElementById('d-corps') ?? document.body.appendChild(el('main', { id: 'd-corps' }));
  const barre = document.getElementById('d-gestes') ?? document.body.appendChild(el('footer', { id: 'd-gestes' }));
  corps.replaceChildren(el('p', { class: 'd-muet' }, CHARGEMENT));

  // These are the values for a failed read: read-only, no form, and functions that do nothing.
  // They are replaced step by step below, so an early return still hands back a complete object.
  const page: PageDemande = {
    lectureSeule: true,
    formulaire: null,
    pieces: null,
    envoyer: async () => {},
    rechercher: async () => {},
    arreter: () => {},
  };

  let demande: Record<string, unknown> | null = null;
  if (id) {
    try {
      const lue = await unwrap(demander((api) => api.demandes.fiche(id)));
      // An answer that is not an object becomes an empty request, not null, and monter then fills
      // the fields with their defaults.
      demande = lue && typeof lue === 'object' ? (lue as Record<string, unknown>) : {};
    } catch (err) {
      corps.replaceChildren(el('p', { class: 'd-muet' }, texteErreur(err)));
      dessinerLesGestes(barre, true, true);
      return page;
    }
  }
  const lectureSeule = etatDemande(demande?.statutValidation) === 'REFUSEE';
  page.lectureSeule = lectureSeule;

  const envoi = dessinerLesGestes(barre, id !== null, lectureSeule);
  const f = monter(demande, lectureSeule);
  corps.replaceChildren(f.racine);
  const pieces = brancherPieces(f, id, fichiersEnvoyes(demande), lectureSeule);
  page.formulaire = f;
  page.pieces = pieces;

  // Escape is listened for on the document, which outlives the form's elements, so arreter needs
  // this signal to remove it. The listeners on fields and buttons are not tied to it.
  const ecoute = new AbortController();
  page.arreter = () => ecoute.abort();
  document.addEventListener(
    'keydown',
    (e) => {
      // A veil over the page (a message shown in the page) has the keys first.
      if (e.key !== 'Escape' || document.querySelector('.voile')) return;
      e.preventDefault();
      refermer();
    },
    { signal: ecoute.signal },
  );
  // What follows edits or sends, so a refused request stops here with its empty envoyer and
  // rechercher. Past this line monter has built the search block, which is why f.recherche can be
  // taken as non-null.
  if (lectureSeule) return page;

  // Typing clears the mark set by verifier until the next send checks again.
  for (const c of CHAMPS) {
    const input = f.saisies[c.cle];
    input.addEventListener('input', () => input.classList.remove('invalide'));
  }
  // Done on blur, as rewriting the value at each keystroke would move the caret while the user
  // types.
  for (const [cle, mise] of [
    ['iban', ibanGroupe],
    ['bic', lettresEtChiffres],
  ] as const) {
    const input = f.saisies[cle];
    input.addEventListener('blur', () => {
      input.value = mise(input.value);
    });
  }

  // ---- company search
  const r = f.recherche!;
  let derniere = 0;
  page.rechercher = async () => {
    const q = r.champ.value.trim();
    // The number is taken before the length test, so a short text also cancels the search in
    // progress. With "abc" pending as 1, searching "ab" takes 2, and the answer to 1 is dropped
    // instead of replacing TROP_COURT.
    const numero = ++derniere;
    if (q.length < 3) {
      r.resultats.textContent = TROP_COURT;
      return;
    }
    r.resultats.textContent = EN_COURS;
    let trouvees: unknown;
    try {
      trouvees = await unwrap(demander((api) => api.lookup.company(q)));
    } catch {
      // A failed search clears the waiting text, unless a newer search already owns the results
      // area.
      if (numero === derniere) r.resultats.replaceChildren();
      return;
    }
    if (numero !== derniere) return;
    // Anything but an array counts as no result. Entries that are not objects are dropped before
    // the cut, so they use up none of the six places.
    const liste = (Array.isArray(trouvees) ? trouvees : []).filter((x): x is Entreprise => !!x && typeof x === 'object').slice(0, 6);
    if (liste.length === 0) {
      r.resultats.textContent = AUCUNE;
      return;
    }
    r.resultats.replaceChildren(
      ...liste.map((entreprise) => {
        const l = lignesResultat(entreprise);
        const choix = el(
          'button',
          { type: 'button', class: 'd-resultat' },
          el('span', { class: 'd-resultat-nom' }, el('strong', {}, l.nom), l.forme ? ` · ${l.forme}` : ''),
          l.detail ? el('span', { class: 'd-resultat-detail' }, l.detail) : null,
        );
        choix.addEventListener('click', () => {
          // The account holder is read at the click, not at the search, so a name typed in between
          // is seen as filled. Only the keys remplissage returns are written; the other fields
          // keep their text.
          const valeurs = remplissage(entreprise, f.saisies.titulaireCompte.value.trim() === '');
          for (const [cle, v] of Object.entries(valeurs)) {
            const input = f.saisies[cle as keyof typeof valeurs];
            input.value = v;
            // Setting value from code fires no input event, so the mark has to be removed here.
            input.classList.remove('invalide');
          }
          r.resultats.replaceChildren();
        });
        return choix;
      }),
    );
  };
  r.bouton.addEventListener('click', () => void page.rechercher());
  r.champ.addEventListener('keydown', (e) => {
    // Enter pressed to confirm an input-method composition does not start a search.
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    void page.rechercher();
  });

  // ---- checking and sending
  const verifier = (): { vides: boolean; malformes: boolean } => {
    // The loops run to the end without an early exit, so every field and slot at fault is marked
    // at once and both messages can be given together.
    let vides = false;
    let malformes = false;
    for (const c of CHAMPS) {
      const defaut = defautDe(c.cle, f.saisies[c.cle].value);
      f.saisies[c.cle].classList.toggle('invalide', defaut !== null);
      if (defaut === 'vide') vides = true;
      if (defaut === 'malforme') malformes = true;
    }
    // A slot without a file counts as an empty field: with all fields right, one empty slot gives
    // { vides: true, malformes: false }.
    for (const { type } of PIECES) {
      const manque = pieces.nombre(type) === 0;
      f.pieces[type].zone.classList.toggle('manquante', manque);
      if (manque) vides = true;
    }
    return { vides, malformes };
  };

  let occupe = false;
  page.envoyer = async () => {
    // occupe is set before the first await and freed in the finally, so a second click during the
    // alert or the sending does nothing, and no way out leaves it set.
    if (occupe || !envoi) return;
    occupe = true;
    try {
      const { vides, malformes } = verifier();
      if (vides || malformes) {
        const lignes = [vides ? CHAMPS_VIDES : null, malformes ? CHAMPS_MAL_REMPLIS : null].filter(Boolean);
        await alertAsync(lignes.join('\n'), { title: TITRE_INCOMPLETE, gravite: 'erreur' });
        f.racine.querySelector('.invalide, .manquante')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return;
      }
      // The fields are read right after the check, with no wait in between, so what is sent is
      // what was checked.
      const fiche = ficheEnvoyee(valeursDe(f), pieces.choisis, [...pieces.retires]);
      envoi.disabled = true;
      envoi.classList.add('attenue');
      try {
        await unwrap(demander((api) => api.demandes.envoyer(id, fiche)));
      } catch {
        // the refusal is shown; the form keeps everything, to be sent again
        envoi.disabled = false;
        envoi.classList.remove('attenue');
        return;
      }
      // The button is left disabled after a success, so a click while the window closes cannot
      // send again.
      refermer();
    } finally {
      occupe = false;
    }
  };
  envoi?.addEventListener('click', () => void page.envoyer());

  (f.recherche?.champ ?? f.saisies.name).focus();
  return page;
}
