/*
 * Checks the expression the page evaluates to recognise a returning browser. Cases write through
 * the real preference and secure-store classes, then evaluate the expression against the same
 * localStorage. This ties the key names spelled out in the expression to those the stores use, so
 * renaming one side alone fails a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AUTH_TOKEN_KEY } from '../src/core/services/backend-options';
import { HAS_SELECTED_LANGUAGE_KEY } from '../src/core/providers/locale-provider';
import { WebPreferences } from '../src/platform/web/web-preferences';
import { type CryptoKeyStore, WebSecureStore } from '../src/platform/web/web-secure-store';
import { STARTED_BEFORE } from './started-before';

/**
 * The expression is a string, so it is compiled afresh and sees only globals such as localStorage,
 * nothing imported here.
 */
const startedBefore = () => new Function(`return ${STARTED_BEFORE}`)() as boolean;

class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }
}

describe('the page telling a first start from a returning one', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => Promise<void>, boolean]>([
    ['nothing stored', async () => undefined, false],
    ['only other preferences', async () => new WebPreferences().setString('language_code', 'en'), false],
    ['a chosen language', async () => new WebPreferences().setBool(HAS_SELECTED_LANGUAGE_KEY, true), true],
    ['a session', async () => new WebSecureStore(new MemoryKeyStore()).write(AUTH_TOKEN_KEY, 't1'), true],
    ['a session an older version kept', async () => new WebPreferences().setString(AUTH_TOKEN_KEY, 't1'), true],
  ])('%s', async (_case, store, expected) => {
    await store();
    expect(startedBefore()).toBe(expected);
  });

  it('takes a store it cannot read for a returning start (the full font is then asked for)', () => {
    // localStorage inherits getItem from Storage.prototype, so the spy reaches it there. The throw
    // leads into the expression's catch, which answers true.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(startedBefore()).toBe(true);
  });
});
