// The PDF viewer's page: the window bar, four actions, and the PDF in the page
// engine's own reader. Every action is a request on the viewer's state in the
// main process (the last PDF shown); the page keeps nothing but the disabled
// state of its two long actions. Its texts are French in every language.

import type { PontApercu } from '../../pont/creer-pont-apercu';
import { brancherBarre, construireBarre } from '../lib/barre-fenetre';
import { ic } from '../lib/icones';

/** How long the reader has to show the PDF before the failure panel takes its place. */
export const DELAI_CHARGEMENT_MS = 2500;
/** Where the main process serves the PDF shown. */
export const ROUTE_APERCU = '/apercu-pdf/';
export const ECHEC_AFFICHAGE = "La fenêtre n'a pas pu afficher ce document.";
export const ECHEC_EXPORT = 'Export impossible.';
export const ECHEC_ENVOI = "Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra.";

/** The path the failure panel shows: the address without "file://", its escapes decoded. */
export function cheminAffiche(pdf: string): string {
  const sans = pdf.replace(/^file:\/\//i, '');
  try {
    return decodeURIComponent(sans);
  } catch {
    return sans;
  }
}

/** The address the frame loads for a PDF's file address: the application's route, the reader's toolbar on. */
export function adresseCadre(pdf: string): string {
  const nom = cheminAffiche(pdf).split('/').pop() || 'document.pdf';
  return `${ROUTE_APERCU}${encodeURIComponent(nom)}?pdf=${encodeURIComponent(pdf)}#toolbar=1`;
}

export interface OptionsVisionneuse {
  recherche?: URLSearchParams;
  delaiMs?: number;
  /** The page's blocking alert (the export's refusals). */
  alerte?: (texte: string) => void;
}

export interface PageVisionneuse {
  exporter(): Promise<void>;
  envoyer(): Promise<void>;
  arreter(): void;
}

function pont(): Partial<PontApercu> | undefined {
  const hote = (globalThis as { pv?: unknown }).pv;
  return hote && typeof hote === 'object' ? (hote as Partial<PontApercu>) : undefined;
}

/** A request of the bridge; a missing member or a failure gives undefined. */
async function demander<T>(fn: (() => Promise<T>) | undefined): Promise<T | undefined> {
  if (typeof fn !== 'function') return undefined;
  try {
    return await fn();
  } catch {
    return undefined;
  }
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : '');

export function demarrerVisionneuse(o: OptionsVisionneuse = {}): PageVisionneuse {
  const recherche = o.recherche ?? new URLSearchParams(location.search);
  const delai = o.delaiMs ?? DELAI_CHARGEMENT_MS;
  const alerte = o.alerte ?? ((t: string) => window.alert(t));
  const pv = pont();
  const pdf = recherche.get('pdf') ?? '';
  const titre = recherche.get('title') ?? '';

  if (titre !== '') document.title = titre;
  const barre = construireBarre({ titre: titre !== '' ? titre : 'Aperçu', marque: 'logo' });
  document.body.insertBefore(barre, document.body.firstElementChild);
  brancherBarre(barre, {
    minimize: pv?.minimize && (() => pv.minimize!()),
    maxToggle: pv?.maxToggle && (() => pv.maxToggle!()),
    close: pv?.close && (() => pv.close!()),
    deplacer: pv?.deplacer && ((dx: number, dy: number) => pv.deplacer!(dx, dy)),
  });

  // The icons are the application's own drawings.
  for (const place of document.querySelectorAll<HTMLElement>('.pv-icone')) place.innerHTML = ic(place.dataset.icone);

  const bouton = (id: string) => document.getElementById(id) as HTMLButtonElement;
  const exporterBtn = bouton('pv-exporter');
  const envoyerBtn = bouton('pv-envoyer');
  bouton('pv-fermer').addEventListener('click', () => void demander(pv?.close));
  bouton('pv-imprimer').addEventListener('click', () => void demander(pv?.print));

  // The document, and the watch on its load.
  const zone = document.getElementById('pv-document') as HTMLElement;
  const cadre = document.getElementById('pv-cadre') as HTMLIFrameElement;
  let charge = false;
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  const afficherEchec = (): void => {
    const panneau = document.createElement('div');
    panneau.className = 'pv-echec';
    panneau.setAttribute('role', 'alert');
    const ligne = document.createElement('p');
    ligne.className = 'pv-echec-texte';
    ligne.textContent = ECHEC_AFFICHAGE;
    const chemin = document.createElement('p');
    chemin.className = 'pv-echec-chemin';
    chemin.textContent = cheminAffiche(pdf);
    const ouvrir = document.createElement('button');
    ouvrir.type = 'button';
    ouvrir.className = 'pv-echec-ouvrir';
    ouvrir.textContent = 'Ouvrir avec le système';
    ouvrir.addEventListener('click', () => void demander(pv?.ouvrirDehors));
    panneau.append(ligne, chemin, ouvrir);
    zone.replaceChildren(panneau);
  };
  if (pdf !== '') {
    cadre.addEventListener('load', () => {
      let type = '';
      try {
        type = cadre.contentDocument?.contentType ?? '';
      } catch {
        // a frame the page cannot read shows no PDF of ours
      }
      if (type === 'application/pdf') charge = true;
    });
    cadre.src = adresseCadre(pdf);
    minuterie = setTimeout(() => {
      minuterie = null;
      if (!charge) afficherEchec();
    }, delai);
  }

  let exportEnCours = false;
  const exporter = async (): Promise<void> => {
    if (exportEnCours) return;
    exportEnCours = true;
    exporterBtn.disabled = true;
    try {
      const r = await demander(pv?.exportAs && (() => pv.exportAs!('pdf')));
      if (!r || r.ok !== true) alerte(texte((r as { error?: unknown } | undefined)?.error) || ECHEC_EXPORT);
    } finally {
      exportEnCours = false;
      exporterBtn.disabled = false;
    }
  };

  let envoiEnCours = false;
  const envoyer = async (): Promise<void> => {
    if (envoiEnCours) return;
    envoiEnCours = true;
    envoyerBtn.disabled = true;
    try {
      const info = await demander(pv?.mailInfo);
      const to = texte(info?.to);
      const subject = texte(info?.subject);
      const body = texte(info?.body);
      // the name the PDF is attached under, as its file is named; the subject's only when none is told
      const jointe = texte(info?.jointe) || (subject !== '' ? `${subject}.pdf` : 'document.pdf');
      const reponse = await demander(
        pv?.composerMail &&
          (() =>
            pv.composerMail!({
              titre: `Envoyer ${subject !== '' ? subject.toUpperCase() : 'DOCUMENT'}`,
              to,
              subject,
              body,
              jointe,
            })),
      );
      if (!reponse || texte(reponse.to).trim() === '') return;
      const r = await demander(pv?.sendMail && (() => pv.sendMail!(reponse.to, texte(reponse.subject), texte(reponse.body))));
      if (!r || r.ok !== true) {
        const message = texte((r as { error?: unknown } | undefined)?.error) || ECHEC_ENVOI;
        await demander(pv?.erreur && (() => pv.erreur!(message)));
      }
    } finally {
      envoiEnCours = false;
      envoyerBtn.disabled = false;
    }
  };

  exporterBtn.addEventListener('click', () => void exporter());
  envoyerBtn.addEventListener('click', () => void envoyer());

  return {
    exporter,
    envoyer,
    arreter: () => {
      if (minuterie !== null) clearTimeout(minuterie);
    },
  };
}
