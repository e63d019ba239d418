import { jsonInt, jsonMember, jsonText } from '../core/json_read';

/** The text form of the first of `keys` that is present and not null. */
function firstText(json: unknown, ...keys: string[]): string | null {
  for (const k of keys) {
    const t = jsonText(jsonMember(json, k));
    if (t !== null) return t;
  }
  return null;
}

export interface UserModelFields {
  uid: string;
  id: string;
  role: string;
  email: string;
  phone: string;
  campus: string;
  canDuo: number;
  nickname: string;
  avatarUrl: string;
  wants: string | null;
  available: string | null;
  maxConcurrent: number;
  tempEmail: string | null;
  qq: string | null;
}

type UserJson = {
  uid: string;
  id: string;
  role: string;
  email: string;
  phone: string;
  campus: string;
  canDuo: number;
  nickname: string;
  avatar: string;
  avatarUrl: string;
  wants: string | null;
  available: string | null;
  max_concurrent: number;
  temp_email: string | null;
  qq: string | null;
};

/** The signed-in user as the ticket back end describes it. Immutable; changes make a new record. */
export class UserModel implements UserModelFields {
  readonly uid: string;
  readonly id: string;
  readonly role: string;
  readonly email: string;
  readonly phone: string;
  readonly campus: string;
  readonly canDuo: number;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly wants: string | null;
  readonly available: string | null;
  readonly maxConcurrent: number;
  readonly tempEmail: string | null;
  readonly qq: string | null;

  constructor(f: UserModelFields) {
    this.uid = f.uid;
    this.id = f.id;
    this.role = f.role;
    this.email = f.email;
    this.phone = f.phone;
    this.campus = f.campus;
    this.canDuo = f.canDuo;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.wants = f.wants;
    this.available = f.available;
    this.maxConcurrent = f.maxConcurrent;
    this.tempEmail = f.tempEmail;
    this.qq = f.qq;
  }

  /** Lenient: never fails, on a missing or oddly typed member or on a value that is no object. */
  static fromJson(json: unknown): UserModel {
    const m = (key: string) => jsonMember(json, key);
    return new UserModel({
      uid: firstText(json, 'uid', 'id') ?? '',
      id: firstText(json, 'id', 'uid') ?? '',
      role: jsonText(m('role')) ?? 'user',
      email: jsonText(m('email')) ?? '',
      phone: jsonText(m('phone')) ?? '',
      campus: jsonText(m('campus')) ?? '',
      canDuo: jsonInt(m('canDuo') ?? '0', 0),
      nickname: jsonText(m('nickname')) ?? '',
      avatarUrl: firstText(json, 'avatar', 'avatarUrl') ?? '',
      wants: jsonText(m('wants')),
      available: jsonText(m('available')),
      maxConcurrent: jsonInt(m('max_concurrent') ?? '', 1),
      tempEmail: jsonText(m('temp_email')),
      qq: jsonText(m('qq')),
    });
  }

  /** The cached form; `fromJson` reads it back unchanged. */
  toJson(): UserJson {
    return {
      uid: this.uid,
      id: this.id,
      role: this.role,
      email: this.email,
      phone: this.phone,
      campus: this.campus,
      canDuo: this.canDuo,
      nickname: this.nickname,
      avatar: this.avatarUrl,
      avatarUrl: this.avatarUrl,
      wants: this.wants,
      available: this.available,
      max_concurrent: this.maxConcurrent,
      temp_email: this.tempEmail,
      qq: this.qq,
    };
  }

  /** The body of a profile update. */
  toUpdateJson(): { id: string; campus: string; avatar: string; nickname: string } {
    return { id: this.id, campus: this.campus, avatar: this.avatarUrl, nickname: this.nickname };
  }

  /** An omitted argument keeps the old value, so `wants` cannot be cleared here. */
  copyWith(c: {
    avatarUrl?: string;
    campus?: string;
    canDuo?: number;
    maxConcurrent?: number;
    nickname?: string;
    wants?: string;
  }): UserModel {
    return new UserModel({
      ...this.fields(),
      avatarUrl: c.avatarUrl ?? this.avatarUrl,
      campus: c.campus ?? this.campus,
      canDuo: c.canDuo ?? this.canDuo,
      maxConcurrent: c.maxConcurrent ?? this.maxConcurrent,
      nickname: c.nickname ?? this.nickname,
      wants: c.wants ?? this.wants,
    });
  }

  get isTechnician(): boolean {
    return this.role === 'technician';
  }

  private fields(): UserModelFields {
    return {
      uid: this.uid,
      id: this.id,
      role: this.role,
      email: this.email,
      phone: this.phone,
      campus: this.campus,
      canDuo: this.canDuo,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      wants: this.wants,
      available: this.available,
      maxConcurrent: this.maxConcurrent,
      tempEmail: this.tempEmail,
      qq: this.qq,
    };
  }
}
