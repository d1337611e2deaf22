// A network namespace for the remote-assistance sessions of the tests and the
// bench. The page engine gathers its peer addresses only on the interface of the
// default route (never on loopback): a namespace of our own gives it one, a
// veth pair with 10.77.0.1/24 and the default route through it, so that the
// workstation and Keldra Admin's side meet on an address of the namespace and
// nothing leaves the machine. The namespace also gets a folder of X sockets of
// its own: the X clients of Node (the input library, the tests' own) reach a
// server through its socket file (Node 20 cannot reach an abstract socket), and
// in the machine's shared folder that file may be another server's of the same
// number (several runs at once, whose lock files a clean-up of /tmp removed).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { commandePresente, MONTAGE_SOCKETS_X } from '../../app/shell/xvfb.test-util';

/** Set in the processes started inside the namespace. */
export const VARIABLE_ESPACE = 'KELDRA_ESPACE_RESEAU';
export const DANS_ESPACE = process.env[VARIABLE_ESPACE] === '1';
export const ADRESSE_ESPACE = '10.77.0.1';

/** The steps that make the namespace's network, each named for the message when it fails. */
const ETAPES: Array<[string, string]> = [
  ['le dossier des sockets X', MONTAGE_SOCKETS_X],
  ['la boucle locale', 'ip link set lo up'],
  ['la paire veth', 'ip link add kd0 type veth peer name kd1'],
  ['l’adresse 10.77.0.1/24', `ip addr add ${ADRESSE_ESPACE}/24 dev kd0`],
  ['les interfaces', 'ip link set kd0 up && ip link set kd1 up'],
  ['la route par défaut', 'ip route add default dev kd0'],
];

function script(): string {
  const etapes = ETAPES.map(([nom, cmd]) => `${cmd} || { echo "espace réseau : échec de l’étape « ${nom} »" >&2; exit 97; }`);
  return `${etapes.join('\n')}\nexec "$@"`;
}

/** Why the sessions cannot run here (the first missing piece or failed step), or null when they can. */
export function empechement(outils: string[] = []): string | null {
  if (process.platform !== 'linux') return 'un espace réseau demande Linux';
  for (const cmd of ['unshare', 'ip', ...outils]) if (!commandePresente(cmd)) return `commande absente : ${cmd}`;
  const essai = spawnSync('unshare', ['-n', '-m', 'sh', '-c', `${script()}`, 'sh', 'true'], { encoding: 'utf8' });
  if (essai.status !== 0) return (essai.stderr || essai.error?.message || `unshare -n a échoué (${essai.status})`).trim();
  return null;
}

/** Starts a command inside a new namespace (its network made as above), the marker variable set. */
export function lancerDansEspace(commande: string, args: string[], o: { env?: NodeJS.ProcessEnv; cwd?: string } = {}): ChildProcess {
  return spawn('unshare', ['-n', '-m', 'sh', '-c', script(), 'sh', commande, ...args], {
    cwd: o.cwd,
    env: { ...process.env, ...o.env, [VARIABLE_ESPACE]: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Runs an end-to-end file again inside a namespace of its own (vitest on that file alone, `args` added);
 * answers its exit code (97: the namespace could not be made) and its output.
 */
async function relancerDansEspace(racine: string, fichier: string, args: string[] = []): Promise<{ code: number | null; sortie: string }> {
  const vitest = `${racine}/node_modules/vitest/vitest.mjs`;
  const p = lancerDansEspace(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', fichier, ...args], { cwd: racine });
  let sortie = '';
  p.stdout!.on('data', (b) => (sortie += b));
  p.stderr!.on('data', (b) => (sortie += b));
  const code = await new Promise<number | null>((ok) => p.once('exit', ok));
  return { code, sortie };
}

/**
 * For the test outside the namespace: the end-to-end file run again inside one of its own (`args` added),
 * skipped with `quoi` and the reason said when it cannot run here (`raison`, or the namespace refused);
 * answers its exit code, its output said when it failed.
 */
export async function relancerOuPasser(
  ctx: { skip(): void },
  quoi: string,
  raison: string | null,
  racine: string,
  fichier: string,
  args: string[] = [],
): Promise<number | null> {
  if (raison) {
    console.log(`${quoi} : ${raison}`);
    ctx.skip();
  }
  const { code, sortie } = await relancerDansEspace(racine, fichier, args);
  if (code === 97) {
    console.log(`${quoi} : ${sortie.trim()}`);
    ctx.skip();
  }
  if (code !== 0) console.log(sortie);
  return code;
}
