/*
 * Covers both ways the elder mode reaches the document root: from storage at start, and from the
 * ElderMode service when the resident changes it. Both share the root's class and localStorage, so
 * these are cleared after each test.
 */
import { TestBed } from '@angular/core/testing';

import { ELDER_MODE_CLASS, ELDER_MODE_KEY, ElderMode, applyStoredElderMode } from './elder-mode';

describe('elder mode', () => {
  const root = document.documentElement;
  afterEach(() => {
    localStorage.clear();
    root.classList.remove(ELDER_MODE_CLASS);
  });

  it.each<[string, Pick<Storage, 'getItem'>, boolean]>([
    ['chosen', { getItem: () => '1' }, true],
    ['never chosen', { getItem: () => null }, false],
    [
      'storage refused',
      {
        // A refusal arrives as an exception, not as null, and must not stop the start.
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
      false,
    ],
  ])('at start, %s', (_case, storage, shown) => {
    // The class is set beforehand, so the false cases prove that it is taken off.
    root.classList.add(ELDER_MODE_CLASS);
    applyStoredElderMode(storage, root);
    expect(root.classList.contains(ELDER_MODE_CLASS)).toBe(shown);
  });

  it('is kept under its own key, outside the login record, and applies at once', () => {
    const mode = TestBed.inject(ElderMode);
    mode.set(true);
    expect(root.classList.contains(ELDER_MODE_CLASS)).toBe(true);
    expect(Object.keys(localStorage)).toEqual([ELDER_MODE_KEY]);
    expect(ELDER_MODE_KEY).not.toContain('__mydb');

    // The next start reads it back.
    root.classList.remove(ELDER_MODE_CLASS);
    applyStoredElderMode(localStorage, root);
    expect(root.classList.contains(ELDER_MODE_CLASS)).toBe(true);

    mode.set(false);
    expect(root.classList.contains(ELDER_MODE_CLASS)).toBe(false);
    // Switching off removes the key, so it reads the same as never having chosen.
    expect(localStorage.getItem(ELDER_MODE_KEY)).toBeNull();
  });
});
