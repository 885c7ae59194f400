// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { onNativeBack } from './history.ts';

test('the native Back button reaches its listener, and a press it takes goes no further', () => {
  let open = true;
  const later: string[] = [];
  const off = onNativeBack(() => open);
  // Bound after `onNativeBack`, so a taken press is stopped before it gets here.
  document.addEventListener('backbutton', () => later.push('page'));
  const press = (): boolean => {
    const e = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(e);
    return e.defaultPrevented;
  };
  expect(press()).toBe(true);
  open = false;
  expect(press()).toBe(false);
  off();
  // The listener would take a press again, so the unprevented one below shows that `off` unbound
  // it. Only the last two presses reach the page.
  open = true;
  expect(press()).toBe(false);
  expect(later).toEqual(['page', 'page']);
});
