import { jsonMember, jsonText } from '../core/json_read';

export interface SavedAccountJson {
  phone: string;
  token: string;
  nickname: string;
  avatarUrl: string;
  role: string;
  savedAt: number;
}

/** One remembered sign-in. Its token is a credential: it is kept only in the protected store. */
export class SavedAccount {
  constructor(
    readonly phone: string,
    readonly token: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly role: string,
    /** Milliseconds since the epoch; orders the list, newest first. */
    readonly savedAt: number,
  ) {}

  /** Lenient: never fails, whatever the stored value is. */
  static fromJson(json: unknown): SavedAccount {
    const m = (key: string) => jsonMember(json, key);
    const savedAt = m('savedAt');
    return new SavedAccount(
      jsonText(m('phone')) ?? '',
      jsonText(m('token')) ?? '',
      jsonText(m('nickname')) ?? '',
      jsonText(m('avatarUrl')) ?? '',
      jsonText(m('role')) ?? 'user',
      typeof savedAt === 'number' && Number.isSafeInteger(savedAt) ? savedAt : 0,
    );
  }

  toJson(): SavedAccountJson {
    return {
      phone: this.phone,
      token: this.token,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      role: this.role,
      savedAt: this.savedAt,
    };
  }

  /** The middle four digits of an 11-digit number hidden; any other length unchanged. */
  get maskedPhone(): string {
    if (this.phone.length !== 11) return this.phone;
    return `${this.phone.slice(0, 3)}****${this.phone.slice(-4)}`;
  }
}
