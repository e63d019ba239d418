import { isJsonObject, jsonInt, jsonMember, jsonText } from '../core/json_read';

/** One row of the technician leaderboard. */
export class TopTechModel {
  constructor(
    readonly nickname: string,
    readonly count: number,
  ) {}

  /** Null for a row that is not an object; the caller treats that as a failed fetch. */
  static fromJson(json: unknown): TopTechModel | null {
    if (!isJsonObject(json)) return null;
    return new TopTechModel(jsonText(jsonMember(json, 'nickname')) ?? '技术员', jsonInt(jsonMember(json, 'count'), 0));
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
    const m = (key: string) => jsonMember(json, key);
    return new TechSummaryModel(
      jsonText(m('first_time')) ?? '',
      jsonText(m('last_time')) ?? '',
      jsonText(m('total_orders')) ?? '0',
      jsonText(m('shortest_time')) ?? '',
      jsonText(m('total_time')) ?? '',
    );
  }
}
