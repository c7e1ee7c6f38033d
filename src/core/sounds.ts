// The cashier's two confirmation sounds, and the switch that silences both.
import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';
import type { AudioService } from '../platform/audio.ts';
import type { PreferenceStore } from '../platform/preferences.ts';

export const PREF_SOUNDS = 'pos_sounds';

export interface SoundsEnabledState {
  readonly enabled: boolean;
  set(value: boolean): void;
}

export type SoundsEnabledController = StoreApi<SoundsEnabledState>;

/**
 * With nothing stored the sounds start switched on; a stored false is kept, because only an absent
 * value falls through to true.
 */
export function createSoundsEnabledController(prefs: PreferenceStore): SoundsEnabledController {
  return createStore<SoundsEnabledState>()((set) => ({
    enabled: prefs.getBool(PREF_SOUNDS) ?? true,
    set(value) {
      // Takes effect at once; a failed write only means the choice is not remembered.
      set({ enabled: value });
      prefs.setBool(PREF_SOUNDS, value).catch(() => {});
    },
  }));
}

const base = import.meta.env.BASE_URL;

/**
 * The switch is passed as a function and asked at each play, so flipping it counts from the next
 * sound on without building a new player.
 */
export class PosSounds {
  constructor(
    private readonly audio: AudioService,
    private readonly enabled: () => boolean,
  ) {}

  select(): Promise<void> {
    return this._play('pos-select', `${base}sounds/select.mp3`);
  }

  sale(): Promise<void> {
    return this._play('pos-sale', `${base}sounds/sale.mp3`);
  }

  /**
   * Resolves whether the sound played, was silenced or failed, so a caller may leave the promise
   * unawaited without risking an unhandled rejection.
   */
  private async _play(playerId: string, url: string): Promise<void> {
    if (!this.enabled()) return;
    try {
      await this.audio.play(playerId, url);
    } catch {
      // No output, a missing file or a refused autoplay never reaches the cashier.
    }
  }
}

let installed: { controller: SoundsEnabledController; sounds: PosSounds } | undefined;

/**
 * Must run before posSounds or useSoundsEnabled, which throw until then. Switch and player are
 * replaced together, so the player reads the same switch that the settings change.
 */
export function installSounds(prefs: PreferenceStore, audio: AudioService): void {
  const controller = createSoundsEnabledController(prefs);
  installed = { controller, sounds: new PosSounds(audio, () => controller.getState().enabled) };
}

function current() {
  if (!installed) throw new Error('Sounds are installed at start');
  return installed;
}

export function posSounds(): PosSounds {
  return current().sounds;
}

export function useSoundsEnabled(): SoundsEnabledState {
  return useStore(current().controller);
}
