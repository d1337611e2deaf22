// The copy of a document: a new document ready to type into, saved only when
// its user saves it, so that a copy made by mistake closes without a trace and
// without taking a number. It keeps the source's party, lines and dates, and
// nothing of its life: no identifier, number, status, link, payment or
// e-invoicing trace, and amounts computed afresh.

import { fiche, texteDe, type Fiche } from './lignes';
import { libelleTransfert, lignesSansIdentifiants } from './transfert';

/** The fields a copy empties: its life on the server and at the platform. */
const VIDES = ['pdp_id', 'pdp_statut', 'pdp_sent_at', 'pdp_message', 'pdp_statut_code', 'pdp_dernier_code', 'facture_numero', 'party_snapshot'] as const;

export function copieDe(source: unknown): Fiche {
  const s = fiche(source) ?? {};
  const d = JSON.parse(JSON.stringify(s)) as Fiche;
  delete d.id;
  delete d.statut_serveur;
  delete d._totauxEnregistres;
  delete d._totauxRecus;
  d.numero = '';
  d.validee = 0;
  d.annule = 0;
  d.parent_id = null;
  const attente = d.type === 'devis' || d.type === 'commande';
  d.etat = attente ? 'En attente' : 'En cours';
  d.statut = attente ? 'En attente' : 'brouillon';
  d.facture_id = null;
  d.nb_avoirs = 0;
  for (const champ of VIDES) d[champ] = '';
  d.montant_regle = 0;
  d.payments = [];
  d.reglements = [];
  d.lignes = lignesSansIdentifiants(d.lignes);
  d._noCreationLog = true;
  const entete = `Dupliqué depuis ${libelleTransfert(s.type, texteDe(s.numero).trim())} → {{NUMERO}}`;
  d._histSeed = [entete];
  d.history = [entete];
  return d;
}
