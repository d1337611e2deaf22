// The guard in front of the local S3 server. s3rver keeps each object in a file named after its key (its last
// segment given a suffix), joining the key's segments on the file system, so that "." and ".." segments before
// the last, in a key signed with a company's key pair, would write outside its folder ("../../x"); a multipart
// upload's parts go to a folder named by the request's `uploadId`, taken as given. The guard is the only address
// the clients are given: it refuses, as S3 refuses an invalid argument, a request whose bucket, key or copy
// source (once decoded) holds such a segment before its last, or whose upload identifier or part number is no
// plain name or number; it hands every other request to s3rver unchanged and its answer back. A key that merely
// ends in "/.." names a file inside its folder and passes, as real S3 takes it.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const CLE_REFUSEE = 'Requête refusée : la clé d’objet ou l’envoi en plusieurs parties qu’elle nomme sortirait de son dossier.';

/** Whether a decoded path (bucket, then key) holds a NUL, a dot bucket, or a "." or ".." segment before its last. */
function horsDossier(chemin: string): boolean {
  if (chemin.includes('\0')) return true;
  const [, seau = '', ...cle] = chemin.split('/');
  const point = (s: string) => s === '.' || s === '..';
  return point(seau) || cle.slice(0, -1).some(point);
}

/** Whether a request of the S3 protocol (its path, and the upload it names in its query) reaches outside its folder. */
export function cheminRefuse(url: string): boolean {
  const [chemin, requete = ''] = url.split(/\?(.*)/s, 2) as [string, string?];
  try {
    if (horsDossier(decodeURIComponent(chemin))) return true;
  } catch {
    return true;
  }
  const parametres = new URLSearchParams(requete);
  const envoi = parametres.get('uploadId');
  const partie = parametres.get('partNumber');
  return (envoi !== null && !/^[A-Za-z0-9._~-]+$/.test(envoi)) || envoi === '.' || envoi === '..' || (partie !== null && !/^\d{1,5}$/.test(partie));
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
