// The supplier-article window: a supplier's reference and the article of the
// catalogue it leads to. From its address it corrects an existing link (an
// article and a supplier code given), links a reference seen on a supplier's
// invoice (a supplier code without article), or makes a supplier article from
// scratch. A save or a removal announces the article to every window, then the
// window closes.

import { alertAsync } from '../lib/alertes';
import { confirmAsync } from '../lib/confirmations';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { demanderPont } from '../lib/pont';
import { texteErreur, unwrapMuet } from '../lib/resultat';
import { esc } from '../lib/texte';
import { attendreFiche } from '../lib/attenteFiche';
import { fermerFenetre, fermerSurEchap, noterEchec, titrerFenetre } from '../donnees/cadreFiche';
import { ecouterArticles } from '../donnees/attenteArticle';
import { lireToutLeCatalogue, lireTousLesFournisseurs } from '../donnees/lectureComplete';
import { creerSelecteur, type Item, type Selecteur } from './selecteur';

export const ARTICLE_DISPARU = 'Cet article n’existe plus.';
export const LIGNE_DISPARUE = 'Cet article fournisseur n’existe plus.';
export const CHOISIR_FOURNISSEUR = 'Choisissez un fournisseur.';
export const CHOISIR_ARTICLE = 'Choisissez l’article liaison : celui de votre catalogue auquel cette référence renvoie.';

/**
 * Null and undefined become empty text, but 0 and false keep theirs. Ids and codes are compared
 * through it, so a numeric id 12 matches the address's '12'.
 */
const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Empty parts are dropped before joining, so no dash is left hanging: 'F01', '' and 'Vis' give
 * 'F01 — Vis'.
 */
const joindre = (parts: readonly unknown[]) =>
  parts
    .map(t)
    .filter((p) => p !== '')
    .join(' — ');

export type Mode = 'correction' | 'liaison' | 'creation';

export interface ParametresAF {
  article: string;
  fournisseur: string;
  code: string;
  libelle: string;
  description: string;
}

/**
 * A parameter absent from the address reads as '', the same as an empty one; modeDe relies on that
 * to tell the modes apart.
 */
export function parametresAF(query: string = location.search): ParametresAF {
  const p = new URLSearchParams(query);
  const v = (nom: string) => p.get(nom) ?? '';
  return { article: v('article'), fournisseur: v('fournisseur'), code: v('code'), libelle: v('libelle'), description: v('description') };
}

/**
 * The supplier decides first: an article given without a supplier falls through to 'creation',
 * where it only preselects the article picker. An empty code does not prevent a correction.
 */
export function modeDe(p: ParametresAF): Mode {
  if (p.article !== '' && p.fournisseur !== '') return 'correction';
  if (p.fournisseur !== '') return 'liaison';
  return 'creation';
}

/**
 * Keyed by Mode, so a mode added to the type does not compile until it has its title here.
 */
export const TITRES: Readonly<Record<Mode, string>> = Object.freeze({
  correction: 'Modifier l’article fournisseur',
  liaison: 'Relier l’article fournisseur',
  creation: 'Nouvel article fournisseur',
});

interface LigneFournisseur {
  supplier_code?: unknown;
  code_article?: unknown;
  libelle?: unknown;
  description?: unknown;
}
interface ArticleCatalogue {
  id?: unknown;
  code_article?: unknown;
  designation?: unknown;
  suppliers?: LigneFournisseur[];
}
interface FournisseurConnu {
  code?: unknown;
  societe?: unknown;
  contact?: unknown;
}

/** The line being corrected: on the given article, the one of the given supplier code and code (both trimmed). */
export function ligneCorrigee(catalogue: readonly ArticleCatalogue[], p: ParametresAF): LigneFournisseur {
  // The id is compared exactly, while the supplier code and code below are trimmed on both sides.
  // If two lines share the same pair, the first one is taken.
  const article = catalogue.find((a) => t(a.id) === p.article);
  if (!article) throw new Error(ARTICLE_DISPARU);
  const ligne = (article.suppliers ?? []).find((l) => t(l.supplier_code).trim() === p.fournisseur.trim() && t(l.code_article).trim() === p.code.trim());
  if (!ligne) throw new Error(LIGNE_DISPARUE);
  return ligne;
}

/** Says a message in this window: a message window titled "Erreur". */
const dire = (texte: unknown) => alertAsync(texteErreur(texte), { title: 'Erreur', gravite: 'erreur' });

/**
 * A supplier without a code is left out, because '' is how the picker says that nothing is chosen.
 * The label falls back to the contact when the company name is empty.
 */
const itemsFournisseurs = (f: readonly FournisseurConnu[]): Item[] =>
  f.map((x) => ({ valeur: t(x.code), libelle: joindre([x.code, t(x.societe) || t(x.contact)]) })).filter((i) => i.valeur !== '');
const itemsArticles = (c: readonly ArticleCatalogue[]): Item[] => c.map((a) => ({ valeur: t(a.id), libelle: joindre([a.code_article, a.designation]) }));

/**
 * Reads both lists, draws the form, then wires the two buttons. The pickers exist only after the
 * first draw, so the click listeners that read them are attached last.
 */
export async function monterArticleFournisseur(): Promise<void> {
  const poserTitre = poserBarreFenetre();
  const p = parametresAF();
  const mode = modeDe(p);
  const corps = document.getElementById('af-corps');
  const retirer = document.getElementById('af-supprimer') as HTMLButtonElement | null;
  const enregistrer = document.getElementById('af-enregistrer') as HTMLButtonElement | null;
  fermerSurEchap();

  let fournisseurs: FournisseurConnu[];
  let catalogue: ArticleCatalogue[];
  let corrigee: LigneFournisseur | null = null;
  try {
    fournisseurs = await lireTousLesFournisseurs<FournisseurConnu>();
    catalogue = await lireToutLeCatalogue<ArticleCatalogue>();
    // An article or line that has gone since the window was asked for throws here, and is shown by
    // the same catch as a failed read.
    if (mode === 'correction') corrigee = ligneCorrigee(catalogue, p);
  } catch (err) {
    noterEchec(corps, err);
    if (enregistrer) enregistrer.disabled = true;
    // Leaving here is what lets the code below treat both lists as assigned; no form is drawn and
    // no button is wired.
    return;
  }

  titrerFenetre(poserTitre, TITRES[mode], mode === 'creation' ? '' : joindre([p.fournisseur, p.code, p.libelle]));
  if (retirer) retirer.hidden = mode !== 'correction';

  /** The former four values of the line: the given supplier code and code, the corrected line's label and description, else the given ones. */
  const ancienne = {
    supplier_code: p.fournisseur,
    code_article: p.code,
    libelle: corrigee ? t(corrigee.libelle) : p.libelle,
    description: corrigee ? t(corrigee.description) : p.description,
  };

  // Both pickers are replaced by each call of dessiner, so read them through these variables when
  // needed and never keep a copy across a redraw.
  let choixFournisseur: Selecteur;
  let choixArticle: Selecteur;
  let attente: (() => void) | null = null;

  // Rebuilds the whole form, discarding the fields and pickers before it; whatever must survive
  // has to be passed in. The texts go through esc because they land inside markup, where a quote
  // in a label would otherwise end the value attribute.
  function dessiner(textes: { code: string; libelle: string; description: string }, fournisseur: string, article: string): void {
    if (!corps) return;
    corps.innerHTML = `<div class="af-form">
      <label class="m-champ"><span class="m-libelle">Fournisseur</span><input id="af-fournisseur" type="text"></label>
      <label class="m-champ"><span class="m-libelle">Article liaison</span><input id="af-article" type="text"></label>
      <label class="m-champ"><span class="m-libelle">Code article fournisseur</span><input id="af-code" type="text" autocomplete="off" value="${esc(textes.code)}"></label>
      <label class="m-champ"><span class="m-libelle">Libellé fournisseur</span><input id="af-libelle" type="text" autocomplete="off" value="${esc(textes.libelle)}"></label>
      <label class="m-champ"><span class="m-libelle">Description fournisseur</span><textarea id="af-description" rows="3">${esc(textes.description)}</textarea></label>
    </div>`;
    choixFournisseur = creerSelecteur(corps.querySelector<HTMLInputElement>('#af-fournisseur')!, { items: itemsFournisseurs(fournisseurs), initiale: fournisseur });
    choixArticle = creerSelecteur(corps.querySelector<HTMLInputElement>('#af-article')!, {
      items: itemsArticles(catalogue),
      initiale: article,
      creation: { libelle: '＋ Nouvel article', action: creerArticle },
    });
  }

  // Values are returned as typed, untrimmed, so that a redraw puts them back unchanged; sauver
  // does the trimming.
  const textes = () => ({
    code: (document.getElementById('af-code') as HTMLInputElement | null)?.value ?? '',
    libelle: (document.getElementById('af-libelle') as HTMLInputElement | null)?.value ?? '',
    description: (document.getElementById('af-description') as HTMLTextAreaElement | null)?.value ?? '',
  });

  /** "＋ Nouvel article": a new article window, whose first save comes back here as the chosen article. */
  function creerArticle(): void {
    // The function left by an earlier request is called before a new request replaces it, so one
    // at most is held.
    attente?.();
    attente = attendreFiche<unknown>({
      genre: 'article',
      cle: '',
      ecouter: ecouterArticles,
      ouvrir: (api) => api.fenetreArticle(null),
      accepte: (id) => t(id) !== '',
      recu: (id) => {
        attente = null;
        void (async () => {
          try {
            // The new article is not in the list read at opening. Without this second read the
            // picker would find no item for its id and would choose nothing.
            catalogue = await lireToutLeCatalogue<ArticleCatalogue>();
          } catch {
            return;
          }
          // Taken after the read, so that what was typed during it is kept, and before dessiner,
          // which replaces these fields.
          const gardes = textes();
          const fournisseur = choixFournisseur.valeur();
          dessiner(gardes, fournisseur, t(id));
        })();
      },
      fin: () => {
        attente = null;
      },
    });
  }

  dessiner(
    { code: corrigee ? t(corrigee.code_article) : p.code, libelle: ancienne.libelle, description: ancienne.description },
    p.fournisseur,
    p.article,
  );

  /** The article from which this window already removed the line (a move whose posing then failed). */
  let retireDe: string | null = null;
  // Shared by saving and removing, so neither starts while the other is running. It is released
  // only on failure, since success ends in closing the window.
  let occupe = false;

  // Checks the two choices, takes the line off its former article if it moves, poses it on the
  // chosen one, announces that article and closes. A failure at any of these calls reopens the
  // gesture and shows the message.
  async function sauver(): Promise<void> {
    if (occupe) return;
    const fournisseur = choixFournisseur.valeur();
    const article = choixArticle.valeur();
    if (fournisseur === '') return void dire(CHOISIR_FOURNISSEUR);
    if (article === '') return void dire(CHOISIR_ARTICLE);
    const saisis = textes();
    const ligne = { supplier_code: fournisseur.trim(), code_article: saisis.code.trim(), libelle: saisis.libelle.trim(), description: saisis.description.trim() };
    occupe = true;
    if (enregistrer) enregistrer.disabled = true;
    try {
      // Opened on article '7' with '9' now chosen, the line is removed from '7' and then posed on
      // '9' with no former line to replace.
      const deplacee = mode === 'correction' && article !== p.article;
      if (deplacee && retireDe !== p.article) {
        // the line belongs to its article: left on the former one, its goods would enter the stock twice
        await unwrapMuet(demanderPont((api) => api.articlesFournisseurs.retirer(p.article, ancienne)));
        // Noted only once the removal has succeeded. If the posing then fails, the next attempt
        // skips the removal instead of asking for a line that is no longer there.
        retireDe = p.article;
      }
      // The former line is named only while it still sits on the chosen article. After a removal
      // from '7' whose posing failed, choosing '7' again gives null too, since nothing is left
      // there to replace.
      const precedente = mode === 'correction' && !deplacee && retireDe === null ? { supplier_code: p.fournisseur, code_article: p.code } : null;
      await unwrapMuet(demanderPont((api) => api.articlesFournisseurs.poser(article, ligne, precedente)));
      await demanderPont((api) => api.signalerArticleEnregistre(article));
      fermerFenetre();
    } catch (err) {
      occupe = false;
      if (enregistrer) enregistrer.disabled = false;
      void dire(err);
    }
  }

  async function supprimer(): Promise<void> {
    if (occupe || mode !== 'correction') return;
    const question = `Retirer la liaison de ${joindre([p.fournisseur, p.code])} ?\n\nLa référence du fournisseur reste : elle vient de sa facture. Sa marchandise ressortira du stock et redeviendra en attente, puisqu’on ne saura plus de quel article il s’agit.`;
    if (!(await confirmAsync(question, { danger: true }))) return;
    occupe = true;
    if (retirer) retirer.disabled = true;
    try {
      // Sends the line as it was when the window opened; edits made in the fields since then play
      // no part in the removal.
      await unwrapMuet(demanderPont((api) => api.articlesFournisseurs.retirer(p.article, ancienne)));
      await demanderPont((api) => api.signalerArticleEnregistre(p.article));
      fermerFenetre();
    } catch (err) {
      occupe = false;
      if (retirer) retirer.disabled = false;
      void dire(err);
    }
  }

  enregistrer?.addEventListener('click', () => void sauver());
  retirer?.addEventListener('click', () => void supprimer());
}
