import type { ServerResponse } from 'node:http';
import type { Contexte } from '../contexte';
import { ouvrirFluxEvenements, type Garde } from '../noyau/http';
import { PRIS_EN_CHARGE, route, type Requete, type Route } from '../noyau/routeur';
import type { Evenement } from './bus';

// The two event streams (Server-Sent Events): the company's (`societeId` header) and the account's.
// Each event is `id: <sequence>` and `data: {"module","action","entityId"}`; on opening, the events after
// `Last-Event-ID` are sent again, then an `id:` line alone gives the stream's current position, so a
// client that saw no event yet still resumes from the right place. When `Last-Event-ID` is older than the
// kept log reaches (or is no position of it), the missed notices cannot be sent: an `event: reset` block
// with the current position says so instead, and the client reads again whatever it shows. A comment
// every `battementMs` keeps the
// connection alive; at each one the session (and the company's access) is checked again and the stream
// ends when it no longer holds.

function lireDernierId(entete: string | string[] | undefined): number | null {
  const valeur = (Array.isArray(entete) ? entete[0] : entete)?.trim();
  return valeur && /^\d{1,15}$/.test(valeur) ? Number(valeur) : null;
}

const trame = (e: Evenement) => `id: ${e.id}\ndata: ${JSON.stringify(e.notice)}\n\n`;

function ouvrir(ctx: Contexte, req: Requete, cible: string, encoreValide: () => boolean) {
  const res: ServerResponse = req.reponse;
  const compteId = req.identite!.compteId;
  ouvrirFluxEvenements(res);
  req.brute.socket.setTimeout(0);

  let ferme = false;
  const fermer = () => {
    if (ferme) return;
    ferme = true;
    clearInterval(battement);
    desabonner();
    res.end();
  };

  let position = 0;
  const envoyer = (e: Evenement) => {
    if (ferme || e.id <= position) return;
    position = e.id;
    res.write(trame(e));
  };

  // Replay and subscription happen in one synchronous step: no notice can slip between them.
  let texte = 'retry: 1000\n: flux ouvert\n\n';
  const dernier = lireDernierId(req.entetes['last-event-id']);
  const tete = ctx.bus.tete(cible);
  if (dernier !== null && ctx.bus.perdus(cible, dernier)) {
    position = tete;
    texte += `event: reset\nid: ${tete}\n\n`;
  } else if (dernier !== null) {
    for (const e of ctx.bus.depuis(cible, dernier)) {
      texte += trame(e);
      position = e.id;
    }
  }
  if (tete > position) {
    position = tete;
    texte += `id: ${tete}\n\n`;
  }
  res.write(texte);
  const desabonner = ctx.bus.abonner(cible, { compteId, envoyer, fermer });
  const battement = setInterval(() => {
    if (!encoreValide()) fermer();
    else res.write(': battement\n\n');
  }, ctx.reglages.battementMs);
  res.on('close', fermer);
  return PRIS_EN_CHARGE;
}

export function routesEvenements(ctx: Contexte, garde: Garde): Route[] {
  const tient = (f: () => unknown) => () => {
    try {
      f();
      return true;
    } catch {
      return false;
    }
  };

  return [
    route({
      methode: 'GET',
      chemin: '/api/evenements',
      acces: 'societe',
      traiter: (req) =>
        ouvrir(
          ctx,
          req,
          req.societeId!,
          tient(() => garde.verifierSociete(garde.identifier(req.jeton), req.societeId)),
        ),
    }),
    route({
      methode: 'GET',
      chemin: '/api/evenements/compte',
      acces: 'compte',
      traiter: (req) => ouvrir(ctx, req, req.identite!.compteId, tient(() => garde.identifier(req.jeton))),
    }),
  ];
}
