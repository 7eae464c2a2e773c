// The one place that knows where the browser tests' Chromium comes from: CHROMIUM_PATH, then
// PATH, then Debian's `chromium` package when this user may install it. Run directly, it prints
// the browser's path (installing it first if needed) or one line saying what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];
const INSTALL_HINT = 'install Debian/Ubuntu package chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary';

export class ChromiumMissing extends Error {}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(env) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The command prefix that runs apt-get as root here, or undefined when this user cannot. */
function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  // -n: never wait for a password that nobody will type.
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : undefined;
}

function aptInstall(prefix) {
  const run = (args) => {
    const [command, ...rest] = [...prefix, ...args];
    const result = spawnSync(command, rest, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return result.status === 0;
  };
  return run(['apt-get', 'update', '-qq']) && run(['apt-get', 'install', '-y', '-qq', 'chromium']);
}

/**
 * The path of a Chromium binary, installing Debian's package when it is missing and this user is
 * root or has password-less sudo. Throws ChromiumMissing with one line saying what to install.
 */
export function ensureChromium({ env = process.env, log = (line) => console.error(line) } = {}) {
  const fromEnv = env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new ChromiumMissing(`CHROMIUM_PATH is ${fromEnv}, which is not an executable file: ${INSTALL_HINT}.`);
  }
  const found = onPath(env);
  if (found) return found;

  const prefix = rootPrefix();
  if (!prefix) throw new ChromiumMissing(`Chromium was not found and this user cannot install it: ${INSTALL_HINT}.`);
  log('Chromium was not found: installing Debian package chromium');
  if (!aptInstall(prefix)) throw new ChromiumMissing(`Installing chromium with apt-get failed: ${INSTALL_HINT}.`);
  const installed = onPath(env) ?? NAMES.map((name) => `/usr/bin/${name}`).find(isExecutable);
  if (!installed) throw new ChromiumMissing(`apt-get installed chromium but no binary was found: ${INSTALL_HINT}.`);
  return installed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof ChromiumMissing ? error.message : String(error));
    process.exit(1);
  }
}
