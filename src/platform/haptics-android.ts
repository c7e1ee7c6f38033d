// Haptics on Android through the Haptics plugin: the phone's own feedback patterns rather than raw vibration.
import type { HapticPulse, Haptics } from './haptics.ts';

export interface NativeHaptics {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
}

const STYLE: Record<HapticPulse, 'LIGHT' | 'MEDIUM' | 'HEAVY'> = {
  light: 'LIGHT',
  medium: 'MEDIUM',
  heavy: 'HEAVY',
};

export function androidHaptics(plugin: NativeHaptics): Haptics {
  return {
    vibrate(pulse) {
      // Feedback is a nicety: a refusal is never the user's problem.
      plugin.impact({ style: STYLE[pulse] }).catch(() => {});
    },
  };
}
