// Tests only: a loopback front before the local S3 server, answering as S3
// does what s3rver cannot (it checks key identifiers, not signatures nor
// regions): a rule of the test sees each request, with the region it was
// signed for, and answers it with an S3 error (XML body, status, the bucket's
// region header), cuts its answer half-way, or lets it through to s3rver.
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DemandeFront {
  methode: string;
  /** The path and query, as sent. */
  url: string;
  /** The region of the request's signature, empty when unsigned. */
  region: string;
  accessKeyId: string;
}

export interface RefusS3 {
  statut: number;
  code: string;
  message?: string;
  /** Sent as `x-amz-bucket-region`. */
  regionEntete?: string;
  /** More elements of the XML error (`Region` and the like). */
  champs?: Record<string, string>;
}

/** What a rule answers: a refusal, 'couper' (the storage's answer cut half-way), or null to let it through. */
export type Regle = (d: DemandeFront) => RefusS3 | 'couper' | null;

export interface FrontS3 {
  adresse: string;
  /** Every request seen, in order. */
  demandes: DemandeFront[];
  poser(regle: Regle | null): void;
  fermer(): Promise<void>;
}

const echapper = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The region and key identifier of a signature version 4 Authorization header. */
export function portee(autorisation: string | undefined): { region: string; accessKeyId: string } {
  const m = /Credential=([^/]*)\/[^/]*\/([^/]*)\//.exec(autorisation ?? '');
  return { accessKeyId: m?.[1] ?? '', region: m?.[2] ?? '' };
}

export async function demarrerFrontS3(cible: string): Promise<FrontS3> {
  const vers = new URL(cible);
  let regle: Regle | null = null;
  const demandes: DemandeFront[] = [];

  const serveur = createServer((req, res) => {
    const d: DemandeFront = { methode: req.method ?? 'GET', url: req.url ?? '/', ...portee(req.headers.authorization) };
    demandes.push(d);
    const decision = regle?.(d) ?? null;
    if (decision && decision !== 'couper') {
      req.resume();
      const champs = Object.entries(decision.champs ?? {})
        .map(([k, v]) => `<${k}>${echapper(v)}</${k}>`)
        .join('');
      const corps = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${echapper(decision.code)}</Code><Message>${echapper(decision.message ?? decision.code)}</Message>${champs}<RequestId>front</RequestId></Error>`;
      res.writeHead(decision.statut, {
        'Content-Type': 'application/xml',
        'Content-Length': Buffer.byteLength(corps),
        ...(decision.regionEntete ? { 'x-amz-bucket-region': decision.regionEntete } : {}),
      });
      res.end(corps);
      return;
    }
    const amont = request(
      { hostname: vers.hostname, port: vers.port, method: req.method, path: req.url, headers: { ...req.headers, host: vers.host } },
      (reponse: IncomingMessage) => {
        res.writeHead(reponse.statusCode ?? 502, reponse.headers);
        if (decision !== 'couper') {
          reponse.pipe(res);
          return;
        }
        // half of what the storage answers, then the connection dropped
        const total = Number(reponse.headers['content-length'] ?? 0);
        let envoye = 0;
        reponse.on('data', (morceau: Buffer) => {
          const reste = Math.max(0, Math.floor(total / 2) - envoye);
          if (reste > 0) {
            res.write(morceau.subarray(0, reste));
            envoye += Math.min(reste, morceau.length);
          }
          if (envoye >= Math.floor(total / 2)) {
            reponse.destroy();
            res.socket?.destroy();
          }
        });
      },
    );
    amont.on('error', () => res.socket?.destroy());
    req.pipe(amont);
  });
  await new Promise<void>((fin) => serveur.listen(0, '127.0.0.1', fin));
  const { port } = serveur.address() as AddressInfo;
  return {
    adresse: `http://127.0.0.1:${port}`,
    demandes,
    poser: (r) => {
      regle = r;
    },
    fermer: () =>
      new Promise((fin) => {
        serveur.closeAllConnections();
        serveur.close(() => fin());
      }),
  };
}
