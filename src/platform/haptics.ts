export type HapticPulse = 'light' | 'medium' | 'heavy';

const DURATION: Record<HapticPulse, number> = { light: 10, medium: 20, heavy: 35 };

/** A short vibration where the device has one; silently nothing elsewhere. */
export function vibrate(pulse: HapticPulse): void {
  try {
    navigator.vibrate?.(DURATION[pulse]);
  } catch {
    // Some browsers refuse vibration outside a gesture; feedback is a nicety.
  }
}
