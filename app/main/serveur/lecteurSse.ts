// Reader of a Server-Sent Events stream: text goes in as it arrives, in pieces
// of any size; each event comes out at its blank line. Lines end with LF, CR or
// CRLF (a CRLF split between two pieces counts once); lines beginning with a
// colon are comments (the server's heartbeat).

export interface EvenementSse {
  /** The stream's last event id at this event (kept from earlier events when this one has none). */
  id: string;
  /** The data lines joined by LF; empty for a block that only moves the id. */
  data: string;
  /** The `event:` field, 'message' when absent. */
  type: string;
}

export interface LecteurSse {
  pousser(morceau: string): void;
  /** The last event id seen so far ('' before any). */
  dernierId(): string;
}

export function creerLecteurSse(surEvenement: (e: EvenementSse) => void, dernierIdInitial = ''): LecteurSse {
  let reste = '';
  let crEnAttente = false;
  let dernierId = dernierIdInitial;
  let donnees: string[] = [];
  let type = '';
  let vu = false;

  function ligne(l: string): void {
    if (l === '') {
      if (vu) {
        const e = { id: dernierId, data: donnees.join('\n'), type: type || 'message' };
        donnees = [];
        type = '';
        vu = false;
        surEvenement(e);
      }
      return;
    }
    if (l.startsWith(':')) return;
    const deuxPoints = l.indexOf(':');
    const champ = deuxPoints === -1 ? l : l.slice(0, deuxPoints);
    let valeur = deuxPoints === -1 ? '' : l.slice(deuxPoints + 1);
    if (valeur.startsWith(' ')) valeur = valeur.slice(1);
    switch (champ) {
      case 'data':
        donnees.push(valeur);
        vu = true;
        break;
      case 'id':
        if (!valeur.includes('\0')) {
          dernierId = valeur;
          vu = true;
        }
        break;
      case 'event':
        type = valeur;
        vu = true;
        break;
      default:
        // `retry` and unknown fields: the reconnection delay is ours to choose
        break;
    }
  }

  return {
    pousser(morceau: string): void {
      let texte = morceau;
      if (crEnAttente && texte.startsWith('\n')) texte = texte.slice(1);
      crEnAttente = false;
      texte = reste + texte;
      let debut = 0;
      for (let i = 0; i < texte.length; i++) {
        const c = texte[i];
        if (c !== '\n' && c !== '\r') continue;
        ligne(texte.slice(debut, i));
        if (c === '\r') {
          if (i + 1 === texte.length) crEnAttente = true;
          else if (texte[i + 1] === '\n') i++;
        }
        debut = i + 1;
      }
      reste = texte.slice(debut);
    },
    dernierId: () => dernierId,
  };
}
