/**
 * The browser tests' first step: make sure there is a Chromium to drive.
 * Found (CHROMIUM_PATH, or chromium on PATH): nothing to do. Not found on a
 * Debian machine run as root: install Debian's chromium, and the CJK fonts
 * that the screenshots and the benchmarks need for Chinese text. Otherwise
 * stop with one line that says what to install.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './findChromium.ts';

export const PACKAGES = ['chromium', 'fonts-noto-cjk'];

export const NO_CHROMIUM =
  'No Chromium found: install it (Debian: apt-get install -y chromium fonts-noto-cjk), set CHROMIUM_PATH, or set PLAYWRIGHT_OWN_BROWSER=1 to use Playwright’s own browser.';

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get');
}

function aptGet(args: string[]): boolean {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

/** The browser to use, installing it when that is possible; undefined when there is none. */
export function ensureChromium(): string | undefined {
  const found = findChromium();
  if (found || !canInstall()) return found;
  console.log(`No Chromium found: installing ${PACKAGES.join(' ')} with apt-get.`);
  if (!aptGet(['update', '-qq']) || !aptGet(['install', '-y', '-qq', ...PACKAGES])) {
    return undefined;
  }
  return findChromium();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (!process.env.PLAYWRIGHT_OWN_BROWSER) {
    let chromium: string | undefined;
    try {
      chromium = ensureChromium();
    } catch (err) {
      // A CHROMIUM_PATH that points nowhere: say which.
      console.error((err as Error).message);
      process.exit(1);
    }
    if (!chromium) {
      console.error(NO_CHROMIUM);
      process.exit(1);
    }
  }
}
