// The page toolkit: what every page loads first.

export { App, creerApp, REGLEMENTS } from './etat';
export type { EtatPage, ModePaiement } from './etat';
export { $, $$ } from './dom';
export { creerMenu, niveauMenu } from './menuCombo';
export type { EntreeMenu, Menu, Morceau } from './menuCombo';
export { comboDepuisSelect } from './comboSelect';
export { setupSimpleListCombo, valeurRetenue, entreesAffichees } from './comboListe';
export { setupEntityCombo } from './comboEntite';
export type { ComboEntite, OptionsEntite } from './comboEntite';
export type { OptionsListeSimple } from './comboListe';
export { setupLocaliteGroup, libelleLocalite, joindreVoisines } from './comboLocalites';
export type { ChampsLocalite, Localite } from './comboLocalites';
export { attendreFiche } from './attenteFiche';
export type { Attente } from './attenteFiche';
export { fmt, fmtInt, eur, centimeSup, MARGE_FLOTTANT } from './format';
export { esc, normaliserLignes, cleRecherche } from './texte';
export { todayISO, addDaysISO, addMonthsISO, frDate } from './dates';
export { STATUTS, statutBadge, effectiveStatut } from './statuts';
export type { CleStatut, StyleBadge, LigneStatut, DocStatut } from './statuts';
export { ponctuerMessage } from '../../commun/ponctuation';
export { alertAsync, alertAsyncVoile } from './alertes';
export type { Gravite, OptionsAlerte, DemandeMessage } from './alertes';
export { unwrap, unwrapMuet, lireSansBruit, texteErreur } from './resultat';
export type { Enveloppe } from './resultat';
export { flash, DUREE_FLASH } from './flash';
export {
  openModal,
  closeModal,
  openModal2,
  closeModal2,
  poserCadresModaux,
  brancherCadresModaux,
  cadreModalOuvert,
} from './modales';
export { ICONS, ic, I } from './icones';
export type { NomIcone } from './icones';
export { TB_ACTIONS, RECU_ICO, FACTURE_ICO, RETURN_ICO } from './actions';
export type { CleAction, ActionBarre } from './actions';
export { poserBarreFenetre, construireBarre, brancherBarre, brancherDeplacement } from './barre-fenetre';
export type { CommandesFenetre, OptionsBarreFenetre, DessinBarre } from './barre-fenetre';
export { confirmAsync, confirmAsyncVoile } from './confirmations';
export type { OptionsConfirmation, DemandeConfirmation } from './confirmations';
export { modalForm, modalForm2, modalChoice, askValue } from './formulaires';
export type { OptionsFormulaire, OptionChoix } from './formulaires';
export { UNCL4461, CODE_PAIEMENT_DEFAUT, libelleCodePaiement, COUNTRIES_FR, OUTRE_MER_FR, parNomFr } from './codes';
export type { CodePaiement } from './codes';
export {
  TAUX_TVA_DEFAUT,
  tauxTvaProposes,
  libelleTaux,
  tauxDepuisLibelle,
  valeurTaux,
  libelleDuTaux,
  tauxTvaDuDossier,
} from './taux';
export {
  ETIQUETTES_DATE,
  localeDate,
  _motDate,
  _isoVersDate,
  isoLocal,
  _jour,
  dateEnToutesLettres,
  dateCourte,
  _anneeDabord,
  _premierJourSemaine,
  _majuscule,
  _toucheQuiEcrit,
} from './datesLangue';
export { lireDateSaisie, ANNEE_MIN, ANNEE_MAX } from './dateSaisie';
export { calendrierDate } from './calendrier';
export type { MoteurCalendrier, ReglageCalendrier, VueCalendrier } from './calendrier';
export { champDate, brancherChampsDate, rafraichirChampsDate } from './champDate';
export type { MoteurChampDate, OptionsChampDate } from './champDate';
export { fermerCalendrierDate, _flottantPossible, _ecouterCalendrierFlottant } from './calendrierPage';
export { PERIODES } from './periodes';
export type { Periode, ClePeriode, Bornes } from './periodes';
export {
  filtreDatesHtml,
  monterFiltreDates,
  rafraichirFiltreDates,
  reinitialiserFiltreDates,
  _libellePeriode,
  _fermerPanneauDates,
} from './filtreDates';
export { cssMenuSous, placementMenu } from './menuSous';
export { Tabs, setTabs, setActiveSidebar, setDirty, poserGardeFermeture, MARQUE_NON_ENREGISTRE } from './onglets';
export type { Vue, OptionsVue, GardeFermeture } from './onglets';
export {
  toolbarFor,
  renderToolbar,
  updateSaveBtn,
  etatsActions,
  apparenceAction,
  actionsDuDocument,
  crochetsBarre,
  SEPARATEUR,
  RAISONS,
} from './barre-outils';
export type { BarrePage, EtatBarre, EtatBouton, ElementBarre, CrochetsBarre } from './barre-outils';
export { makeColsResizable, persistColWidths, largeursEnregistrees, LARGEUR_MIN } from './colonnesRedim';
export { listeAuDefilement, texteTotal } from './defilement';
export type { OptionsDefilement, ListeDefilante, LotListe } from './defilement';
export { createPager } from './pager';
export type { OptionsPager, Pager } from './pager';
export { showCtxMenu, closeCtxMenu } from './menuContextuel';
export type { ElementMenu } from './menuContextuel';
export { cellSortKey, sortTableByColumn, enableAutoSort } from './tri';
export { configColumns, jetonListe, AU_MOINS_UNE } from './colonnesConfig';
export type { OptionsColonnes, SurChoixColonnes } from './colonnesConfig';
export { chooseExport, exportData, toCSV, csvCell, toXML, toHtmlTable, downloadBlob, FORMATS_EXPORT } from './export';
export type { ColonneExport, LigneExport, FormatExport } from './export';
export { loadOptionLists, optionsTauxTva, codesReglement, pdpIbanIssue, pdpStatutBadge } from './optionsListes';
export { valeurRetenueDuChamp, marqueRetenu } from './saisieCombo';
export { tvaInput, tvaSelect, TVA_RATES } from './champsTva';
export {
  OPTS,
  CLE_ETAT_DEVIS,
  saveDocDefault,
  addOption,
  selectOptions,
  currencySymbol,
  currencySelect,
  saveEtats,
  wireEtatSelect,
} from './listesDocument';
export type { GenreListe, ListeDocument, OptionListe } from './listesDocument';
export { comboFormModal2 } from './formulaireListe';
export { pageNumbers, numerosAffiches } from './numerosPages';
