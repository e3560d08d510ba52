// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Both paths are absolute because the child's PATH holds just the fake bin folder, where neither
 * `node` nor `tsx` could be found by name.
 */
const script = resolve(import.meta.dirname, 'ensureChromium.ts');
const tsx = resolve(import.meta.dirname, '../node_modules/tsx/dist/cli.mjs');
const isRoot = process.getuid?.() === 0;

/**
 * Set by machine() and removed after the test, so a test calls machine() once; a second call would
 * leave the first folder on disk.
 */
let bin: string;
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A bin folder standing in for the machine: only `sh` and the given tools are on PATH. */
function machine(tools: Record<string, string> = {}): string {
  bin = mkdtempSync(join(tmpdir(), 'velmora-bin-'));
  // The script's check for apt-get spawns `sh` by name. Without this link that check would fail
  // even on a machine given an apt-get.
  symlinkSync('/bin/sh', join(bin, 'sh'));
  for (const [name, body] of Object.entries(tools)) {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    // A new file is not executable by default, and `command -v` would pass over it.
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

function run(env: Record<string, string>) {
  // A developer's own settings would skip the search under test, so both variables are dropped. A
  // test that wants one passes it in `env`, which is spread last and so also replaces PATH.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'CHROMIUM_PATH' && k !== 'PLAYWRIGHT_OWN_BROWSER'),
  );
  return spawnSync(process.execPath, [tsx, script], { encoding: 'utf8', env: { ...clean, ...env } });
}

// An apt-get that notes its arguments and, on install, puts a chromium on PATH.
const recordingAptGet = (dir: string) =>
  `echo "$DEBIAN_FRONTEND $*" >> "${dir}/apt.log"
case "$1" in install) printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod +x "${dir}/chromium";; esac`;

describe('the browser step on a machine without Chromium', () => {
  it('stops with one line saying what to install when it cannot install', () => {
    const out = run({ PATH: machine() });
    expect(out.status).toBe(1);
    expect(out.stderr.trim()).toBe(
      'No Chromium found: install it (Debian: apt-get install -y chromium fonts-noto-cjk), set CHROMIUM_PATH, or set PLAYWRIGHT_OWN_BROWSER=1 to use Playwright’s own browser.',
    );
  });

  it.runIf(isRoot)('as root with apt-get, installs chromium and the CJK fonts, then goes on', () => {
    // The folder comes first because the fake apt-get has its path written into its body.
    const dir = machine();
    writeFileSync(join(dir, 'apt-get'), `#!/bin/sh\n${recordingAptGet(dir)}\n`);
    chmodSync(join(dir, 'apt-get'), 0o755);
    const out = run({ PATH: dir });
    expect(out.stderr).toBe('');
    expect(out.status).toBe(0);
    // The order counts: the package lists are refreshed before the install.
    expect(readFileSync(join(dir, 'apt.log'), 'utf8').trim().split('\n')).toEqual([
      'noninteractive update -qq',
      'noninteractive install -y -qq chromium fonts-noto-cjk',
    ]);
  });

  it.runIf(isRoot)('stops with the same line when the install fails', () => {
    // The failure already comes at `update`, so `install` is not tried.
    const out = run({ PATH: machine({ 'apt-get': 'exit 100' }) });
    expect(out.status).toBe(1);
    expect(out.stderr).toContain('No Chromium found: install it (Debian: apt-get install -y chromium');
  });

  it('installs nothing when a Chromium is there', () => {
    // `$0` is the path the tool was started by, so a call would leave apt-get.log beside it.
    const dir = machine({ chromium: 'exit 0', 'apt-get': 'echo called > "$0.log"' });
    const out = run({ PATH: dir });
    expect(out.status).toBe(0);
    expect(existsSync(join(dir, 'apt-get.log'))).toBe(false);
  });

  it('says which CHROMIUM_PATH does not exist', () => {
    const out = run({ PATH: machine(), CHROMIUM_PATH: '/nowhere/chromium' });
    expect(out.status).toBe(1);
    expect(out.stderr.trim()).toBe('CHROMIUM_PATH points at /nowhere/chromium, which does not exist');
  });

  it('leaves the choice to Playwright when asked to use its own browser', () => {
    // Nothing on this machine could supply a browser, so status 0 shows that the search was
    // skipped.
    const out = run({ PATH: machine(), PLAYWRIGHT_OWN_BROWSER: '1' });
    expect(out.status).toBe(0);
  });
});
