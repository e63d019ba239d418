import { jsonMember } from '../core/json_read';
import { ApiClient } from '../core/network/api_client';
import { SysConfigItem } from '../models/sys_config_model';
import { TechSummaryModel, TopTechModel } from '../models/tech_stats_model';

/** The campus code the leaderboard endpoint expects; the two garden campuses share one. */
const CAMPUS_CODES: Record<string, string> = { 松园: 's', 竹园: 'z', 梅园: 'z' };

/** A list under `key` of an object body, or the body itself when it is a list. */
function listIn(body: unknown, key: string): unknown[] {
  if (Array.isArray(body)) return body;
  const member = jsonMember(body, key);
  return Array.isArray(member) ? member : [];
}

/** Every entry read, or null when one of them cannot be: a malformed list is refused whole. */
function readAll<T>(list: readonly unknown[], read: (json: unknown) => T | null): T[] | null {
  const out: T[] = [];
  for (const entry of list) {
    const item = read(entry);
    if (item === null) return null;
    out.push(item);
  }
  return out;
}

/** The configuration list of a reply body; null when an entry is not an object. Never throws. */
export function configListOf(body: unknown): SysConfigItem[] | null {
  return readAll(listIn(body, 'configs'), (e) => SysConfigItem.fromJson(e));
}

/** The leaderboard rows of a reply body; null when a row is not an object. Never throws. */
export function topTechListOf(body: unknown): TopTechModel[] | null {
  return readAll(listIn(body, 'top_technicians'), (e) => TopTechModel.fromJson(e));
}

/** The annual figures of a reply body. Never throws. */
export function techSummaryOf(body: unknown): TechSummaryModel {
  return TechSummaryModel.fromJson(jsonMember(body, 'data'));
}

/** Configuration, leaderboard, annual summary and feedback of the ticket back end. */
export class ConfigService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The configuration list; the envelope's flag is not consulted. Throws on a malformed entry. */
  async getConfig(): Promise<SysConfigItem[]> {
    const res = await this.api.get('/v1/conf/get');
    const list = configListOf(res.raw);
    if (list === null) throw new TypeError('configuration entry is not an object');
    return list;
  }

  /** The leaderboard of a campus ("总榜" or any unknown name asks for all campuses). Throws on a malformed row. */
  async getTopTech(campusTab: string): Promise<TopTechModel[]> {
    const code = Object.hasOwn(CAMPUS_CODES, campusTab) ? CAMPUS_CODES[campusTab] : undefined;
    const res = await this.api.get('/v1/status/getLaomo', code ? { queryParameters: { campus: code } } : undefined);
    const rows = topTechListOf(res.raw);
    if (rows === null) throw new TypeError('leaderboard row is not an object');
    return rows;
  }

  /** The annual figures; unlike the other calls a failure raises, carrying the server's message. */
  async getTechSum(): Promise<TechSummaryModel> {
    const res = await this.api.get('/v1/status/getTechSum');
    if (!res.success) throw new Error(res.message || '年度总结加载失败');
    return techSummaryOf(res.raw);
  }

  async putFeedback(contact: string, text: string): Promise<boolean> {
    try {
      return (await this.api.post('/v1/feedback/add', { contact, text })).success;
    } catch {
      return false;
    }
  }
}
