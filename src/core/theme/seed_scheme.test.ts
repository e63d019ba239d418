import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED, SEED_SCHEME } from './seed_scheme';

describe('SEED_SCHEME', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('matches the tonal-spot scheme of the seed (%s)', (name, dark) => {
    const s = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0) as unknown as Record<string, number>;
    const tones = SEED_SCHEME[name];
    for (const [key, hex] of Object.entries(tones)) expect([key, hexFromArgb(s[key]!).toUpperCase()]).toEqual([key, hex]);
  });
});
