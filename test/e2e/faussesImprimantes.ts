// The CUPS printer list of an end-to-end test: a fake `lpstat` in a folder of
// the test's, put first on the application's PATH, naming two printers,
// "Bureau" (shown as "Imprimante du bureau") and "Compta" ("Comptabilité"),
// the system's default.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function ecrireLpstat(bin: string): void {
  mkdirSync(bin, { recursive: true });
  writeFileSync(
    join(bin, 'lpstat'),
    `#!/bin/sh
case "$*" in
  "-e") printf 'Bureau\\nCompta\\n' ;;
  "-d") echo 'system default destination: Compta' ;;
  "-l -p") printf 'printer Bureau is idle.\\n\\tDescription: Imprimante du bureau\\nprinter Compta is idle.\\n\\tDescription: Comptabilité\\n' ;;
esac
`,
  );
  chmodSync(join(bin, 'lpstat'), 0o755);
}
