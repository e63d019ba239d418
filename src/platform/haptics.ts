import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  selectionClick(): Promise<void>;
  impact(kind: Exclude<HapticKind, 'selection'>): Promise<void>;
}

const STYLE = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;

/** The plugin's web side vibrates where the browser can; failures never reach the caller. */
export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    } catch {
      /* no haptics here */
    }
  }
  async impact(kind: 'light' | 'medium' | 'heavy'): Promise<void> {
    try {
      await CapHaptics.impact({ style: STYLE[kind] });
    } catch {
      /* no haptics here */
    }
  }
}

export class FakeHaptics implements Haptics {
  readonly played: HapticKind[] = [];
  async selectionClick(): Promise<void> {
    this.played.push('selection');
  }
  async impact(kind: 'light' | 'medium' | 'heavy'): Promise<void> {
    this.played.push(kind);
  }
}
