import { isJsonObject } from '../core/json_read';
import { ApiClient } from '../core/network/api_client';
import { SysConfigItem } from '../models/sys_config_model';
import { TechSummaryModel, TopTechModel } from '../models/tech_stats_model';

/** The campus code the leaderboard endpoint expects; the two garden campuses share one. */
const CAMPUS_CODES: Record<string, string> = { 松园: 's', 竹园: 'z', 梅园: 'z' };

/** A list under `key` of an object body, or the body itself when it is a list. */
function listIn(body: unknown, key: string): unknown[] {
  if (Array.isArray(body)) return body;
  const member = isJsonObject(body) ? body[key] : undefined;
  return Array.isArray(member) ? member : [];
}

/** Configuration, leaderboard, annual summary and feedback of the ticket back end. */
export class ConfigService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** The configuration list; the envelope's flag is not consulted. Throws on a malformed entry. */
  async getConfig(): Promise<SysConfigItem[]> {
    const res = await this.api.get('/v1/conf/get');
    return listIn(res.raw, 'configs').map((e) => SysConfigItem.fromJson(e));
  }

  /** The leaderboard of a campus ("总榜" or any unknown name asks for all campuses). Throws on a malformed row. */
  async getTopTech(campusTab: string): Promise<TopTechModel[]> {
    const code = Object.hasOwn(CAMPUS_CODES, campusTab) ? CAMPUS_CODES[campusTab] : undefined;
    const res = await this.api.get('/v1/status/getLaomo', code ? { queryParameters: { campus: code } } : undefined);
    return listIn(res.raw, 'top_technicians').map((e) => TopTechModel.fromJson(e));
  }

  /** The annual figures; unlike the other calls a failure raises, carrying the server's message. */
  async getTechSum(): Promise<TechSummaryModel> {
    const res = await this.api.get('/v1/status/getTechSum');
    if (!res.success) throw new Error(res.message || '年度总结加载失败');
    return TechSummaryModel.fromJson(isJsonObject(res.raw) ? res.raw['data'] : undefined);
  }

  async putFeedback(contact: string, text: string): Promise<boolean> {
    try {
      return (await this.api.post('/v1/feedback/add', { contact, text })).success;
    } catch {
      return false;
    }
  }
}
