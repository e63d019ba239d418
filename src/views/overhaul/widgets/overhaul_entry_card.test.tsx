import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { renderApp } from '../../../test_utils/render_app';
import { MainScaffold } from '../../main_scaffold/main_scaffold';
import { OverhaulEntryCard } from './overhaul_entry_card';

function open(holder: OverhaulProvider | null, onTap = vi.fn()) {
  const app = renderApp({
    holders: holder ? [{ type: OverhaulProvider, value: holder }] : [],
    home: () => <OverhaulEntryCard onTap={onTap} />,
  });
  return { app, onTap };
}

describe('OverhaulEntryCard', () => {
  it.each([
    ['no overhaul holder at all', null, '线下集中维修活动 · 支持机主查询订单'],
    ['a holder that has not probed yet', new OverhaulProvider(), '线下集中维修活动 · 支持机主查询订单'],
    ['a running event', Object.assign(new OverhaulProvider(), { hasActivity: true, currentActivityName: '2026 冬季大修' }), '进行中 · 2026 冬季大修'],
    ['a running event without a name', Object.assign(new OverhaulProvider(), { hasActivity: true, currentActivityName: '' }), '线下集中维修活动 · 支持机主查询订单'],
  ])('with %s shows the card and its subtitle', (_name, holder, subtitle) => {
    open(holder);
    expect(screen.getByText('青岚大修')).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it('leaves no trace once the probe finds no event, and comes back when one starts', () => {
    const holder = new OverhaulProvider();
    open(holder);
    act(() => {
      holder.hasActivity = false;
      holder.notifyListeners();
    });
    expect(screen.queryByText('青岚大修')).toBeNull();
    act(() => {
      holder.hasActivity = true;
      holder.notifyListeners();
    });
    expect(screen.getByText('青岚大修')).toBeInTheDocument();
  });

  it('switches the tab shell when it can, and otherwise calls its fallback', async () => {
    const { app, onTap } = open(null);
    const spy = vi.spyOn(MainScaffold, 'trySwitchToTab').mockReturnValue(true);
    await app.user.click(screen.getByText('青岚大修'));
    expect(onTap).not.toHaveBeenCalled();
    spy.mockReturnValue(false);
    await app.user.click(screen.getByText('青岚大修'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
