/*
 * Drives ensureChromium down its apt-get branch by faking root, Debian and spawnSync, so nothing
 * is really installed.
 */
import fs from 'node:fs';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above ordinary declarations, so its factory needs a spy that is hoisted
 * too.
 */
const spawnSync = vi.hoisted(() => vi.fn());
vi.mock('node:child_process', () => ({ spawnSync }));

const { ensureChromium } = await import('./chromium.ts');

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  spawnSync.mockReset();
});

test('when apt-get cannot install Chromium, the message says how to get one', () => {
  vi.stubEnv('PATH', '');
  // Empty counts as unset, so the search goes on to PATH.
  vi.stubEnv('CHROMIUM_PATH', '');
  vi.spyOn(process, 'getuid').mockReturnValue(0);
  const exists = fs.existsSync;
  vi.spyOn(fs, 'existsSync').mockImplementation((p) => p === '/etc/debian_version' || exists(p));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Status 100 answers both calls: update's is ignored, install's skips the second search.
  spawnSync.mockReturnValue({ status: 100, error: new Error('no network') });
  expect(() => ensureChromium()).toThrow(/none was found.*apt-get install chromium.*CHROMIUM_PATH/s);
  expect(spawnSync.mock.calls.map((c) => (c[1] as string[]).join(' '))).toEqual([
    'update -qq',
    'install -y -qq chromium',
  ]);
});
