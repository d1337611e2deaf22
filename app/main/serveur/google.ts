// Google sign-in of an installed application: the authorization page opens in
// the system browser, which comes back to a small listener on the loopback
// address with a one-time code (OAuth 2.0 with PKCE; the application holds no
// client secret, the server exchanges the code).

import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openExternal } from '../../shell/system';

/** Google's authorization endpoint; KELDRA_GOOGLE_AUTH_URL replaces it (the development server's own page). */
export const AUTORISATION_GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth';
export const DELAI_GOOGLE_MS = 300_000;
export const CHEMIN_RETOUR = '/retour';

export const NON_CONFIGUREE = "La connexion Google n'est pas configurée.";
export const ANNULEE = 'Connexion Google annulée.';
export const INATTENDU = 'Retour Google inattendu : la connexion n’a pas abouti.';
export const ABANDONNEE = 'La connexion Google a été abandonnée : rien ne nous est revenu.';
export const refusee = (erreur: string) => `Google a refusé la connexion (${erreur}).`;
export const navigateurImpossible = (raison: string) => `Impossible d’ouvrir le navigateur : ${raison}`;
export const retourImpossible = (raison: string) => `Impossible d’ouvrir le retour local : ${raison}`;

export interface OptionsFlux {
  /** How long the return is awaited (5 minutes by default). */
  delaiMs?: number;
  /** The authorization endpoint (by default KELDRA_GOOGLE_AUTH_URL, else Google's). */
  adresseAutorisation?: string;
  /** Opens an address in the system browser. */
  ouvrirNavigateur?: (adresse: string) => Promise<void>;
}

export interface CodeGoogle {
  code: string;
  verifier: string;
  redirectUri: string;
}

const base64url = (octets: Buffer) => octets.toString('base64url');

/** A code verifier (43 characters), its S256 challenge and a state (22 characters), made afresh. */
export function valeursPkce(): { verifier: string; challenge: string; state: string } {
  const verifier = base64url(randomBytes(32));
  return {
    verifier,
    challenge: base64url(createHash('sha256').update(verifier).digest()),
    state: base64url(randomBytes(16)),
  };
}

export function adresseAutorisation(): string {
  return process.env.KELDRA_GOOGLE_AUTH_URL?.trim() || AUTORISATION_GOOGLE;
}

function page(titre: string, paragraphe: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${titre}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:5rem auto;padding:0 1rem;color:#202124}</style>
</head><body><h1>${titre}</h1><p>${paragraphe}</p></body></html>`;
}

function repondre(res: ServerResponse, statut: number, corps: string, type: string): void {
  try {
    res.writeHead(statut, {
      'Content-Type': `${type}; charset=utf-8`,
      'Content-Length': String(Buffer.byteLength(corps)),
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(corps);
  } catch {
    // the browser went away
  }
}

/**
 * Runs the browser flow: resolves with the code, the verifier and the return
 * address; rejects with a message for the user. The listener is closed and the
 * timer stopped however it ends.
 */
export function obtenirCode(clientId: string, options: OptionsFlux = {}): Promise<CodeGoogle> {
  if (!clientId) return Promise.reject(new Error(NON_CONFIGUREE));
  const delai = options.delaiMs ?? DELAI_GOOGLE_MS;
  const ouvrir = options.ouvrirNavigateur ?? openExternal;
  const { verifier, challenge, state } = valeursPkce();

  return new Promise<CodeGoogle>((resolve, reject) => {
    let fini = false;
    let redirectUri = '';
    let minuteur: ReturnType<typeof setTimeout> | undefined;

    const serveur = createServer((req: IncomingMessage, res: ServerResponse) => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://127.0.0.1');
      } catch {
        repondre(res, 404, '', 'text/plain');
        return;
      }
      if (url.pathname !== CHEMIN_RETOUR || fini) {
        repondre(res, 404, '', 'text/plain');
        return;
      }
      const q = url.searchParams;
      const erreur = q.get('error');
      if (erreur !== null) {
        repondre(res, 400, page('Connexion refusée', 'Vous pouvez fermer cet onglet et revenir à Keldra.'), 'text/html');
        finir(new Error(erreur === 'access_denied' ? ANNULEE : refusee(erreur)));
        return;
      }
      const code = q.get('code');
      if (!code || q.get('state') !== state) {
        repondre(res, 400, page('Retour inattendu', 'Reprenez la connexion depuis Keldra.'), 'text/html');
        finir(new Error(INATTENDU));
        return;
      }
      repondre(res, 200, page('Connexion réussie', 'Vous pouvez fermer cet onglet et revenir à Keldra.'), 'text/html');
      finir(null, { code, verifier, redirectUri });
    });

    function finir(err: Error | null, valeur?: CodeGoogle): void {
      if (fini) return;
      fini = true;
      clearTimeout(minuteur);
      // No new connection is taken; the page being sent still leaves.
      serveur.close();
      serveur.closeIdleConnections();
      if (err) reject(err);
      else resolve(valeur!);
    }

    serveur.on('error', (e: Error) => finir(new Error(retourImpossible(e.message))));
    serveur.listen(0, '127.0.0.1', () => {
      if (fini) return;
      minuteur = setTimeout(() => finir(new Error(ABANDONNEE)), delai);
      const port = (serveur.address() as AddressInfo).port;
      redirectUri = `http://127.0.0.1:${port}${CHEMIN_RETOUR}`;
      let adresse: URL;
      try {
        adresse = new URL(options.adresseAutorisation ?? adresseAutorisation());
      } catch (e) {
        finir(new Error(navigateurImpossible((e as Error).message)));
        return;
      }
      const parametres: Record<string, string> = {
        client_id: clientId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'openid email profile',
        code_challenge: challenge,
        code_challenge_method: 'S256',
        state,
        prompt: 'select_account',
      };
      for (const [cle, valeur] of Object.entries(parametres)) adresse.searchParams.set(cle, valeur);
      ouvrir(adresse.href).catch((e: unknown) => {
        finir(new Error(navigateurImpossible(e instanceof Error ? e.message : String(e))));
      });
    });
  });
}
