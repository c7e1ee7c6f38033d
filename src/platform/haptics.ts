// Haptic feedback: a short vibration where the device has one.

export type HapticPulse = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Silently nothing where the device cannot vibrate: feedback is a nicety. */
  vibrate(pulse: HapticPulse): void;
}

const DURATION: Record<HapticPulse, number> = { light: 10, medium: 20, heavy: 35 };

export function webHaptics(): Haptics {
  return {
    vibrate(pulse) {
      try {
        navigator.vibrate?.(DURATION[pulse]);
      } catch {
        // Some browsers refuse vibration outside a gesture.
      }
    },
  };
}

/** Records the pulses asked for, for tests. */
export function recordingHaptics(): Haptics & { pulses: HapticPulse[] } {
  const pulses: HapticPulse[] = [];
  return {
    pulses,
    vibrate(pulse) {
      pulses.push(pulse);
    },
  };
}
