/**
 * Fetching ahead of need. It protects: a prefetch leaves nothing waiting (a sheet fetched ahead
 * does not count as open), a use after it finds the code without a second fetch, and a prefetch
 * that fails leaves the next use to fetch again.
 */
import { expect, test } from 'vitest';
import { late } from './late.ts';

const settle = () => new Promise((r) => setTimeout(r, 0));

test('a prefetch fetches once with nothing waiting; a failed one is fetched again on use', async () => {
  const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
  let fetches = 0;
  const code = late(() => answers[fetches++]);
  code.prefetch();
  expect(code.waiting()).toBe(false);
  await settle();
  const used: string[] = [];
  code.use((c) => used.push(c));
  expect(code.waiting()).toBe(true);
  await settle();
  code.prefetch();
  code.use((c) => used.push(`again ${c}`));
  expect([fetches, used]).toEqual([2, ['code', 'again code']]);
});
