import { jsonText } from '../core/json_read';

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

  static fromJson(json: Record<string, unknown>): SavedAccount {
    const savedAt = json.savedAt;
    return new SavedAccount(
      jsonText(json.phone) ?? '',
      jsonText(json.token) ?? '',
      jsonText(json.nickname) ?? '',
      jsonText(json.avatarUrl) ?? '',
      jsonText(json.role) ?? 'user',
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
