// Finds Debian's chromium (CHROMIUM_PATH or PATH); installs it with apt-get when
// running as root, or says exactly what to install.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * command -v exits non-zero for an unknown name, which makes execSync throw; the catch turns that
 * into '', so callers can chain lookups with ||.
 */
function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

export function findChromium() {
  // A CHROMIUM_PATH that points at no file is passed over silently and the PATH lookup decides.
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  return onPath('chromium') || onPath('chromium-browser') || '';
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows; the optional call then gives undefined and root is
  // false.
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log("Installing Debian's chromium with apt-get…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    "The browser tests need Debian's chromium. Install it with:\n  sudo apt-get install chromium\n" +
      'or point CHROMIUM_PATH at a chromium binary.',
  );
  process.exit(1);
}

// Prints the path only when run as a script; an import just gets the functions.
if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
