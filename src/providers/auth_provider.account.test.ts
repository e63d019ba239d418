/*
 * Checks what happens to the session and the remembered accounts when the signed-in account is
 * deleted or moves to a new phone number. A new fake platform, fake API client and AuthProvider
 * are built before each test, so no state carries over. A test stores the remembered entries it
 * needs, puts a session in place with signedIn, then calls the provider method. The outcome is
 * read both from the provider and from the fake stores, because memory and storage have to agree.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { WidgetSnapshotService } from '../services/widget_snapshot_service';
import { FakeApiClient, failReply, okReply, storeSavedAccounts, testAccount, testUser } from '../test_utils/render_app';
import { AuthProvider } from './auth_provider';
import { loadWidgetSnapshots } from './widget_snapshots';

// The widget code is in, as in the app after its first write: the writes below start at once.
beforeAll(async () => {
  await loadWidgetSnapshots();
});

const DELETE = '/v1/user/delete';
const OLD_PHONE = '13800138000';
const NEW_PHONE = '13900139000';

let fake: FakePlatform;
let api: FakeApiClient;
let auth: AuthProvider;

/**
 * Sets up the session by hand instead of through a sign-in, which would also remember the account.
 * The saved list therefore holds just what a test stored itself.
 */
async function signedIn(token: string, phone = NEW_PHONE): Promise<void> {
  await api.setToken(token);
  auth.user = testUser({ phone });
  auth.isLoggedIn = true;
  await fake.kv.setString('cached_user_info', JSON.stringify(auth.user.toJson()));
}

async function rememberedPhones(): Promise<string[]> {
  return (await auth.loadSavedAccounts()).map((a) => a.phone);
}

beforeEach(() => {
  fake = installFakePlatform();
  api = new FakeApiClient();
  auth = new AuthProvider(api);
});

afterEach(() => {
  auth.dispose();
  vi.restoreAllMocks();
});

describe('deleting the account', () => {
  it('forgets the remembered entries by phone and by token, signs out and blanks the widget', async () => {
    const clear = vi.spyOn(WidgetSnapshotService, 'clear').mockResolvedValue();
    // Remembered before a phone change: the old number, but the current token.
    await storeSavedAccounts(fake, [
      testAccount({ phone: OLD_PHONE, token: 'tok-me', savedAt: 3 }),
      testAccount({ phone: NEW_PHONE, token: 'tok-stale', savedAt: 2 }),
      testAccount({ phone: '13700137000', token: 'tok-other', savedAt: 1 }),
    ]);
    // The user has NEW_PHONE here, so the first entry matches by token alone, the second by phone
    // alone, and the third by neither.
    await signedIn('tok-me');
    api.on(DELETE, okReply());

    expect(await auth.deleteAccount()).toBe(true);

    expect(await rememberedPhones()).toEqual(['13700137000']);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(api.accessToken).toBeFalsy();
    expect(fake.secure.data.has('access_token')).toBe(false);
    expect(fake.kv.data.has('cached_user_info')).toBe(false);
    expect(clear).toHaveBeenCalled();
  });

  it('signs out even when the protected store cannot be read', async () => {
    await signedIn('tok-me');
    api.on(DELETE, okReply());
    // Makes reading the remembered list throw inside deleteAccount. That error is caught there, so
    // the logout after it still has to run.
    vi.spyOn(fake.secure, 'get').mockRejectedValue(new Error('locked'));

    await expect(auth.deleteAccount()).resolves.toBe(true);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('a refusal keeps the session and every remembered entry', async () => {
    await storeSavedAccounts(fake, [testAccount({ phone: NEW_PHONE, token: 'tok-me' })]);
    await signedIn('tok-me');
    api.on(DELETE, failReply('不能注销'));

    expect(await auth.deleteAccount()).toBe(false);
    expect(auth.isLoggedIn).toBe(true);
    expect(api.accessToken).toBe('tok-me');
    expect(await rememberedPhones()).toEqual([NEW_PHONE]);
  });
});

describe('a remembered entry after a phone change', () => {
  it('the entry holding the current token moves to the new number; a stale one of that number goes', async () => {
    await storeSavedAccounts(fake, [
      testAccount({ phone: OLD_PHONE, token: 'tok-me', nickname: '小明', savedAt: 5 }),
      testAccount({ phone: NEW_PHONE, token: 'tok-dead', savedAt: 4 }),
      testAccount({ phone: '13700137000', token: 'tok-other', savedAt: 3 }),
    ]);
    // The session still has the old number: the entry to move is found by its token, not by the
    // user's phone.
    await signedIn('tok-me', OLD_PHONE);

    await auth.moveSavedAccountTo(NEW_PHONE);

    const list = await auth.loadSavedAccounts();
    // The moved entry is written last but keeps savedAt 5, so sorting by time lists it before the
    // one with 3.
    expect(list.map((a) => [a.phone, a.token, a.nickname, a.savedAt])).toEqual([
      [NEW_PHONE, 'tok-me', '小明', 5],
      ['13700137000', 'tok-other', '小明', 3],
    ]);
  });

  it.each([
    ['no entry holds the current token', 'tok-unremembered', false],
    ['the store cannot be written', 'tok-me', true],
  ])('%s: nothing changes and nothing is thrown', async (_label, token, failWrites) => {
    await storeSavedAccounts(fake, [testAccount({ phone: OLD_PHONE, token: 'tok-me' }), testAccount({ phone: NEW_PHONE, token: 'tok-other' })]);
    await signedIn(token, OLD_PHONE);
    // Set only after signedIn, which has to store its token first.
    if (failWrites) fake.secure.failWrites = new Error('locked');
    const before = fake.secure.data.get('saved_accounts');

    await expect(auth.moveSavedAccountTo(NEW_PHONE)).resolves.toBeUndefined();
    // The first case returns before writing because no token matches; the second fails in the
    // write itself. Both leave the stored text identical.
    expect(fake.secure.data.get('saved_accounts')).toBe(before);
  });
});
