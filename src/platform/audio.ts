// Plays the app's own short sound files; one player per identifier, so a sound restarts instead of layering.

export interface AudioService {
  /** Stops what the player plays and starts the file from its beginning; resolves once playback started. */
  play(playerId: string, url: string): Promise<void>;
  release(playerId: string): void;
}

export function webAudio(): AudioService {
  const players = new Map<string, HTMLAudioElement>();
  return {
    async play(playerId, url) {
      let player = players.get(playerId);
      if (!player) {
        player = new Audio(url);
        player.preload = 'auto';
        players.set(playerId, player);
      }
      player.pause();
      player.currentTime = 0;
      await player.play();
    },
    release(playerId) {
      players.get(playerId)?.pause();
      players.delete(playerId);
    },
  };
}

/** Records what would have played, for tests. */
export function recordingAudio(): AudioService & { played: string[] } {
  const played: string[] = [];
  return {
    played,
    async play(playerId) {
      played.push(playerId);
    },
    release() {},
  };
}
