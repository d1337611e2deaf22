// A private X server for the tests (Xvfb), with a folder of X sockets of its
// own. The server picks its display number by the lock files of /tmp, which
// other runs on a shared machine may remove, and it takes that number's socket
// file in /tmp/.X11-unix, removing the one there: in the machine's folder, a
// run's server could take the file another run's clients reach. So the server
// starts in a mount namespace of its own, where /tmp/.X11-unix is a fresh
// folder: its socket file is reached through the namespace (/proc/<pid>/root),
// the programs that must see it as a user's do (the application, the window
// manager) start inside the namespace (nsenter), and X programs reach the
// server by its abstract socket, which is the number's own on the machine.
// Where the namespace cannot be made (no root, no unshare), the server starts
// in the machine's folder, as before, and the test's output says so.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** The variable that names, to the test driver, the mount namespace an application must start in. */
export const VARIABLE_ESPACE_X = 'KELDRA_E2E_ESPACE_X';

export interface ServeurX {
  process: ChildProcess;
  /** DISPLAY for X programs (the server's number). */
  display: string;
  /** The display for Node's X clients (`xDisplay`): the server's own socket file, by its path. */
  displayNode: string;
  /** The environment that starts a program inside the server's namespace (through `lancer`, or the driver). */
  env: NodeJS.ProcessEnv;
  /** Starts a program inside the server's namespace (or as it is, without one). */
  lancer(commande: string, args: string[], o?: SpawnOptions): ChildProcess;
  arreter(): Promise<void>;
}

/** The shell command that gives a new mount namespace a fresh folder of X sockets. */
export const MONTAGE_SOCKETS_X = 'mkdir -p /tmp/.X11-unix && mount -t tmpfs -o mode=1777 tmpfs /tmp/.X11-unix';

/** Whether a command is on the PATH. */
export const commandePresente = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

let empechement: string | null | undefined;

/** Why the X servers cannot have a namespace of their own here, or null when they can (tried once). */
export function sansEspaceX(): string | null {
  if (empechement !== undefined) return empechement;
  empechement = null;
  if (process.platform !== 'linux') empechement = 'un espace de montage demande Linux';
  for (const cmd of ['unshare', 'nsenter']) {
    if (!empechement && !commandePresente(cmd)) empechement = `commande absente : ${cmd}`;
  }
  if (!empechement) {
    const essai = spawnSync('unshare', ['-m', 'sh', '-c', MONTAGE_SOCKETS_X], { encoding: 'utf8' });
    if (essai.status !== 0) empechement = (essai.stderr || essai.error?.message || `unshare -m a échoué (${essai.status})`).trim();
  }
  if (empechement) console.log(`Serveur X de test dans le dossier de sockets de la machine, partagé avec les autres exécutions : ${empechement}`);
  return empechement;
}

/** The command that runs `commande` inside the mount namespace of process `pid`. */
export function dansEspace(espace: string, commande: string, args: string[]): [string, string[]] {
  return ['nsenter', [`--mount=${espace}`, '--', commande, ...args]];
}

/**
 * Starts Xvfb with the arguments given (its screen), in a namespace of its own when one can be made; settles
 * once it has said its display number, or fails when it ended first. `programme` starts another X server
 * that takes the same switches (Xorg).
 */
export async function demarrerXvfb(args: string[], programme = 'Xvfb'): Promise<ServeurX> {
  const xvfb = [programme, '-displayfd', '1', ...args, '-nolisten', 'tcp'];
  const prive = sansEspaceX() === null;
  const [commande, arguments_] = prive ? ['unshare', ['-m', 'sh', '-c', `${MONTAGE_SOCKETS_X} && exec "$@"`, 'sh', ...xvfb]] : [xvfb[0]!, xvfb.slice(1)];
  const p = spawn(commande, arguments_, { stdio: ['ignore', 'pipe', 'ignore'] });
  const numero = await new Promise<string | null>((ok) => {
    let lu = '';
    p.stdout!.on('data', (b: Buffer) => {
      lu += b.toString();
      if (lu.includes('\n')) ok(lu.trim());
    });
    p.once('exit', () => ok(null));
    p.once('error', () => ok(null));
  });
  if (numero === null || !/^\d+$/.test(numero)) {
    p.kill();
    throw new Error(`${programme} s’est arrêté au démarrage`);
  }
  // the sh of the namespace became Xvfb: its process is the namespace's
  const espace = prive ? `/proc/${p.pid}/ns/mnt` : null;
  const env: NodeJS.ProcessEnv = { DISPLAY: `:${numero}`, ...(espace ? { [VARIABLE_ESPACE_X]: espace } : {}) };
  return {
    process: p,
    display: `:${numero}`,
    displayNode: prive ? `unix:/proc/${p.pid}/root/tmp/.X11-unix/X${numero}` : `:${numero}`,
    env,
    lancer(cmd, a, o = {}) {
      const [c, aa] = espace ? dansEspace(espace, cmd, a) : [cmd, a];
      return spawn(c, aa, o);
    },
    async arreter() {
      if (p.exitCode !== null || p.signalCode !== null) return;
      const fin = new Promise((r) => p.once('exit', r));
      p.kill();
      await fin;
    },
  };
}
