/*
 * Checks how the `userToken` of a request reaches the backend client's `user-token` header and, if
 * a login is saved, the secure store. A login counts as saved only when both `userToken` and
 * `userId` can be read; otherwise a request's token stays in memory. The tests post requests to a
 * headless shell over a MemorySecureStore, whose entries, operation log and switchable failures
 * show what happened on the device. A changed token is handled asynchronously, so a test settles
 * the shell before it reads any state.
 */
import { describe, expect, it } from 'vitest';
import type { Shell } from '../../src/shell';
import { freshShell, requestText, type FreshShell } from '../support/fresh_shell';
import { MemorySecureStore } from '../../hosts/headless/memory_secure_store';
import { TOKEN_MASK } from '../../velora_sdk/utils/mask_tokens';
import type { SecureStoreOptions } from '../../platform/secure_store';

/**
 * Replaced by each call of `fresh`, which therefore has to come before `velora()`. After a restart
 * within a test, `velora()` gives the client of the second shell.
 */
let latest: Shell | undefined;

/** A new shell, whose backend client `velora()` then gives. */
async function fresh(options: Parameters<typeof freshShell>[0] = {}): Promise<FreshShell> {
  const made = await freshShell(options);
  latest = made.core;
  return made;
}

async function velora() {
  if (latest === undefined) throw new Error('no shell made yet');
  return latest.velora;
}

describe('user token synchronisation', () => {
  it('keeps a token without a saved login in memory only, and removes it with the next token-less request', async () => {
    const store = new MemorySecureStore();
    const { shell } = await fresh({ secureStore: store });
    shell.post(requestText('IS_IOS', undefined, { userToken: 'tok-1' }));
    await shell.settle();
    const V = await velora();
    expect(V.prefs.headers.get('user-token')).toBe('tok-1');
    // There is no `userId`, so no saved login exists for the token to update.
    expect(store.entries.size).toBe(0);

    // A request without a token does not mean "keep the last one": it ends the session in the
    // client.
    shell.post(requestText('IS_IOS'));
    await shell.settle();
    expect(V.prefs.headers.has('user-token')).toBe(false);
    expect(await V.userService.getUserToken()).toBeUndefined();
  });

  it('replaces the saved token when a login is saved, and deletes both keys on a token-less request', async () => {
    // Both keys are present, which makes this a saved login and lets the new token replace "old"
    // in the store. The `userId` stays as it was.
    const store = new MemorySecureStore({ userToken: 'old', userId: 'u1' });
    const { shell } = await fresh({ secureStore: store });
    shell.post(requestText('IS_IOS', undefined, { userToken: 'new' }));
    await shell.settle();
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'new', userId: 'u1' });

    shell.post(requestText('IS_IOS'));
    await shell.settle();
    // Gives the store's deletes one more turn before the entries are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.entries.size).toBe(0);
  });

  it('answers at once while the token is in step, and after the token store when it changes', async () => {
    const store = new MemorySecureStore({ userToken: 'saved', userId: 'u1' });
    const { shell } = await fresh({ secureStore: store });
    // A new shell has no token header yet, even with a saved login. This request brings the two in
    // step, which the immediate answer below relies on.
    shell.post(requestText('IS_IOS', undefined, { userToken: 'saved' }));
    await shell.settle();

    // Nothing to wait for: the answer is posted before post() returns.
    const same = shell.post(requestText('IS_IOS', undefined, { userToken: 'saved', id: 'same' }));
    expect(same.texts).toHaveLength(1);
    const changed = shell.post(requestText('IS_IOS', undefined, { userToken: 'other', id: 'changed' }));
    // The token differs, so the store has to be updated first and post() returns without an
    // answer.
    expect(changed.texts).toHaveLength(0);
    await shell.settle();
    expect(changed.texts[0]).toContain('"id":"changed"');
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'other', userId: 'u1' });
  });

  it('writes the saved login only when it changes: one write of the token per new token, none for the same one', async () => {
    const store = new MemorySecureStore({ userToken: 'old', userId: 'u1' });
    const { shell } = await fresh({ secureStore: store });
    // Empties the store's log in place, posts one request per token without waiting in between,
    // and returns the keys that were written. An `undefined` token stands for a request without
    // one.
    const writesAfter = async (...tokens: Array<string | undefined>): Promise<string[]> => {
      store.log.length = 0;
      for (const userToken of tokens) shell.post(requestText('IS_IOS', undefined, userToken === undefined ? {} : { userToken }));
      await shell.settle();
      return store.log.filter((e) => e.op === 'write').map((e) => e.key);
    };
    expect(await writesAfter('old', 'old', 'old')).toEqual([]);
    // Only the token's key: the `userId` has not changed and is not written again.
    expect(await writesAfter('new')).toEqual(['userToken']);
    expect(await writesAfter('new', 'new')).toEqual([]);
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'new', userId: 'u1' });

    // A login saved again after a logout writes both keys again, then nothing for its token.
    expect(await writesAfter(undefined)).toEqual([]);
    const storage = await (await velora()).userService.loginStorage;
    storage.userToken = 'again';
    storage.userId = 'u1';
    await storage.saveData();
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'again', userId: 'u1' });
    // saveData() has already stored "again", so the request finds nothing to change.
    expect(await writesAfter('again')).toEqual([]);
  });

  it('writes again after a failed write of the same token', async () => {
    const store = new MemorySecureStore({ userToken: 'old', userId: 'u1' });
    const { shell } = await fresh({ secureStore: store });
    // Makes the write fail after the shell has been made. The header takes "new" nevertheless,
    // while the store still holds "old".
    store.failing.add('write');
    shell.post(requestText('IS_IOS', undefined, { userToken: 'new' }));
    await shell.settle();
    store.failing.delete('write');
    // The same token once more. Comparing it with the header alone would find no change and leave
    // "old" in the store for the next start.
    shell.post(requestText('IS_IOS', undefined, { userToken: 'new' }));
    await shell.settle();
    expect(Object.fromEntries(store.entries)).toEqual({ userToken: 'new', userId: 'u1' });
  });

  it('restores a saved login after a restart', async () => {
    const store = new MemorySecureStore();
    {
      await fresh({ secureStore: store });
      const V = await velora();
      const storage = await V.userService.loginStorage;
      storage.userId = 'u7';
      storage.userToken = 'saved-token';
      await storage.saveData();
    }
    // A restart: a new shell, the same device store.
    await fresh({ secureStore: store });
    const V = await velora();
    // The restored token is available from the user service but is not in the headers yet.
    expect(V.prefs.headers.has('user-token')).toBe(false);
    expect(await V.userService.getUserToken()).toBe('saved-token');
    expect((await V.userService.loginStorage).hasSavedLogin).toBe(true);
  });

  it.each([
    ['only "userToken"', { userToken: 't' }, undefined],
    ['only "userId"', { userId: 'u' }, undefined],
  ])('loads a store holding %s as no saved login', async (_name, entries, token) => {
    const store = new MemorySecureStore(entries);
    await fresh({ secureStore: store });
    const V = await velora();
    const storage = await V.userService.loginStorage;
    // One key without the other loads nothing: even the token of a store that holds only
    // `userToken` is left out.
    expect(storage.hasSavedLogin).toBe(false);
    expect(storage.userToken).toBe(token);
    expect(storage.userId).toBeUndefined();
  });

  it('keeps the token of a store whose "userId" reads absent, but not as a saved login', async () => {
    // The key is there, its value reads as nothing (as a store may answer after a partial write).
    class UserIdReadsAbsent extends MemorySecureStore {
      /**
       * Hides the value but leaves the key in the entries, so the key still exists while its read
       * gives null. That sets this case apart from a store without the key, where the token is
       * dropped as well.
       */
      override async read(key: string, options: SecureStoreOptions): Promise<string | null> {
        const value = await super.read(key, options);
        return key === 'userId' ? null : value;
      }
    }
    await fresh({ secureStore: new UserIdReadsAbsent({ userToken: 'kept', userId: 'u' }) });
    const V = await velora();
    const storage = await V.userService.loginStorage;
    expect(storage.hasSavedLogin).toBe(false);
    expect(storage.userId).toBeUndefined();
    // The token remains usable for the session although no login counts as saved.
    expect(await V.userService.getUserToken()).toBe('kept');
  });

  it('removes the token when none is set, still deleting both keys', async () => {
    const store = new MemorySecureStore({ userToken: 't' });
    await fresh({ secureStore: store });
    const V = await velora();
    // A lone `userToken` is not loaded, so the client has no token here. Deleting must not depend
    // on having one, or the leftover key would stay in the store.
    await V.userService.removeUserToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.log.filter((l) => l.op === 'delete').map((l) => l.key)).toEqual(['userToken', 'userId']);
    expect(store.entries.size).toBe(0);
  });

  it('treats an unreadable store as no saved login and clears its keys', async () => {
    const store = new MemorySecureStore({ userToken: 't', userId: 'u' });
    // Set before the shell is made, so that the very first load of the login fails. Deletes still
    // work, which is how the keys can be cleared.
    store.failing.add('read');
    await fresh({ secureStore: store });
    const V = await velora();
    const storage = await V.userService.loginStorage;
    expect(storage.hasSavedLogin).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.entries.size).toBe(0);
  });

  it('answers with an error response when the store cannot write, leaving the header set', async () => {
    const store = new MemorySecureStore({ userToken: 'old', userId: 'u1' });
    const { shell } = await fresh({ secureStore: store });
    store.failing.add('write');
    const channel = shell.post(requestText('IS_IOS', undefined, { userToken: 'new' }));
    await shell.settle();
    // IS_IOS itself does not touch the store: the failure comes from the token step before it and
    // becomes the error of this response.
    expect(JSON.parse(channel.texts[0]).payload.error.message).toBe('Error: Secure store write failed for userToken');
    expect((await velora()).prefs.headers.get('user-token')).toBe('new');
  });

  it('never shows a user token on the console', async () => {
    const { shell } = await fresh();
    // Here the token also sits inside a JSON text within the options, so masking has to reach into
    // string values.
    shell.post(requestText('IS_IOS', { note: '{"user-token":"in-options"}' }, { userToken: 'secret-1' }));
    // An unknown method, and after it a request without a type: both take error paths, whose log
    // lines must be masked too.
    shell.post('{"event":"REQUEST","payload":{"id":"x","type":"NOPE","userToken":"secret-2"}}');
    shell.post('{"event":"REQUEST","payload":{"id":"x","userToken":"secret-3"}}');
    // Still the token: the bridge reads this key as "userToken".
    shell.post('{"event":"REQUEST","payload":{"id":"y","type":"IS_IOS","user\\u0054oken":"secret-4"}}');
    await shell.settle();
    const all = shell.consoleLines.join('\n');
    for (const secret of ['secret-1', 'secret-2', 'secret-3', 'secret-4', 'in-options']) expect(all).not.toContain(secret);
    // The mask has to appear, which shows that the requests are still logged and not just left
    // out.
    expect(all).toContain(`"userToken":"${TOKEN_MASK}"`);
  });
});
