import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHIPPED_ASSETS, isShippedAsset } from './shipped_assets';

const PUBLIC = join(process.cwd(), 'public');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('shipped pictures', () => {
  it('the list names exactly the files under public/assets', () => {
    const onDisk = filesUnder(join(PUBLIC, 'assets')).map((f) => relative(PUBLIC, f).split(sep).join('/'));
    expect([...SHIPPED_ASSETS].sort()).toEqual(onDisk.sort());
  });

  it.each([
    ['the default avatar', 'assets/illustrations/cv_face.png', true],
    ['the mascot, which the build does not ship', 'assets/illustrations/cv_q.png', false],
    ['a path outside assets/', 'a.png', true],
    ['a full address', 'https://img.example/a.png', true],
  ])('%s may be asked for: %s', (_label, asset, shipped) => {
    expect(isShippedAsset(asset)).toBe(shipped);
  });
});
