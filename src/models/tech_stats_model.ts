import { isJsonObject, jsonInt, jsonText } from '../core/json_read';

/** One row of the technician leaderboard. */
export class TopTechModel {
  constructor(
    readonly nickname: string,
    readonly count: number,
  ) {}

  /** Throws on a row that is not an object; the caller treats that as a failed fetch. */
  static fromJson(json: unknown): TopTechModel {
    if (!isJsonObject(json)) throw new TypeError('leaderboard row is not an object');
    return new TopTechModel(jsonText(json['nickname']) ?? '技术员', jsonInt(json['count'], 0));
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
    const o = isJsonObject(json) ? json : {};
    return new TechSummaryModel(
      jsonText(o['first_time']) ?? '',
      jsonText(o['last_time']) ?? '',
      jsonText(o['total_orders']) ?? '0',
      jsonText(o['shortest_time']) ?? '',
      jsonText(o['total_time']) ?? '',
    );
  }
}
