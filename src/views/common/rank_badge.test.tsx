import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RankBadge, rankBadgeColor } from './rank_badge';

describe('RankBadge', () => {
  it.each([
    [1, '#F5B301'],
    [2, '#9EA7B3'],
    [3, '#B07A4B'],
    [4, '#9E9E9E'],
    [0, '#9E9E9E'],
  ])('rank %s is %s', (rank, color) => {
    expect(rankBadgeColor(rank)).toBe(color);
  });

  it('draws the number on the medal colour', () => {
    render(<RankBadge rank={2} size={30} />);
    expect(screen.getByText('2')).toHaveStyle({ backgroundColor: 'rgb(158, 167, 179)', width: '30px' });
  });
});
