import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

const full = {
  uid: 'u1',
  id: '9',
  role: 'technician',
  email: 'a@b.c',
  phone: '13800000000',
  campus: '竹园',
  canDuo: 1,
  nickname: '小青',
  avatar: 'https://img/a.png',
  avatarUrl: 'https://img/a.png',
  wants: '积极接单',
  available: '1',
  max_concurrent: 3,
  temp_email: null,
  qq: '10001',
};

describe('UserModel.fromJson', () => {
  it('fills every field of an empty object with its default', () => {
    expect(UserModel.fromJson({}).toJson()).toEqual({
      uid: '',
      id: '',
      role: 'user',
      email: '',
      phone: '',
      campus: '',
      canDuo: 0,
      nickname: '',
      avatar: '',
      avatarUrl: '',
      wants: null,
      available: null,
      max_concurrent: 1,
      temp_email: null,
      qq: null,
    });
  });

  it.each([
    [{ id: '42' }, '42', '42'],
    [{ uid: 7, id: 8 }, '7', '8'],
    [{ uid: 7, id: null }, '7', '7'],
  ])('ids of %j are uid %j and id %j', (json, uid, id) => {
    const u = UserModel.fromJson(json);
    expect([u.uid, u.id]).toEqual([uid, id]);
  });

  it.each([
    ['1', 1],
    [1, 1],
    [true, 0],
    ['1beta', 0],
    [null, 0],
    [undefined, 0],
  ])('canDuo %j gives %j', (v, expected) => {
    expect(UserModel.fromJson({ canDuo: v }).canDuo).toBe(expected);
  });

  it.each([
    [undefined, 1],
    ['3', 3],
    [2, 2],
    [2.5, 1],
    ['-2', -2],
    [' 3', 1],
  ])('max_concurrent %j gives %j', (v, expected) => {
    expect(UserModel.fromJson({ max_concurrent: v }).maxConcurrent).toBe(expected);
  });

  it('takes the avatar from "avatar" first, then "avatarUrl"', () => {
    expect(UserModel.fromJson({ avatarUrl: 'b' }).avatarUrl).toBe('b');
    expect(UserModel.fromJson({ avatar: 'a', avatarUrl: 'b' }).avatarUrl).toBe('a');
  });

  it('reads the text form of odd member types', () => {
    const u = UserModel.fromJson({ phone: 13800000000, available: false, wants: 0 });
    expect([u.phone, u.available, u.wants]).toEqual(['13800000000', 'false', '0']);
  });

  it('reads its own toJson back unchanged, none fields included', () => {
    const u = UserModel.fromJson(full);
    expect(u.toJson()).toEqual(full);
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(u.toJson())) as Record<string, unknown>)).toEqual(u);
    expect(Object.keys(u.toJson())).toEqual(Object.keys(full));
  });
});

describe('UserModel', () => {
  const u = UserModel.fromJson(full);

  it('copyWith replaces only the given fields and cannot clear wants', () => {
    const c = u.copyWith({ nickname: 'N', canDuo: 0, maxConcurrent: 5 });
    expect(c).toEqual(UserModel.fromJson({ ...full, nickname: 'N', canDuo: 0, max_concurrent: 5 }));
    expect(c.wants).toBe('积极接单');
    expect(u.nickname).toBe('小青');
  });

  it('toUpdateJson is the profile body', () => {
    expect(u.toUpdateJson()).toEqual({ id: '9', campus: '竹园', avatar: 'https://img/a.png', nickname: '小青' });
  });

  it.each([
    ['technician', true],
    ['Technician', false],
    ['user', false],
  ])('role %j is a technician: %j', (role, expected) => {
    expect(UserModel.fromJson({ role }).isTechnician).toBe(expected);
  });
});
