/** The palette every screen shares. */
export const Palette = {
  primary: '#4187F2',
  orange: '#F27F41',
  green: '#57BE6A',
  red: '#DA3231',
  grey: '#9E9E9E',
  gold: '#B8860B',
} as const;

/** Primary blue at the given opacity (0..1), for indicators and glows. */
export function primaryAlpha(opacity: number): string {
  return `rgba(65, 135, 242, ${opacity})`;
}
