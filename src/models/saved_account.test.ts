import { describe, expect, it } from 'vitest';
import { SavedAccount } from './saved_account';

describe('SavedAccount', () => {
  it('round-trips its JSON form, keys in order', () => {
    const a = new SavedAccount('13800000000', 'tok', '小青', 'https://img/a.png', 'technician', 1700000000000);
    const json = a.toJson();
    expect(Object.keys(json)).toEqual(['phone', 'token', 'nickname', 'avatarUrl', 'role', 'savedAt']);
    expect(SavedAccount.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(a);
  });

  it('fills what is missing, and takes savedAt only as an integer', () => {
    expect(SavedAccount.fromJson({ phone: 138, savedAt: '1700000000000' })).toEqual(
      new SavedAccount('138', '', '', '', 'user', 0),
    );
    expect(SavedAccount.fromJson({ savedAt: 1.5 }).savedAt).toBe(0);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(new SavedAccount(phone, 't', '', '', 'user', 0).maskedPhone).toBe(masked);
  });
});
