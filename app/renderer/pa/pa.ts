// The e-invoice window of one sale invoice or credit note: where it stands
// with the platform, read when the window opens and followed while something
// is still to come; the sending (after the editors saved what they hold), the
// cash-in reported by hand, and the customer's record corrected in its own
// window before the platform has the document. The flow belongs to the server:
// the window keeps nothing once closed.

import { estErreurReseau } from '../../commun/reseau';
import { raccordeAuPa, pdpDateTime } from '../../commun/documents/plateforme';
import { alertAsync, type OptionsAlerte } from '../lib/alertes';
import { App } from '../lib/etat';
import { eur } from '../lib/format';
import { todayISO } from '../lib/dates';
import { ICONS, I } from '../lib/icones';
import { TB_ACTIONS } from '../lib/actions';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { codesReglement, pdpIbanIssue, pdpStatutBadge } from '../lib/optionsListes';
import { pontPage } from '../lib/pont';
import { fermerFenetre } from '../donnees/cadreFiche';
import {
  FLUX_VIDE,
  STATUTS_EN_COURS,
  TYPES_AVOIR,
  TYPES_FACTURE,
  barre,
  derives,
  estAvoir,
  motsDe,
  soldee,
  type Bouton,
  type Flux,
} from './vente';

/**
 * Milliseconds between the end of one reading and the start of the next, so a slow answer never
 * has two readings overlap within a follow-up.
 */
export const PERIODE_SUIVI_MS = 5000;
/**
 * Readings made after a wait, the immediate one not counted: a full follow-up makes 61 readings,
 * and its waits add up to 60 × 5 s, five minutes.
 */
export const LECTURES_SUIVI = 60;

/**
 * The texts shown by the window, exported so that the tests compare with the same source.
 * `marquerRegle` is a prefix, hence its trailing space: the server's reason is appended to it.
 */
export const MESSAGES = Object.freeze({
  chargement: 'Chargement…',
  lecture: 'Lecture de l’état…',
  introuvable: 'Document introuvable.',
  horsPa: 'Seules les factures et avoirs sont concernés par la PA.',
  etatIllisible: "L'état de la facture n'a pas pu être lu : vérifiez votre connexion.",
  nonConfiguree: 'PA non configurée : les identifiants de la plateforme se règlent dans Keldra Admin, sur la fiche de la société.',
  particulier: 'Le PA (facturation électronique) ne concerne que les clients professionnels. Ce client est un particulier.',
  envoiImpossible: 'Envoi impossible.',
  transmissionImpossible: 'Transmission impossible.',
  marquerRegle: 'Impossible de marquer réglé : ',
  ficheClient: 'La fiche du client n’a pas pu s’ouvrir.',
  // The word comes with its article or determiner, as in "la facture" or "cet avoir", so the
  // sentence agrees in gender.
  nonValidee: (motPiece: string) => `Veuillez d’abord valider ${motPiece} avant de l’envoyer à la PA.`,
});

/** What an envelope answer looks like to the window. */
interface Enveloppe {
  /**
   * Kept `unknown` because the answer crosses the bridge unchecked: success means exactly `true`,
   * and `data` has to be tested before it is used.
   */
  ok?: unknown;
  data?: unknown;
  error?: unknown;
}

type Api = Record<string, any>;

/**
 * The handle is opaque to the window, which stores it and uses null for "no wait". An
 * implementation must therefore not return null, or the wait could not be cancelled.
 */
export interface Horloge {
  attendre(ms: number, fn: () => void): unknown;
  annuler(poignee: unknown): void;
}

/**
 * What the window needs from outside. `api` is a function called again for each request and may
 * return undefined when there is no bridge; promises returned by `alerte` are not awaited.
 */
export interface Dependances {
  api: () => Api | undefined;
  horloge: Horloge;
  alerte: (message: string, options: OptionsAlerte) => Promise<void> | void;
  fermer: () => void;
}

const horlogeDuNavigateur: Horloge = {
  attendre: (ms, fn) => setTimeout(fn, ms),
  annuler: (p) => clearTimeout(p as ReturnType<typeof setTimeout>),
};

/**
 * Text from an untyped value: 42 gives "42", while null, NaN, booleans and objects give the empty
 * string, which callers treat as absent.
 */
const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * `typeof` says "object" for null and arrays too, so both are ruled out explicitly.
 */
const estEnregistrement = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A request's answer: the envelope, or null when no answer came back (a failed
 * request; and, unless `reseau` keeps it, the server client's "not reached"
 * envelope, since what the server did is then unknown).
 */
async function demander(dep: Dependances, requete: (api: Api) => unknown, reseau = false): Promise<Enveloppe | null> {
  try {
    const api = dep.api();
    if (!api) return null;
    // Awaited inside the `try`, so a rejected promise ends as null just like a synchronous throw.
    const r = (await requete(api)) as Enveloppe | null | undefined;
    if (!estEnregistrement(r)) return null;
    // A success is not examined: only a refusal can be the "not reached" envelope.
    if (!reseau && r.ok !== true && estErreurReseau(r.error)) return null;
    return r;
  } catch {
    return null;
  }
}

/**
 * Undefined stands for no answer as well as for a refusal; use it where the two need not be told
 * apart.
 */
const donnee = (r: Enveloppe | null): unknown => (r && r.ok === true ? r.data : undefined);

/**
 * Builds one window around a private state. Any dependency left out takes its browser default.
 * Call `monter` first: it sets the document's id and loads it, and the gestures on the document
 * return at once while `etat.doc` is null.
 */
export function creerFenetrePa(dependances: Partial<Dependances> = {}) {
  const dep: Dependances = {
    api: pontPage as () => Api | undefined,
    horloge: horlogeDuNavigateur,
    alerte: (m, o) => alertAsync(m, o),
    fermer: fermerFenetre,
    ...dependances,
  };

  // The whole state, which the drawing reads back. `connu` is false while no answer has told where
  // the flow stands, `attente` holds the single pending wait, and `ferme` is set once and not
  // reset. `FLUX_VIDE` is copied because `fusionner` writes into the flow and would otherwise
  // alter the shared constant.
  const etat = {
    docId: '',
    doc: null as Record<string, unknown> | null,
    flux: { ...FLUX_VIDE } as Flux,
    connu: false,
    envoiEnCours: false,
    encaissementEnCours: false,
    attente: null as unknown,
    finAttenteClient: null as (() => void) | null,
    vue: false,
    ferme: false,
  };

  const $ = (id: string) => document.getElementById(id);
  const signalerChange = () => {
    try {
      void dep.api()?.pa?.signalerChange?.(etat.docId);
    } catch {
      // the editors read the document again at their next notice
    }
  };
  /** A platform's or a failed action's message: trimmed, never shown empty, always an error. */
  const direErreur = (message: unknown, titre = 'E-facture') => {
    const t = texte(message).trim();
    if (t !== '') void dep.alerte(t, { title: titre, gravite: 'erreur' });
  };

  // Copies only the fields of `FLUX_VIDE` into the flow; anything else in the answer is ignored. A
  // field missing from the answer keeps its value: a cash-in answering with the status alone
  // leaves the platform reference on display.
  function fusionner(donnees: unknown): void {
    if (!estEnregistrement(donnees)) return;
    for (const champ of Object.keys(FLUX_VIDE) as (keyof Flux)[]) {
      // Tested by presence, not by truth, so an empty string or a null sent by the server does
      // replace the old value.
      if (champ in donnees) (etat.flux as unknown as Record<string, unknown>)[champ] = donnees[champ];
    }
  }

  // -------------------------------------------------------------------------
  // Drawing

  function ajusterHauteur(): void {
    // Measures what is drawn and asks the window for that height, so it has to run after each
    // change of content. Without the toolbar or the body there is nothing to measure and no
    // request is made.
    const barreOutils = $('fiche-barre');
    const corps = $('loc-corps');
    const contenu = $('pa-contenu');
    if (!barreOutils || !corps) return;
    let hauteur = contenu?.getBoundingClientRect().height ?? 0;
    const dernier = contenu?.lastElementChild;
    if (contenu && dernier) {
      // The last child's bottom margin may fall outside the container's own box. With a top at 40,
      // a last bottom at 200 and a margin of 12, the height needed is 212 − 40 = 172.
      const bas = dernier.getBoundingClientRect().bottom + (parseFloat(getComputedStyle(dernier).marginBottom) || 0);
      hauteur = Math.max(hauteur, bas - contenu.getBoundingClientRect().top);
    }
    const s = getComputedStyle(corps);
    // Title bar, toolbar, content and the body's vertical paddings, plus 2. The sum may be
    // fractional, so it is rounded up below: rounding down would cut the last line of pixels.
    const voulue =
      (document.querySelector('.winbar')?.getBoundingClientRect().height ?? 0) +
      barreOutils.getBoundingClientRect().height +
      hauteur +
      (parseFloat(s.paddingTop) || 0) +
      (parseFloat(s.paddingBottom) || 0) +
      2;
    try {
      dep.api()?.ajusterHauteur?.(Math.ceil(voulue));
    } catch {
      // the window keeps its height
    }
  }

  function bouton(b: Bouton): HTMLButtonElement {
    const el = document.createElement('button');
    el.type = 'button';
    el.id = `pa-${b.cle}`;
    el.className = 'tb-btn';
    el.title = b.infobulle;
    el.disabled = !b.actif;
    const icone = document.createElement('span');
    icone.className = 'tb-ic';
    // Markup is assigned here for icons taken from the program's own tables; the label goes
    // through `textContent`.
    icone.innerHTML = b.icone === 'client' ? I(ICONS.user) : TB_ACTIONS[b.icone].icon;
    const mot = document.createElement('span');
    mot.className = 'tb-lbl';
    mot.textContent = b.libelle;
    el.append(icone, mot);
    // Ties each key to its gesture, so a new key in `Bouton` needs an entry here. The gestures
    // handle their own failures, which is why the click drops their promise.
    const geste = { fermer, client: modifierClient, encaisser, envoyer }[b.cle];
    el.addEventListener('click', () => void geste());
    return el;
  }

  function dessinerBarre(boutons: Array<Bouton | 'sep'>): void {
    const elements = boutons.map((b) => {
      if (b !== 'sep') return bouton(b);
      const sep = document.createElement('span');
      sep.className = 'tb-sep';
      return sep;
    });
    // The buttons are rebuilt at each drawing: look one up by its id when needed rather than keep
    // a reference to it.
    $('fiche-barre')?.replaceChildren(...elements);
  }

  /** Shows a final text in place of the content: "Fermer" alone stays. */
  function texteFinal(message: string): void {
    // Leaves the toolbar alone. `monter` calls it before the sale is drawn, so the bar still
    // showing is the one made for an empty document.
    const p = document.createElement('p');
    p.className = 'pa-muet';
    p.textContent = message;
    $('pa-contenu')?.replaceChildren(p);
    ajusterHauteur();
  }

  function ligne(libelle: string, valeur: Node | string): HTMLElement {
    const l = document.createElement('div');
    l.className = 'pa-ligne';
    const g = document.createElement('span');
    g.className = 'pa-libelle';
    g.textContent = libelle;
    const d = document.createElement('span');
    d.className = 'pa-valeur';
    // `append` turns a string into a text node, so a value from the server is displayed as it is
    // and not parsed as markup.
    d.append(valeur);
    l.append(g, d);
    return l;
  }

  const gras = (t: string): HTMLElement => {
    const b = document.createElement('strong');
    b.textContent = t;
    return b;
  };
  /** Markup built by the toolkit's badges, whose words are escaped there. */
  const depuisBalises = (html: string): DocumentFragment => document.createRange().createContextualFragment(html);
  const badge = (genre: string, mots: string): HTMLElement => {
    const b = document.createElement('span');
    b.className = `badge ${genre}`;
    b.textContent = mots;
    return b;
  };

  // Redraws content, toolbar and height from the state alone. Call it after any change to the
  // document, the flow or the busy flags; before the document is loaded it does nothing.
  function rendreVente(): void {
    const doc = etat.doc;
    if (!doc) return;
    const d = derives(etat.flux, doc);
    const mots = motsDe(doc.type);
    // An empty status would read as "not sent", so the reading notice takes its place until the
    // platform's state is known.
    const statut = etat.connu ? depuisBalises(pdpStatutBadge(etat.flux.pdp_statut)) : badge('info', MESSAGES.lecture);
    const reglement = document.createDocumentFragment();
    if (d.paye || d.regleIci) reglement.append(badge('ok', mots.regle));
    else reglement.append(badge('err', mots.nonRegle), ` — ${mots.reste} ${eur(d.reste)}`);
    const grille = document.createElement('div');
    grille.className = 'pa-grille';
    grille.append(
      ligne('Statut', statut),
      ligne(mots.numero, gras(texte(doc.numero) || '—')),
      ligne(mots.reglement, reglement),
      ligne('Référence plateforme', gras(texte(etat.flux.pdp_id) || '—')),
      ligne(mots.date, pdpDateTime(etat.flux.pdp_sent_at)),
    );
    $('pa-contenu')?.replaceChildren(grille);
    // The state itself is passed along, so an unknown flow or a gesture in progress shows in the
    // buttons.
    dessinerBarre(barre(etat.flux, doc, etat));
    ajusterHauteur();
  }

  // -------------------------------------------------------------------------
  // Reading

  /** The document as the server holds it; its failure, the connection's included, is told as it comes. */
  async function lireDocument(): Promise<Enveloppe | null> {
    return demander(dep, (api) => api.docs.get(etat.docId), true);
  }

  async function lireReglages(): Promise<void> {
    const r = donnee(await demander(dep, (api) => api.settings.get()));
    // An unreadable answer leaves the previous settings and codes in place.
    if (!estEnregistrement(r)) return;
    App.settings = r as Record<string, string>;
    // Derived from the settings just stored, so the two assignments must keep this order.
    (App.lists as Record<string, unknown>).reglementCodes = codesReglement(App.settings);
  }

  /** Reads the flow, the platform's lifecycle re-read first; answers whether an answer came back. */
  async function lireStatut(): Promise<{ repondu: boolean; avant: string }> {
    // Taken before the request, since `fusionner` overwrites the code; the caller compares the two
    // to detect a change.
    const avant = etat.flux.pdp_statut_code;
    const r = await demander(dep, (api) => api.pdp.status(etat.docId, { rafraichir: true }));
    // An answer arriving after the closing is dropped like a missing one: the flow and `connu`
    // stay as they were.
    if (etat.ferme || r === null) return { repondu: false, avant };
    if (r.ok === true) fusionner(r.data);
    // A refusal also makes the flow known, its fields unchanged. On a first reading that means an
    // empty flow, and the document can be sent.
    etat.connu = true;
    return { repondu: true, avant };
  }

  // Both conditions count: without a platform reference there is nothing to follow, whatever the
  // status code says.
  const suitEncore = () => etat.flux.pdp_id !== '' && STATUTS_EN_COURS.includes(etat.flux.pdp_statut_code);

  async function relireStatut(): Promise<void> {
    const { repondu, avant } = await lireStatut();
    if (!repondu) return;
    rendreVente();
    // Other windows are told on a change of code only: SUBMITTED read again stays quiet, SUBMITTED
    // turned ACCEPTED is announced.
    if (etat.flux.pdp_statut_code !== avant) signalerChange();
  }

  /** Follows the flow: a reading at once, then one 5 s after the end of each, at most n more. */
  async function suivreStatut(n: number): Promise<void> {
    // Drops the wait of an earlier follow-up, so that two chains of readings do not run side by
    // side.
    if (etat.attente !== null) dep.horloge.annuler(etat.attente);
    etat.attente = null;
    await relireStatut();
    // The window may have been closed while the reading was under way; a wait set now would
    // outlive it.
    if (etat.ferme) return;
    // while no answer has told where the flow stands, the follow-up goes on
    if ((etat.connu && !suitEncore()) || n <= 0) return;
    etat.attente = dep.horloge.attendre(PERIODE_SUIVI_MS, () => {
      // The wait has fired, so its handle is forgotten before the next round, which would
      // otherwise try to cancel it.
      etat.attente = null;
      void suivreStatut(n - 1);
    });
  }

  async function monterVente(): Promise<void> {
    // Drawn before the platform answers, so the document's own lines show without delay, under the
    // reading notice.
    rendreVente();
    const { repondu } = await lireStatut();
    if (etat.ferme) return;
    rendreVente();
    if (!repondu) {
      direErreur(MESSAGES.etatIllisible);
      // what the platform holds is unknown: nothing is offered until a reading tells it
      etat.attente = dep.horloge.attendre(PERIODE_SUIVI_MS, () => {
        etat.attente = null;
        // One less than usual, because the opening's failed reading stands in for the immediate
        // one.
        void suivreStatut(LECTURES_SUIVI - 1);
      });
      return;
    }
    if (suitEncore()) void suivreStatut(LECTURES_SUIVI);
  }

  // -------------------------------------------------------------------------
  // Gestures

  function fermer(): void {
    // Set first, so that requests still under way find the window closed when they return. The
    // wait and the customer subscription are then dropped before the window itself goes.
    etat.ferme = true;
    if (etat.attente !== null) dep.horloge.annuler(etat.attente);
    etat.attente = null;
    etat.finAttenteClient?.();
    dep.fermer();
  }

  // Sends the document after checks that each stop on failure: settings, editors' unsaved work,
  // document read again, bank details, validation, kind of customer. The editors must save before
  // the document is read, or the checks would judge an outdated version.
  async function envoyer(): Promise<void> {
    const doc = etat.doc;
    if (etat.envoiEnCours || !doc) return;
    // Read again at each sending, since the settings may have changed while the window was open.
    await lireReglages();
    if (!raccordeAuPa(App.settings)) {
      void dep.alerte(MESSAGES.nonConfiguree, { title: 'E-facture', gravite: 'erreur' });
      return;
    }
    // This answer gives its reason in `raison`, not `error`, so `demander` is not used. A missing
    // bridge method or a throw counts as a refusal without a reason.
    const prepa = await (async () => {
      try {
        const r = await dep.api()?.pa?.preparerEnvoi?.(etat.docId);
        return estEnregistrement(r) ? r : { ok: false };
      } catch {
        return { ok: false };
      }
    })();
    if (prepa.ok !== true) {
      // A blank reason stops the sending without an alert.
      if (texte(prepa.raison).trim() !== '') void dep.alerte(texte(prepa.raison), { title: 'E-facture', gravite: 'erreur' });
      return;
    }
    const lu = await lireDocument();
    if (!lu || lu.ok !== true || !estEnregistrement(lu.data)) {
      direErreur(lu && lu.ok !== true ? lu.error : MESSAGES.introuvable);
      return;
    }
    etat.doc = lu.data;
    rendreVente();
    const frais = etat.doc;
    const rib = pdpIbanIssue(frais);
    if (rib) {
      void dep.alerte(rib, { title: 'E-facture', gravite: 'erreur' });
      return;
    }
    // The flag may come as a number, a boolean or a text. A plain truth test would let "0"
    // through, since a non-empty string is true.
    if (!(frais.validee === 1 || frais.validee === true || frais.validee === '1')) {
      void dep.alerte(MESSAGES.nonValidee(motsDe(frais.type).motPiece), { title: 'E-facture', gravite: 'erreur' });
      return;
    }
    if (texte(frais.customer_id) !== '') {
      // Only a record that says "Particulier" stops the sending; a customer that cannot be read
      // does not, and the server has the last word.
      const client = donnee(await demander(dep, (api) => api.clients.get(frais.customer_id)));
      if (estEnregistrement(client) && client.type === 'Particulier') {
        void dep.alerte(MESSAGES.particulier, { title: 'E-facture', gravite: 'erreur' });
        return;
      }
    }
    etat.envoiEnCours = true;
    rendreVente();
    const r = await demander(dep, (api) => api.pdp.send(etat.docId));
    // Lowered before the answer is sorted, so each branch redraws the bar without the busy state.
    etat.envoiEnCours = false;
    if (r === null) {
      // no answer: the deposit may have happened; nothing is offered until a reading tells where the flow stands
      etat.connu = false;
      rendreVente();
      void suivreStatut(LECTURES_SUIVI);
      return;
    }
    // A success without data has nothing to merge and is marked failed along with the refusals,
    // which keeps the flow's other fields.
    if (r.ok === true && r.data) fusionner(r.data);
    else etat.flux = { ...etat.flux, pdp_statut: 'Échec de l’envoi', pdp_statut_code: 'TECHNICAL_FAILED' };
    rendreVente();
    signalerChange();
    // After a success the reason is the platform's own message, if it left one; after a refusal it
    // is the server's error or a general text. Any reason is told and ends the gesture without a
    // follow-up.
    const raison = r.ok === true ? texte(etat.flux.pdp_message) : texte(r.error).trim() || MESSAGES.envoiImpossible;
    if (raison.trim() !== '') {
      direErreur(raison, 'Envoi impossible');
      return;
    }
    void suivreStatut(LECTURES_SUIVI);
  }

  async function encaisser(): Promise<void> {
    if (etat.encaissementEnCours || !etat.doc) return;
    // Raised before the first `await`, so a second click finds it set and cannot record the
    // payment twice.
    etat.encaissementEnCours = true;
    rendreVente();
    try {
      // A credit note skips the payment and goes straight to the report.
      if (!estAvoir(etat.doc.type)) {
        // the document as the server holds it now: only what remains is paid, earlier payments kept
        const lu = await lireDocument();
        if (!lu || lu.ok !== true || !estEnregistrement(lu.data)) {
          if (lu) direErreur(MESSAGES.marquerRegle + (texte(lu.error) || MESSAGES.introuvable), 'Encaissement impossible');
          return;
        }
        etat.doc = lu.data;
        const d = derives(etat.flux, etat.doc);
        // Half a cent is the threshold below which a total counts as zero. A document already
        // settled, give or take what `soldee` tolerates, gets no further payment: 99.99 paid out
        // of 100 is enough.
        if (d.total > 0.005 && !soldee(d.total, etat.doc.montant_regle)) {
          // Pays the remainder alone: a total of 120 with 20.5 already paid gives 99.5. A document
          // without a payment mode is recorded as "Virement".
          const paiement = {
            document_id: etat.docId,
            customer_id: etat.doc.customer_id ?? null,
            montant: d.reste,
            mode: texte(etat.doc.mode_reglement).trim() || 'Virement',
            note: '',
            date: todayISO(),
          };
          const r = await demander(dep, (api) => api.payments.add(paiement));
          // Whether the payment was saved is unknown, so nothing is reported to the platform.
          if (!r) return;
          if (r.ok !== true) {
            direErreur(MESSAGES.marquerRegle + texte(r.error), 'Encaissement impossible');
            return;
          }
          if (estEnregistrement(r.data)) etat.doc = r.data;
          // Announced now because the payment stands even if the report to the platform then
          // fails.
          signalerChange();
        }
      }
      const r = await demander(dep, (api) => api.pdp.markPaid(etat.docId));
      if (!r) return;
      if (r.ok === true && r.data) {
        fusionner(r.data);
        signalerChange();
      } else {
        direErreur(texte(r.error).trim() || MESSAGES.transmissionImpossible, 'Encaissement impossible');
      }
    } finally {
      // Reached by the early returns too, so the button cannot stay locked. A closed window is not
      // redrawn.
      etat.encaissementEnCours = false;
      if (!etat.ferme) rendreVente();
    }
  }

  async function modifierClient(): Promise<void> {
    const doc = etat.doc;
    const client = texte(doc?.customer_id);
    if (!doc || client === '') return;
    // Ends the previous wait, so repeated clicks leave one subscription.
    etat.finAttenteClient?.();
    etat.finAttenteClient = null;
    const api = dep.api();
    try {
      // Subscribed before the customer window opens, so that a quick save is not missed. Saves of
      // other customers are ignored, and the first matching one ends the subscription before the
      // carry-over starts.
      const fin = api?.surClientEnregistre?.((id: unknown) => {
        if (texte(id) !== client) return;
        etat.finAttenteClient?.();
        etat.finAttenteClient = null;
        void reporterClient(client);
      });
      if (typeof fin === 'function') etat.finAttenteClient = fin as () => void;
    } catch {
      etat.finAttenteClient = null;
    }
    let ouverte: unknown;
    try {
      ouverte = await api?.fenetreClient?.(client);
    } catch {
      ouverte = false;
    }
    // The bridge may answer `true` or a success envelope. On failure the alert is shown but the
    // subscription stays, so a later save of this customer is still carried over.
    if (!(ouverte === true || (estEnregistrement(ouverte) && ouverte.ok === true))) {
      void dep.alerte(MESSAGES.ficheClient, { title: 'Client', gravite: 'erreur' });
    }
  }

  async function reporterClient(client: string): Promise<void> {
    const r = await demander(dep, (api) => api.clients.reporter(client, etat.docId));
    if (!r) return;
    if (r.ok !== true) {
      direErreur(r.error, 'Client');
      return;
    }
    // The carry-over changes the document on the server, so it is read again before the drawing;
    // if that fails, the copy already held stays.
    const lu = donnee(await lireDocument());
    if (estEnregistrement(lu)) etat.doc = lu;
    rendreVente();
    signalerChange();
  }

  // -------------------------------------------------------------------------
  // Opening

  async function monter(query: string = location.search): Promise<void> {
    etat.docId = new URLSearchParams(query).get('doc') ?? '';
    const poserTitre = poserBarreFenetre();
    // Drawn from an empty flow and an empty document, which leaves "Fermer" usable while the
    // document loads.
    dessinerBarre(barre(FLUX_VIDE, {}, etat));
    const contenu = $('pa-contenu');
    if (contenu) contenu.textContent = MESSAGES.chargement;
    // Installed before the first request, so Escape works during the loading. An Escape already
    // handled elsewhere on the page is left alone and does not close the window as well.
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      fermer();
    });
    const polices = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
    // Text may change size once the fonts are loaded, so the height is measured again. A page
    // without the fonts interface skips this, and a failed loading is ignored.
    if (polices !== undefined && typeof polices.then === 'function') void polices.then(() => ajusterHauteur(), () => {});

    const lu = await lireDocument();
    if (!lu || lu.ok !== true || !estEnregistrement(lu.data)) {
      texteFinal((lu && lu.ok !== true ? texte(lu.error).trim() : '') || MESSAGES.introuvable);
      return;
    }
    etat.doc = lu.data;
    const mots = motsDe(etat.doc.type);
    const numero = texte(etat.doc.numero);
    const titre = numero ? `${mots.titre} — ${numero}` : mots.titre;
    document.title = titre;
    poserTitre?.(titre);
    const type = texte(etat.doc.type);
    // Checked after the title is set, so a quote still shows its number there; its status is not
    // asked for.
    if (!TYPES_FACTURE.includes(type) && !TYPES_AVOIR.includes(type)) {
      texteFinal(MESSAGES.horsPa);
      return;
    }
    // Not awaited, so the sheet does not wait for the settings; `envoyer` reads them again itself.
    void lireReglages();
    etat.vue = true;
    await monterVente();
  }

  // `etat` is the live object, not a copy: what a caller writes into it is used by the next
  // gesture or drawing.
  return { etat, monter, envoyer, encaisser, modifierClient, fermer, rendreVente, suivreStatut, ajusterHauteur };
}

export type FenetrePa = ReturnType<typeof creerFenetrePa>;
