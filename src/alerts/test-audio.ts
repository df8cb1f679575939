// Test fixture: a stand-in for the platform's audio player that records every start.

import { vi } from 'vitest';

interface FakePlayer {
  src: string;
  volume: number;
  currentTime: number;
}

export interface AudioRecord {
  /** Every player made, in order. */
  players: FakePlayer[];
  /** Every start: which player, at what volume and position. */
  starts: Array<{ player: FakePlayer; volume: number; currentTime: number }>;
  /** The outcome of the next starts, in order; a start with none left succeeds. */
  outcomes: Array<'ok' | Error>;
}

export function installFakeAudio(): AudioRecord {
  const record: AudioRecord = { players: [], starts: [], outcomes: [] };
  vi.stubGlobal(
    'Audio',
    vi.fn(function makePlayer(src: string) {
      const player: FakePlayer & { play(): Promise<void> } = {
        src,
        volume: 1,
        currentTime: 3.5,
        play() {
          record.starts.push({ player, volume: player.volume, currentTime: player.currentTime });
          const outcome = record.outcomes.shift() ?? 'ok';
          return outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome);
        },
      };
      record.players.push(player);
      return player;
    }),
  );
  return record;
}

export function refusal(): Error {
  return Object.assign(new Error('play() can only be initiated by a user gesture'), {
    name: 'NotAllowedError',
  });
}
