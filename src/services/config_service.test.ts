import { describe, expect, it } from 'vitest';
import { ApiClient, ApiResponse } from '../core/network/api_client';
import { ConfigService } from './config_service';

type Query = { queryParameters?: Record<string, unknown> } | undefined;

class FakeApi extends ApiClient {
  readonly gets: { path: string; opts: Query }[] = [];
  readonly posts: { path: string; data: unknown }[] = [];
  constructor(private readonly answer: ApiResponse) {
    super();
  }
  override async get<T = unknown>(path: string, opts?: Query): Promise<ApiResponse<T>> {
    this.gets.push({ path, opts });
    return this.answer as ApiResponse<T>;
  }
  override async post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    this.posts.push({ path, data });
    return this.answer as ApiResponse<T>;
  }
}

const ok = (raw: unknown) => new ApiResponse(true, 200, null, null, raw);
const failed = (raw: unknown, message: string | null) => new ApiResponse(false, 500, message, null, raw);

describe('ConfigService.getConfig', () => {
  it.each([
    ['a "configs" member', ok({ configs: [{ name: 'Global_Flag', data: 1 }] })],
    ['a plain list', ok([{ name: 'Global_Flag', data: 1 }])],
    ['a failed envelope with a body', failed({ configs: [{ name: 'Global_Flag', data: 1 }] }, 'x')],
  ])('reads %s', async (_label, answer) => {
    const list = await new ConfigService(new FakeApi(answer)).getConfig();
    expect(list).toEqual([{ name: 'Global_Flag', data: '1' }]);
  });

  it.each([
    ['no reply', failed(null, '网络错误')],
    ['"configs" not a list', ok({ configs: { name: 'x' } })],
  ])('answers an empty list for %s', async (_label, answer) => {
    expect(await new ConfigService(new FakeApi(answer)).getConfig()).toEqual([]);
  });

  it('refuses a list with an entry that is not an object', async () => {
    await expect(new ConfigService(new FakeApi(ok([{ name: 'a' }, 'b']))).getConfig()).rejects.toThrow();
  });
});

describe('ConfigService.getTopTech', () => {
  it.each([
    ['松园', { queryParameters: { campus: 's' } }],
    ['竹园', { queryParameters: { campus: 'z' } }],
    ['梅园', { queryParameters: { campus: 'z' } }],
    ['总榜', undefined],
    ['toString', undefined],
  ])('%s sends %o', async (tab, opts) => {
    const api = new FakeApi(ok([]));
    await new ConfigService(api).getTopTech(tab);
    expect(api.gets).toEqual([{ path: '/v1/status/getLaomo', opts }]);
  });

  it('reads rows in order, with the nickname default and counts from text', async () => {
    const api = new FakeApi(
      ok({
        top_technicians: [
          { nickname: '阿青', count: 12 },
          { count: '7' },
          { nickname: 'x', count: '1beta' },
          { nickname: 'y', count: 2.5 },
          { nickname: 'z' },
        ],
      }),
    );
    const rows = await new ConfigService(api).getTopTech('总榜');
    expect(rows.map((r) => [r.nickname, r.count])).toEqual([
      ['阿青', 12],
      ['技术员', 7],
      ['x', 0],
      ['y', 0],
      ['z', 0],
    ]);
  });
});

describe('ConfigService.getTechSum', () => {
  it('reads the figures under "data" as texts', async () => {
    const api = new FakeApi(ok({ data: { first_time: '2024-01-02', total_orders: 42, total_time: '10h' } }));
    expect(await new ConfigService(api).getTechSum()).toEqual({
      firstTime: '2024-01-02',
      lastTime: '',
      totalOrders: '42',
      shortestTime: '',
      totalTime: '10h',
    });
  });

  it('a success without a "data" object gives the defaults', async () => {
    const sum = await new ConfigService(new FakeApi(ok({ data: 'none' }))).getTechSum();
    expect(sum).toMatchObject({ totalOrders: '0', firstTime: '', lastTime: '', shortestTime: '', totalTime: '' });
  });

  it.each([
    ['the message', failed({}, '无权查看'), '无权查看'],
    ['the fallback', failed(null, null), '年度总结加载失败'],
    ['the fallback for an empty message', failed(null, ''), '年度总结加载失败'],
  ])('a failure raises with %s', async (_label, answer, text) => {
    await expect(new ConfigService(new FakeApi(answer)).getTechSum()).rejects.toThrow(text);
  });
});

describe('ConfigService.putFeedback', () => {
  it('posts contact and text and answers the success flag', async () => {
    const api = new FakeApi(ok({}));
    expect(await new ConfigService(api).putFeedback('qq 123', '很好用')).toBe(true);
    expect(api.posts).toEqual([{ path: '/v1/feedback/add', data: { contact: 'qq 123', text: '很好用' } }]);
    expect(await new ConfigService(new FakeApi(failed(null, 'x'))).putFeedback('', '')).toBe(false);
  });
});
