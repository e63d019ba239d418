import dayjs from 'dayjs';
import { isJsonObject, jsonMember, jsonText } from '../../core/json_read';
import type { UserModel } from '../../models/user_model';

/** One diagnostics line: label and value. */
export type DiagnosticsRow = readonly [label: string, value: string];

/**
 * One line about the stored home-screen widget snapshot: its schema, when it was written and how
 * many tickets it counts. Never throws, whatever the store holds.
 */
export function widgetSnapshotSummary(text: string | null | undefined): string {
  if (text == null || text === '') return '无快照';
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return '快照格式异常';
    const ts = jsonMember(json, 'ts');
    let time = '未知时间';
    if (typeof ts === 'number' && Number.isInteger(ts)) {
      const at = dayjs(ts);
      if (!at.isValid()) return '读取失败';
      time = at.format('YYYY-MM-DD HH:mm:ss');
    }
    const tickets = jsonMember(json, 'tickets');
    if (tickets != null && !Array.isArray(tickets)) return '读取失败';
    // The snapshot keeps at most a few entries but counts them all.
    const count = jsonText(jsonMember(json, 'countTotal')) ?? String(Array.isArray(tickets) ? tickets.length : 0);
    const schema = jsonText(jsonMember(json, 'v')) ?? '?';
    return `schema v${schema} · ${time} · 工单 ${count} 条`;
  } catch {
    return '读取失败';
  }
}

export function layoutText(twoPane: boolean, sideNavigation: boolean): string {
  if (twoPane) return '侧边导航 + 列表-详情双栏';
  if (sideNavigation) return '侧边导航 + 单栏';
  return '底部导航 + 单栏';
}

export function loginText(isLoggedIn: boolean, user: UserModel | null): string {
  if (!isLoggedIn || !user) return '未登录';
  return `uid ${user.uid} · ${user.role} · ${user.campus !== '' ? user.campus : '校区未设'}`;
}

export function screenText(width: number, height: number, pixelRatio: number, textScale: number): string {
  return `${Math.round(width)} × ${Math.round(height)} dp @${pixelRatio.toFixed(1)}x · 文字 ${textScale.toFixed(2)}x`;
}

interface DiagnosticsInput {
  /** Version name and build number; null while not read. */
  app: { version: string; build: string } | null;
  platformText: string;
  screen: string;
  layout: string;
  login: string;
  apiAddress: string;
  widgetSummary: string;
}

/** The rows in their fixed order. None carries a token, a phone number or a duty code. */
export function diagnosticsRows(d: DiagnosticsInput): DiagnosticsRow[] {
  return [
    ['版本', d.app ? `${d.app.version} (${d.app.build})` : '读取中…'],
    ['构建模式', 'release'],
    ['平台', d.platformText],
    ['屏幕', d.screen],
    ['布局', d.layout],
    ['登录', d.login],
    ['API 地址', d.apiAddress],
    ['小组件快照', d.widgetSummary],
  ];
}

export function diagnosticsText(rows: readonly DiagnosticsRow[]): string {
  return rows.map(([label, value]) => `${label}: ${value}`).join('\n');
}
