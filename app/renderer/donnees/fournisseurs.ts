// The suppliers of the main window: the suppliers list, read from the server a
// hundred at a time, and the supplier form, shown in the supplier window (else
// as a modal of the calling page). The supplier combo of the article form and
// the party of a purchase document open a supplier with a follow-up that
// receives the saved supplier.

import { attendreFiche } from '../lib/attenteFiche';
import { alertAsync } from '../lib/alertes';
import { setupLocaliteGroup } from '../lib/comboLocalites';
import { confirmAsync } from '../lib/confirmations';
import { App } from '../lib/etat';
import { flash } from '../lib/flash';
import { closeModal, closeModal2 } from '../lib/modales';
import { modalForm, modalForm2 } from '../lib/formulaires';
import { showCtxMenu } from '../lib/menuContextuel';
import { demanderPont, pontPage } from '../lib/pont';
import { lireSansBruit, unwrap, unwrapMuet, type Enveloppe } from '../lib/resultat';
import { esc } from '../lib/texte';
import type { PageListe } from '../../canaux';
import type { DefColonne } from './colonnes';
import { champIdentifiantHtml, wireSirenCheck, wireSiretCheck, wireVatCheck } from './identifiants';
import { serverPagedList, type ListeServeur, type Rangee } from './listeServeur';
import { setupPaysCombos } from './pays';
import { blocRechercheHtml, wireSupplierLookup } from './rechercheEntreprise';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export type Fournisseur = Record<string, unknown> & { id?: unknown };

function gras(texte: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = texte;
  return b;
}

const col = (key: string, label: string, champ = key): DefColonne<Rangee> => ({ key, label, cls: 'right', r: (f) => t(f[champ]), sv: (f) => t(f[champ]) });

/** The suppliers list's columns, in table order. */
export const SUP_COLS: readonly DefColonne<Rangee>[] = Object.freeze([
  { key: 'code', label: 'Code', r: (f: Rangee) => gras(t(f.code)), sv: (f: Rangee) => t(f.code) },
  col('societe', 'Société'),
  col('contact', 'Contact'),
  col('adresse', 'Adresse'),
  col('cp', 'Code postal'),
  col('ville', 'Ville'),
  col('telephone', 'Téléphone'),
  col('mobile', 'Mobile'),
  col('email', 'Email'),
  col('siret', 'SIREN / SIRET'),
  col('tva', 'TVA Intracommunautaire', 'tva_intra'),
]);

export const SUP_DEFAULT_COLS: readonly string[] = Object.freeze(['code', 'societe', 'adresse', 'cp', 'ville', 'telephone', 'mobile', 'email']);

/** A new supplier: in France, paid by transfer at 30 days, named as the caller says. */
export function nouveauFournisseur(societe = ''): Fournisseur {
  return { societe, pays: 'France', conditions_paiement: 'Virement 30 jours', notes: '', adresse_complement: '' };
}

export interface OptionsFournisseur {
  /** Inside the supplier window: the form is drawn here. */
  dansFenetre?: boolean;
  /** In the fallback, the stacked second modal. */
  modal2?: boolean;
  /** The company name of a new supplier. */
  societe?: string;
  /** The saved supplier. */
  onSaved?: (f: Fournisseur) => void;
}

// ---------------------------------------------------------------------------
// Opening a supplier

/** Stops the page's one wait for a saved supplier, if any. */
function arreterAttente(): void {
  const arreter = App._attenteFournisseur;
  App._attenteFournisseur = undefined;
  if (typeof arreter === 'function') (arreter as () => void)();
}

/** Opens a supplier (none: a new one) in its window, else as the form in the page. */
export async function editSupplier(id?: unknown, opts: OptionsFournisseur = {}): Promise<void> {
  const api = pontPage();
  const cle = id === undefined || id === null || t(id) === '' ? null : t(id);
  if (!opts.dansFenetre && api?.fenetreFournisseur) {
    arreterAttente();
    const prefill = opts.societe ? { societe: opts.societe } : null;
    let ouverte = false;
    const ouvrir = async () => {
      try {
        const r: unknown = await api.fenetreFournisseur(cle, prefill);
        ouverte = r === true || (typeof r === 'object' && r !== null && (r as { ok?: unknown }).ok === true);
      } catch {
        ouverte = false;
      }
      return ouverte;
    };
    const onSaved = opts.onSaved;
    if (onSaved) {
      // only a save in the window this page opened, or had brought forward, ends the wait
      let ouverture: Promise<boolean> | null = null;
      App._attenteFournisseur = attendreFiche<unknown>({
        genre: 'fournisseur',
        cle: cle ?? '',
        ecouter: (a, fn) => a.surFournisseurEnregistre(fn),
        ouvrir: () => (ouverture = ouvrir()),
        accepte: (enregistre) => t(enregistre) !== '' && (cle === null || t(enregistre) === cle),
        recu: (enregistre) => {
          App._attenteFournisseur = undefined;
          void lireSansBruit(demanderPont((a) => a.suppliers.get(enregistre as string)), null).then((f) => {
            if (f && typeof f === 'object') onSaved(f as Fournisseur);
          });
        },
      });
      if (await (ouverture as Promise<boolean> | null)) return;
      arreterAttente();
    } else if (await ouvrir()) return;
  }
  await editSupplierFiche(cle, opts);
}

// ---------------------------------------------------------------------------
// The form

const saisie = (id: string, valeur: unknown, extra = '') => `<input id="${id}" type="text" autocomplete="off" value="${esc(t(valeur))}"${extra}>`;
const champ = (libelle: string, controle: string, classe = '') =>
  `<label class="m-champ${classe ? ` ${classe}` : ''}"><span class="m-libelle">${esc(libelle)}</span>${controle}</label>`;

/** The form's markup for a supplier (`id` empty: a new one). */
export function ficheFournisseurHtml(f: Fournisseur, id: string | null): string {
  return `<div class="fiche-fournisseur">
    ${blocRechercheHtml({ message: false, valeur: t(f.societe) })}
    <div class="ff-ligne ff-2">
      ${champ('Code', saisie('m-code', f.code, ` readonly tabindex="-1" class="grise"${id ? '' : ` placeholder="${esc('Attribué à l’enregistrement')}"`}`))}
      ${champ('Société', saisie('m-societe', f.societe))}
    </div>
    <div class="ff-ligne ff-4">
      ${champ('Nom', saisie('m-contact-nom', f.contact_nom))}
      ${champ('Prénom', saisie('m-contact-prenom', f.contact_prenom))}
      ${champ('Email', saisie('m-email', f.email))}
      ${champ('Téléphone', saisie('m-tel', f.telephone))}
    </div>
    <div class="ff-ligne">${champ('Adresse', saisie('m-adresse', f.adresse))}</div>
    <div class="ff-ligne ff-4">
      ${champ('Code postal', saisie('m-cp', f.cp))}
      ${champ('Ville', saisie('m-ville', f.ville))}
      ${champ('Département', saisie('m-dep', f.departement))}
      ${champ('Pays', saisie('m-pays', t(f.pays) || 'France'))}
    </div>
    <div class="ff-ligne ff-3">
      ${champIdentifiantHtml('siren', 'SIREN', 'Vérifier via Sirene', t(f.siren))}
      ${champIdentifiantHtml('siret', 'SIRET', 'Vérifier via Sirene', t(f.siret))}
      ${champIdentifiantHtml('tva', 'TVA Intracommunautaire', 'Vérifier via VIES', t(f.tva_intra))}
    </div>
  </div>`;
}

/** The record the form sends: its fields, and unchanged what it does not show. */
export function fournisseurDuFormulaire(corps: ParentNode, f: Fournisseur): Fournisseur {
  const v = (id: string) => (corps.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '');
  const nom = v('m-contact-nom');
  const prenom = v('m-contact-prenom');
  const record: Fournisseur = {
    code: v('m-code'),
    societe: v('m-societe'),
    contact_nom: nom,
    contact_prenom: prenom,
    contact: [nom, prenom].filter((x) => x.trim() !== '').join(' '),
    email: v('m-email'),
    adresse: v('m-adresse'),
    cp: v('m-cp'),
    ville: v('m-ville'),
    departement: v('m-dep'),
    pays: v('m-pays'),
    telephone: v('m-tel'),
    siren: v('m-siren'),
    siret: v('m-siret'),
    tva_intra: v('m-tva'),
    conditions_paiement: t(f.conditions_paiement),
    notes: t(f.notes),
    adresse_complement: t(f.adresse_complement),
    actif: 1,
  };
  if (t(f.id) !== '') record.id = f.id;
  return record;
}

/** Draws the supplier form itself, in the page's first modal (the second one with `modal2`). */
export async function editSupplierFiche(id?: unknown, opts: OptionsFournisseur = {}): Promise<void> {
  const cle = id === undefined || id === null || t(id) === '' ? null : t(id);
  let f: Fournisseur;
  if (cle) {
    try {
      f = ((await unwrap(demanderPont((api) => api.suppliers.get(cle)))) ?? {}) as Fournisseur;
    } catch (err) {
      // the message window told why; in its window, the form's place says it too
      if (opts.dansFenetre) throw err;
      return;
    }
  } else f = nouveauFournisseur(opts.societe ?? '');

  const second = opts.modal2 === true && !opts.dansFenetre;
  const corpsDuCadre = () => document.getElementById(second ? 'modal2-body' : 'modal-body');
  let enCours = false;
  const sauver = async () => {
    const corps = corpsDuCadre();
    if (!corps || enCours) return;
    enCours = true;
    let enregistre: Fournisseur;
    try {
      enregistre = (await unwrapMuet(demanderPont((api) => api.suppliers.save(fournisseurDuFormulaire(corps, f))))) as Fournisseur;
    } catch (err) {
      enCours = false;
      void alertAsync(err instanceof Error ? err.message : String(err), { gravite: 'erreur' });
      return;
    }
    enCours = false;
    if (opts.dansFenetre) {
      opts.onSaved?.(enregistre);
      return;
    }
    flash('Fournisseur enregistré');
    if (Array.isArray(App.cache.suppliers)) {
      const liste = await lireSansBruit(demanderPont((api) => api.suppliers.list()), null);
      if (Array.isArray(liste)) App.cache.suppliers = liste;
    }
    if (second) {
      closeModal2();
      opts.onSaved?.(enregistre);
    } else {
      closeModal();
      if (App.screen === 'suppliers') renderSuppliers();
      opts.onSaved?.(enregistre);
    }
  };
  const titre = cle ? 'Fiche fournisseur' : 'Nouveau fournisseur';
  const onReady = () => {
    const corps = corpsDuCadre();
    if (!corps) return;
    setupLocaliteGroup({ cp: 'm-cp', ville: 'm-ville', departement: 'm-dep', pays: 'm-pays' });
    setupPaysCombos(['m-pays']);
    wireSirenCheck();
    wireSiretCheck();
    wireVatCheck();
    wireSupplierLookup(corps);
  };
  const corps = ficheFournisseurHtml(f, cle);
  if (second) modalForm2(titre, corps, sauver, { wide: true, onReady });
  else modalForm(titre, corps, sauver, { wide: true, onReady });
}

// ---------------------------------------------------------------------------
// The list

async function supprimerFournisseur(id: string): Promise<void> {
  if (!(await confirmAsync('Voulez-vous vraiment supprimer ce fournisseur ?', { danger: true }))) return;
  try {
    await unwrap(demanderPont((api) => api.suppliers.remove(id)));
  } catch {
    return;
  }
  flash('Fournisseur supprimé');
  renderSuppliers();
}

function brancherLignes(corps: HTMLElement): void {
  // rows appended to a longer list come with the rows already wired: each is wired once
  for (const tr of Array.from(corps.querySelectorAll<HTMLTableRowElement>('tr[data-id]:not([data-branchee])'))) {
    const id = tr.dataset.id;
    if (!id) continue;
    tr.dataset.branchee = '1';
    tr.addEventListener('dblclick', () => void editSupplier(id));
    tr.addEventListener('contextmenu', (e) =>
      showCtxMenu(e, [
        { label: 'Modifier', onClick: () => editSupplier(id) },
        { sep: true },
        { label: 'Supprimer', danger: true, onClick: () => supprimerFournisseur(id) },
      ]),
    );
  }
}

/** Draws the suppliers list (again: search emptied, at the top; sort, columns and widths kept). */
export function renderSuppliers(): ListeServeur {
  return serverPagedList({
    screen: 'suppliers',
    title: 'Fournisseurs',
    icon: 'factory',
    navKey: 'view-suppliers',
    cols: SUP_COLS,
    defaultCols: SUP_DEFAULT_COLS,
    stateKey: 'supplier_table_v2',
    colwKey: 'colw_suppliers',
    fetch: (d) => demanderPont((api) => api.suppliers.page(d)) as Promise<Enveloppe<PageListe<Rangee>>>,
    wireRow: brancherLignes,
    searchPlaceholder: 'Recherche :',
    emptyLabel: '＋ Aucun fournisseur — cliquez pour en créer un',
    onEmptyClick: () => void editSupplier(),
    onNew: () => void editSupplier(),
  });
}
