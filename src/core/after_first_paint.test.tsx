import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAfterFirstPaint } from './after_first_paint';

function Probe({ id }: { id: string }) {
  return <span data-testid={id}>{useAfterFirstPaint() ? 'late' : 'first'}</span>;
}

const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('useAfterFirstPaint', () => {
  // One flow, since the first paint happens once per page load.
  it('is false in the first frame and true after it; later mounts start true', async () => {
    render(<Probe id="a" />);
    expect(screen.getByTestId('a')).toHaveTextContent('first');
    await nextFrame();
    expect(screen.getByTestId('a')).toHaveTextContent('late');
    render(<Probe id="b" />);
    expect(screen.getByTestId('b')).toHaveTextContent('late');
  });
});
