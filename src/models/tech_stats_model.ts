import { jsonObject, jsonText } from './sys_config_model';

const INT_PATTERN = /^[+-]?\d+$/;

/** An integer as sent, or parsed from its text form; 0 when it is neither. */
function countOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = jsonText(v);
  return t != null && INT_PATTERN.test(t) ? Number(t) : 0;
}

/** One row of the technician leaderboard. */
export class TopTechModel {
  constructor(
    readonly nickname: string,
    readonly count: number,
  ) {}

  /** Throws on a row that is not an object; the caller treats that as a failed fetch. */
  static fromJson(json: unknown): TopTechModel {
    const o = jsonObject(json);
    if (!o) throw new TypeError('leaderboard row is not an object');
    return new TopTechModel(jsonText(o['nickname']) ?? '技术员', countOf(o['count']));
  }
}

/** The signed-in technician's annual figures, kept as the texts the back end formats. */
export class TechSummaryModel {
  constructor(
    readonly firstTime: string = '',
    readonly lastTime: string = '',
    readonly totalOrders: string = '0',
    readonly shortestTime: string = '',
    readonly totalTime: string = '',
  ) {}

  static fromJson(json: unknown): TechSummaryModel {
    const o = jsonObject(json) ?? {};
    return new TechSummaryModel(
      jsonText(o['first_time']) ?? '',
      jsonText(o['last_time']) ?? '',
      jsonText(o['total_orders']) ?? '0',
      jsonText(o['shortest_time']) ?? '',
      jsonText(o['total_time']) ?? '',
    );
  }
}
