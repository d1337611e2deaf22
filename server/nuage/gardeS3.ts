// The guard in front of the local S3 server: s3rver keeps each object in a file named after its key, and
// resolves a key's "." and ".." segments on the file system, so that a key such as "../../x", signed with a
// company's key pair, would write outside its folder. The guard is the only address the clients are given; it
// refuses, as S3 refuses an invalid argument, every request whose path (or the source of the copy it asks for,
// or the prefix of the listing) holds such a segment, once decoded, whatever the separator ("/" or "\"); it
// hands every other request to s3rver unchanged and its answer back.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const CLE_REFUSEE = 'Clé d’objet refusée : un segment « . » ou « .. » la ferait sortir de son dossier.';

/** Whether a decoded key (or prefix) holds a "." or ".." segment, or a NUL. */
const horsDossier = (cle: string) => cle.includes('\0') || cle.split(/[/\\]/).some((s) => s === '.' || s === '..');

/** The query parameters that name keys: a listing's prefix and where it starts. */
const PARAMETRES_CLES = ['prefix', 'start-after', 'marker', 'key-marker'];

/** Whether a request of the S3 protocol (bucket and key, and the keys its query names) reaches outside its folder. */
export function cheminRefuse(chemin: string): boolean {
  const [partie, requete = ''] = chemin.split(/\?(.*)/s, 2) as [string, string?];
  try {
    if (horsDossier(decodeURIComponent(partie))) return true;
  } catch {
    return true;
  }
  const parametres = new URLSearchParams(requete);
  return PARAMETRES_CLES.some((p) => parametres.getAll(p).some(horsDossier));
}

function refuser(res: ServerResponse, req: IncomingMessage): void {
  req.resume();
  const corps = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InvalidArgument</Code><Message>${CLE_REFUSEE}</Message></Error>`;
  res.writeHead(400, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(corps) });
  res.end(corps);
}

/** Starts the guard on 127.0.0.1 and a port the system chose, in front of s3rver's port. */
export async function demarrerGardeS3(portS3: number): Promise<{ port: number; serveur: Server }> {
  const serveur = createServer((req, res) => {
    const copie = req.headers['x-amz-copy-source'];
    if (cheminRefuse(req.url ?? '/') || (typeof copie === 'string' && cheminRefuse(copie.startsWith('/') ? copie : `/${copie}`))) {
      refuser(res, req);
      return;
    }
    const amont = request({ hostname: '127.0.0.1', port: portS3, method: req.method, path: req.url, headers: req.headers }, (reponse) => {
      res.writeHead(reponse.statusCode ?? 502, reponse.headers);
      reponse.pipe(res);
    });
    amont.on('error', () => res.destroy());
    req.pipe(amont);
  });
  await new Promise<void>((fin) => serveur.listen(0, '127.0.0.1', fin));
  return { port: (serveur.address() as AddressInfo).port, serveur };
}
