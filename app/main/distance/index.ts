// Remote assistance: the service through which Keldra Admin takes control of
// this computer. It keeps the workstation's identity (`distance.json`),
// registers it with the server and holds its channel open (the workstation
// channel, on which the server speaks), runs the sessions (a hidden host page
// that captures and sends the screen, and a banner always on top), replays the
// Admin's input, and tells the pages its state.
//
// The server only introduces the two sides: the server opens a session only for
// the Keldra Admin user who gave this workstation's identifier and current
// password, and the banner tells the user the computer is being controlled.

import { join } from 'node:path';
import type { AppWindow } from '../../shell/types';
import { creerRejoueur, positionPointeur } from '../../commun/distance/entree';
import { fichesEcrans, type FicheEcran } from '../../commun/distance/ecrans';
import type { AccesDistance, EtatDistance } from '../../commun/distance/etat';
import { acces as accesServeur, requete } from '../serveur/api';
import { ouvrirFlux, type Flux } from '../serveur/evenements';
import { ecrirePoste, lirePoste, nomDuPoste, prendreFiche, type PosteDistance } from './poste';
import * as plateforme from './plateforme';

export type { PosteDistance } from './poste';

export type { EtatDistance } from '../../commun/distance/etat';
type Acces = AccesDistance;

/** The start record of the host page. */
export interface Depart {
  seance: string;
  iceServers: unknown[];
  acces: Acces;
  systeme: string;
}

/** The relay of a screen the host's capture browser does not pick: its window, the screen and the definition asked. */
interface Relais {
  ecran: FicheEcran;
  definition: unknown;
  fenetre: AppWindow;
}

interface Seance {
  id: string;
  admin: string;
  iceServers: unknown[];
  hote: AppWindow;
  bandeau: AppWindow;
  relais: Relais | null;
  /** Settles with whether the banner's page loaded: the host is answered only once it shows. */
  bandeauCharge: Promise<boolean>;
  reveil: (() => void) | null;
}

/** The longest wait of a call that tells the server a session ended. */
const DELAI_FIN_MS = 5_000;
const DELAI_APPEL_MS = 30_000;

let fichier: string | null = null;
let dossierApplication: string | null = null;
let publier: ((etat: EtatDistance) => void) | null = null;
let poste: PosteDistance | null = null;
let enLigne = false;
let flux: Flux | null = null;
let seance: Seance | null = null;
let ecranActif: { bounds: FicheEcran['bounds']; scaleFactor: number } | null = null;
/** The stop that `arreterTout` is waiting for, while it runs. */
let arretEnCours: Promise<void> | null = null;

const rejoueur = creerRejoueur({
  systemePoste: plateforme.systeme(),
  position(x, y) {
    const ecran = ecranActif ?? { bounds: plateforme.affichages().principal.bounds, scaleFactor: 1 };
    const p = positionPointeur(x, y, ecran.bounds);
    // Windows places the pointer in physical pixels
    if (plateforme.systeme() === 'win32') return { x: Math.round(p.x * ecran.scaleFactor), y: Math.round(p.y * ecran.scaleFactor) };
    return p;
  },
  charger: () => plateforme.chargerEntree(),
});

const texte = (v: unknown): string => (typeof v === 'string' ? v : '');

function ecrire(): void {
  if (fichier && poste) ecrirePoste(fichier, poste);
}

/** The permission record: outside macOS nothing is to be granted; on macOS the questions this layer cannot ask count as granted. */
function accesSysteme(): Acces {
  return { ecran: true, controle: true, systeme: plateforme.systeme() };
}

export function etat(): EtatDistance {
  return {
    identifiant: poste?.identifiant ?? '',
    motDePasse: poste?.motDePasse ?? '',
    societe: poste?.societe ?? '',
    enLigne,
    controle: seance ? { admin: seance.admin } : null,
    acces: accesSysteme(),
  };
}

function annoncer(): void {
  try {
    publier?.(etat());
  } catch {
    // a window that cannot be told must not stop the service
  }
}

function marquerEnLigne(valeur: boolean): void {
  if (enLigne === valeur) return;
  enLigne = valeur;
  annoncer();
}

/** The headers of the workstation's calls: its secret, and what a call adds. */
function entetes(autres: Record<string, string> = {}): Record<string, string> {
  return { 'x-poste-secret': poste?.secret ?? '', ...autres };
}

function appeler(chemin: string, corps: unknown = {}, autres: Record<string, string> = {}, delaiMs = DELAI_APPEL_MS): Promise<unknown> {
  return requete('POST', chemin, corps, { entetes: entetes(autres), delaiMs });
}

/**
 * Sets the workstation file to `distance.json` in the user-data folder and reads it; makes and writes a
 * new identity when it holds no valid secret.
 */
export function init(dossier: string, dossierApp: string, surEtat: (etat: EtatDistance) => void): void {
  fichier = join(dossier, 'distance.json');
  dossierApplication = dossierApp;
  publier = typeof surEtat === 'function' ? surEtat : null;
  const lu = lirePoste(fichier);
  poste = lu.poste;
  if (lu.nouveau) ecrire();
}

/** The application folder given at start (where the remote-assistance pages live). */
export function dossierApp(): string | null {
  return dossierApplication;
}

// ---------------------------------------------------------------------------
// The workstation channel

/** Registration, run each time the channel opens; a cancelled one changes nothing. */
async function enregistrer(signal: AbortSignal): Promise<void> {
  const p = poste;
  if (!p) throw new Error('Poste non initialisé.');
  const fiche = await appeler('/distance/poste', { secret: p.secret, nom: nomDuPoste(), systeme: plateforme.systeme() });
  if (signal.aborted || poste !== p) return;
  if (prendreFiche(p, fiche)) ecrire();
  const { jeton, societeId } = accesServeur();
  if (!jeton || !societeId) return;
  let rattache: unknown;
  try {
    rattache = await appeler('/distance/poste/societe', {}, { Authorization: `Bearer ${jeton}`, societeId });
  } catch {
    // a refused attachment is silent: the workstation stays attached to the company it had
    return;
  }
  if (signal.aborted || poste !== p) return;
  prendreFiche(p, rattache);
  p.societeId = societeId;
  ecrire();
}

/** A message of the server on the workstation channel. */
function surMessage(m: unknown): void {
  if (!m || typeof m !== 'object' || !poste) return;
  const msg = m as Record<string, unknown>;
  switch (msg.type) {
    case 'pret':
      if (!prendreFiche(poste, msg)) {
        poste.identifiant = '';
        poste.motDePasse = '';
        poste.societe = '';
      }
      ecrire();
      annoncer();
      return;
    case 'motDePasse':
      if (typeof msg.motDePasse !== 'string') return;
      poste.motDePasse = msg.motDePasse;
      ecrire();
      annoncer();
      return;
    case 'demande':
      commencer(msg);
      return;
    case 'signal':
      if (seance && msg.seance === seance.id) seance.hote.send('distance:signal', msg.data);
      return;
    case 'fin':
      if (seance && msg.seance === seance.id) terminer(seance);
      return;
  }
}

/** (Re)opens the workstation channel: the open one is cancelled, the retry delay is back at 1 s. */
export function demarrer(): void {
  if (!poste) return;
  flux?.fermer();
  flux = null;
  marquerEnLigne(false);
  const { adresse } = accesServeur();
  flux = ouvrirFlux({
    url: `${adresse}/distance/poste/canal`,
    entetes: entetes(),
    surNotice: surMessage,
    avantOuverture: enregistrer,
    surOuverture: () => marquerEnLigne(true),
    surPerte: () => marquerEnLigne(false),
  });
}

/** When a company other than the workstation's own is opened, the workstation attaches itself to it. */
export function rattacher(): void {
  if (!poste) return;
  const { jeton, societeId } = accesServeur();
  if (jeton && societeId && societeId !== poste.societeId) demarrer();
}

/**
 * Stops remote assistance entirely: the channel is cancelled for good, then the running session stops and
 * the server is told; settles once it has been (or the call failed). Safe to call more than once.
 */
export function arreterTout(): Promise<void> {
  flux?.fermer();
  flux = null;
  marquerEnLigne(false);
  if (arretEnCours) return arretEnCours;
  if (!seance) return Promise.resolve();
  const arret = arreter().finally(() => {
    if (arretEnCours === arret) arretEnCours = null;
  });
  arretEnCours = arret;
  return arret;
}

// ---------------------------------------------------------------------------
// Sessions

/** Ends a session without telling the server (the Admin ended it, or a new one replaces it). */
function terminer(s: Seance): void {
  if (seance !== s) return;
  // cleared first, so that the host window's closing, which follows, finds no session to stop
  seance = null;
  ecranActif = null;
  rejoueur.relacherTout();
  rejoueur.oublierAdmin();
  try {
    s.reveil?.();
  } catch {
    // the display may sleep again or not: no matter
  }
  s.reveil = null;
  const relais = s.relais;
  s.relais = null;
  for (const w of [s.hote, s.bandeau, relais?.fenetre]) if (w && !w.isDestroyed()) w.destroy();
  annoncer();
}

/** Stops the running session and tells the server (a failure of that call is ignored). */
async function arreter(): Promise<void> {
  const s = seance;
  if (!s) return;
  terminer(s);
  try {
    await appeler('/distance/poste/fin', { seance: s.id }, {}, DELAI_FIN_MS);
  } catch {
    // the server will hear of it from the Admin's side
  }
}

function arreterSeance(s: Seance): void {
  if (seance === s) void arreter();
}

/** Keldra Admin takes control: a `demande`. */
function commencer(m: Record<string, unknown>): void {
  const id = texte(m.seance);
  if (!id) return;
  if (seance) terminer(seance);
  const admin = texte(m.admin).trim() || 'Keldra Admin';
  const hote = plateforme.ouvrirHote();
  const bandeau = plateforme.ouvrirBandeau();
  const bandeauCharge = bandeau.loadPage('distance-bandeau', { admin }).then(
    () => true,
    () => false,
  );
  const s: Seance = {
    id,
    admin,
    iceServers: Array.isArray(m.iceServers) ? m.iceServers : [],
    hote,
    bandeau,
    bandeauCharge,
    reveil: null,
    relais: null,
  };
  seance = s;
  // the host window closing while it is still this session's host, or the banner lost: the session stops
  hote.on('closed', () => arreterSeance(s));
  for (const ev of ['closed', 'crashed'] as const) bandeau.on(ev, () => arreterSeance(s));
  void bandeauCharge.then((charge) => {
    if (!charge) arreterSeance(s);
  });
  hote.loadPage('distance-hote').catch(() => arreterSeance(s));
  plateforme.garderEveille().then(
    (lever) => {
      if (seance === s) s.reveil = lever;
      else lever();
    },
    () => {
      // a display that may sleep does not stop the session
    },
  );
  annoncer();
}

/** Whether a window is the running session's host. */
function hoteDe(sender: AppWindow | null | undefined): Seance | null {
  return seance && sender && sender === seance.hote && !sender.isDestroyed() ? seance : null;
}

/** `distance:hote:depart`: the start record, once the banner shows; null for any other window. */
export async function depart(sender: AppWindow): Promise<Depart | null> {
  const s = hoteDe(sender);
  if (!s) return null;
  if (!(await s.bandeauCharge) || hoteDe(sender) !== s) return null;
  return { seance: s.id, iceServers: s.iceServers, acces: accesSysteme(), systeme: plateforme.systeme() };
}

/** The screens of the workstation, in the order in which the screen capture names them, as the host page reads them. */
function fichesDuPoste(): FicheEcran[] {
  const { liste, principal } = plateforme.affichages();
  const rang = (d: (typeof liste)[number]) => (typeof d.sourceRank === 'number' ? d.sourceRank : liste.indexOf(d));
  const ordre = [...liste].sort((a, b) => rang(a) - rang(b));
  return fichesEcrans(
    ordre.map((d) => ({ id: idEcran(d.id), affichage: String(d.id) })),
    ordre,
    principal,
  );
}

const idEcran = (affichage: unknown) => `ecran:${String(affichage)}`;

/**
 * `distance:hote:ecrans`: every screen; none without a display, or for another window. The host's capture
 * browser picks the primary display's by itself; any other is sent through a relay page (`relais`).
 */
export function ecrans(sender: AppWindow): FicheEcran[] {
  if (!hoteDe(sender) || plateforme.sansAffichage()) return [];
  return fichesDuPoste();
}

function fermerRelais(s: Seance): void {
  const r = s.relais;
  s.relais = null;
  if (r && !r.fenetre.isDestroyed()) r.fenetre.destroy();
}

/** The relay failed (its page, its capture or its window): the host is told, the relay closes. */
function relaisPerdu(s: Seance, r: Relais): void {
  if (s.relais !== r) return;
  fermerRelais(s);
  if (seance === s && !s.hote.isDestroyed()) s.hote.send('distance:relais', { echec: true });
}

/**
 * `distance:hote:relais`: the screen of that id sent to the host through a relay page, in a capture browser
 * whose capture picks that screen, at that definition; the relay running before stops. None (an empty id)
 * only stops it. Answers whether a relay starts: never for the host's own screen, an unknown one, or
 * another window than the host.
 */
export function relais(sender: AppWindow, ecran: unknown, definition: unknown): boolean {
  const s = hoteDe(sender);
  if (!s) return false;
  fermerRelais(s);
  if (ecran === undefined || ecran === null || ecran === '') return true;
  const { liste, principal } = plateforme.affichages();
  const fiche = fichesDuPoste().find((f) => f.id === ecran);
  const affichage = liste.find((d) => idEcran(d.id) === ecran);
  if (!fiche || !affichage || ecran === idEcran(principal.id) || plateforme.sansAffichage()) return false;
  const r: Relais = { ecran: fiche, definition, fenetre: plateforme.ouvrirRelais(affichage) };
  s.relais = r;
  r.fenetre.on('closed', () => relaisPerdu(s, r));
  r.fenetre.loadPage('distance-relais').catch(() => relaisPerdu(s, r));
  return true;
}

/** The running relay, when that window is its page's. */
function relaisDe(sender: AppWindow | null | undefined): { s: Seance; r: Relais } | null {
  const r = seance?.relais;
  return seance && r && sender && sender === r.fenetre && !sender.isDestroyed() ? { s: seance, r } : null;
}

/** `distance:relais:depart`: the relay page's screen and definition; null for any other window. */
export function departRelais(sender: AppWindow): { ecran: FicheEcran; definition: unknown } | null {
  const trouve = relaisDe(sender);
  return trouve ? { ecran: trouve.r.ecran, definition: trouve.r.definition } : null;
}

/** `distance:relais:signal`: the relay page's signalling, for the host. */
export function signalRelais(sender: AppWindow, data: unknown): void {
  const trouve = relaisDe(sender);
  if (trouve && !trouve.s.hote.isDestroyed()) trouve.s.hote.send('distance:relais', data);
}

/** `distance:relais:echec`: the relay page could not capture or send its screen. */
export function echecRelais(sender: AppWindow): void {
  const trouve = relaisDe(sender);
  if (trouve) relaisPerdu(trouve.s, trouve.r);
}

/** `distance:hote:versRelais`: the host's signalling, for its relay page. */
export function versRelais(sender: AppWindow, data: unknown): void {
  const r = hoteDe(sender)?.relais;
  if (r && !r.fenetre.isDestroyed()) r.fenetre.send('distance:versRelais', data);
}

const estNombre = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** `distance:hote:ecran`: the pointer positions map onto that screen from now on. */
export function ecranChoisi(sender: AppWindow, fiche: unknown): void {
  if (!hoteDe(sender) || !fiche || typeof fiche !== 'object') return;
  const f = fiche as Record<string, unknown>;
  const b = f.bounds as Record<string, unknown> | undefined;
  if (!b || ![b.x, b.y, b.width, b.height].every(estNombre) || (b.width as number) < 1 || (b.height as number) < 1) return;
  const echelle = estNombre(f.scaleFactor) && f.scaleFactor > 0 ? f.scaleFactor : 1;
  ecranActif = { bounds: { x: b.x as number, y: b.y as number, width: b.width as number, height: b.height as number }, scaleFactor: echelle };
}

/** `distance:hote:signal`: the host's signalling goes to the Admin through the server. */
export function signalHote(sender: AppWindow, data: unknown): void {
  const s = hoteDe(sender);
  if (!s) return;
  appeler('/distance/poste/signal', { seance: s.id, data }).catch(() => {
    // a lost signal is the peer connection's to recover from
  });
}

/** `distance:hote:entree`: one input message of the Admin, replayed here. */
export function entreeHote(sender: AppWindow, message: unknown): void {
  if (hoteDe(sender)) rejoueur.rejouer(message);
}

/** `distance:hote:echec`: the host page failed; the session stops. */
export function echecHote(sender: AppWindow): void {
  const s = hoteDe(sender);
  if (s) arreterSeance(s);
}

/** `distance:bandeau:arreter` and `distance:arreter`: the running session stops, the server told. */
export function arreterDemande(): void {
  if (seance) void arreter();
}

/** `distance:nouveauMotDePasse`: a new password; the old one stops being valid at once. */
export async function nouveauMotDePasse(): Promise<EtatDistance> {
  if (!poste) throw new Error('Poste non initialisé.');
  const r = (await appeler('/distance/poste/mot-de-passe')) as { motDePasse?: unknown } | null;
  if (typeof r?.motDePasse !== 'string' || r.motDePasse === '') throw new Error('Le serveur n’a pas donné de nouveau mot de passe.');
  poste.motDePasse = r.motDePasse;
  ecrire();
  annoncer();
  return etat();
}

/** `distance:reglage`: on macOS, the settings of that permission. */
export function reglage(quoi: unknown): boolean {
  if (plateforme.systeme() === 'darwin') plateforme.ouvrirReglage(quoi === 'controle' ? 'controle' : 'ecran');
  return true;
}
