// Remote-assistance channels: the host page's, its relay page's and the
// banner's (bridge `distance`, heard only from the running session's host and
// relay, but for the banner's stop, which can only stop), and the screen's
// (group `distance` of `api`).
import { echec, ecouter, repondre, succes } from '../ipc';
import * as distance from '../distance';

export function enregistrerCanauxDistance(): void {
  repondre('distance:hote:depart', (sender) => distance.depart(sender));
  repondre('distance:hote:ecrans', (sender) => distance.ecrans(sender));
  ecouter('distance:hote:ecran', (sender, fiche) => distance.ecranChoisi(sender, fiche));
  ecouter('distance:hote:signal', (sender, data) => distance.signalHote(sender, data));
  ecouter('distance:hote:entree', (sender, message) => distance.entreeHote(sender, message));
  ecouter('distance:hote:echec', (sender) => distance.echecHote(sender));
  repondre('distance:hote:relais', (sender, ecran, definition) => distance.relais(sender, ecran, definition));
  ecouter('distance:hote:versRelais', (sender, data) => distance.versRelais(sender, data));
  repondre('distance:relais:depart', (sender) => distance.departRelais(sender));
  ecouter('distance:relais:signal', (sender, data) => distance.signalRelais(sender, data));
  ecouter('distance:relais:echec', (sender) => distance.echecRelais(sender));
  ecouter('distance:bandeau:arreter', () => distance.arreterDemande());

  repondre('distance:etat', () => succes(distance.etat()));
  repondre('distance:nouveauMotDePasse', async () => {
    try {
      return succes(await distance.nouveauMotDePasse());
    } catch (err) {
      return echec(err);
    }
  });
  repondre('distance:arreter', () => {
    distance.arreterDemande();
    return succes(distance.etat());
  });
  repondre('distance:reglage', (_sender, quoi) => succes(distance.reglage(quoi)));
}
