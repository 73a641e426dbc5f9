import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Debian's colour emoji font, which phones carry: without it Chromium's font fallback is slow. */
const EMOJI_PACKAGE = 'fonts-noto-color-emoji';
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Flags for headless runs on a machine without network or GPU. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/** Root on Debian: apt-get may install what is missing. */
function mayInstall(): boolean {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version');
}

function aptInstall(packages: string[]): void {
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** Installs the colour emoji font when it is missing and we may; a failure only prints a hint. */
function ensureEmojiFont(): void {
  if (existsSync(EMOJI_FONT)) return;
  if (!mayInstall()) {
    console.log(`Colour emoji font not found: install it (Debian: apt-get install ${EMOJI_PACKAGE}).`);
    return;
  }
  console.log(`Colour emoji font not found: installing Debian ${EMOJI_PACKAGE}…`);
  try {
    aptInstall([EMOJI_PACKAGE]);
  } catch (e) {
    console.log(`Installing ${EMOJI_PACKAGE} failed: ${String(e)}`);
  }
}

/**
 * Finds Chromium, installing Debian's package first when it is missing and we may
 * (root on Debian), and the colour emoji font beside it. Returns null, after a one-line hint,
 * when there is no Chromium.
 */
export function ensureChromium(): string | null {
  const found = findChromium();
  if (found) {
    ensureEmojiFont();
    return found;
  }
  if (mayInstall()) {
    console.log('Chromium not found: installing Debian chromium…');
    aptInstall(existsSync(EMOJI_FONT) ? ['chromium'] : ['chromium', EMOJI_PACKAGE]);
    return findChromium();
  }
  console.log('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  return null;
}
