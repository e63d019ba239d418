import { screen } from '@testing-library/react';
import { amber } from '@mui/material/colors';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeApp, renderApp } from '../../test_utils/render_app';
import { NumberPage, numberPanelLook } from './number_page';

afterEach(() => disposeApp());

describe('the lucky number page', () => {
  it.each([
    [true, false, { background: amber[100], accent: amber[900], heading: '恭喜中奖！', beginScale: 0.5 }],
    [true, true, { background: 'rgba(255, 193, 7, 0.16)', accent: amber[300] }],
    [false, false, { background: 'rgba(65, 135, 242, 0.08)', accent: '#4187F2', heading: '您的活动专属幸运号码', beginScale: 0.8 }],
    [false, true, { background: 'rgba(65, 135, 242, 0.14)', accent: '#4187F2' }],
  ])('a winner %s in the dark theme %s', (winner, dark, look) => {
    expect(numberPanelLook(winner, dark)).toMatchObject(look);
  });

  it.each([
    ['A12', 'A12'],
    ['007', '000'],
  ])('%s starts as %s; the back button closes the page', async (num, first) => {
    const app = renderApp({ page: () => <NumberPage luckyNum={num} isWinner={false} />, pageName: 'lucky_number' });
    expect(await screen.findByText(first)).toBeInTheDocument();
    expect(await screen.findByText(num)).toBeInTheDocument();
    expect(screen.getByText('活动现场将根据该号码进行互动与抽奖，请妥善保存！')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: '返回活动列表' }));
    expect(app.routeNames()).toEqual(['home']);
  });
});
