import { render } from '@testing-library/react';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { QrCodeView, qrPaths } from './qr_code_view';

const TEXT = '[cvlogin];' + '0123456789abcdef'.repeat(4);

/** Dark module coordinates named by a path of unit squares. */
function cells(d: string): Set<string> {
  return new Set([...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[2]},${m[1]}`));
}

describe('qrPaths', () => {
  it('draws exactly the dark modules, the three finder patterns apart', () => {
    const matrix = QRCode.create(TEXT, { errorCorrectionLevel: 'M' }).modules;
    const paths = qrPaths(TEXT)!;
    const n = matrix.size;
    expect(paths.count).toBe(n);
    const finder = cells(paths.finder);
    const modules = cells(paths.modules);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        const key = `${r},${c}`;
        const inFinder = (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
        expect(finder.has(key)).toBe(Boolean(matrix.get(r, c)) && inFinder);
        expect(modules.has(key)).toBe(Boolean(matrix.get(r, c)) && !inFinder);
      }
    }
    // The top row crosses two finder patterns, fully dark.
    expect([...finder].filter((k) => k.startsWith('0,')).length).toBe(14);
  });

  it('answers null for a text that cannot be encoded', () => {
    expect(qrPaths('')).toBeNull();
  });
});

describe('QrCodeView', () => {
  it('renders at the given size, with the padding inside it and the two colours', () => {
    const { getByTestId } = render(<QrCodeView data={TEXT} size={200} padding={10} finderColor="#4187F2" moduleColor="rgba(0,0,0,0.87)" />);
    const svg = getByTestId('qr-code');
    expect(svg.getAttribute('width')).toBe('200');
    const inner = svg.querySelector('svg')!;
    expect([inner.getAttribute('x'), inner.getAttribute('width')]).toEqual(['10', '180']);
    const fills = [...inner.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual(['#4187F2', 'rgba(0,0,0,0.87)']);
  });

  it('draws the matrix of its current text, and draws anew when the text or the level changes', () => {
    const drawn = (c: HTMLElement) => {
      const inner = c.querySelector('svg svg');
      return inner && [inner.getAttribute('viewBox'), ...[...inner.querySelectorAll('path')].map((p) => p.getAttribute('d'))];
    };
    const expected = (text: string, level: 'M' | 'H' = 'M') => {
      const p = qrPaths(text, level)!;
      return [`0 0 ${p.count} ${p.count}`, p.finder, p.modules];
    };
    const other = TEXT.replace('0', '1');
    const view = render(<QrCodeView data={TEXT} size={100} />);
    expect(drawn(view.container)).toEqual(expected(TEXT));
    view.rerender(<QrCodeView data={other} size={100} />);
    expect(drawn(view.container)).toEqual(expected(other));
    expect(expected(other)).not.toEqual(expected(TEXT));
    view.rerender(<QrCodeView data={other} size={100} errorCorrectionLevel="H" />);
    expect(drawn(view.container)).toEqual(expected(other, 'H'));
    expect(expected(other, 'H')).not.toEqual(expected(other));
    view.rerender(<QrCodeView data="" size={100} />);
    expect(drawn(view.container)).toBeNull();
  });
});
