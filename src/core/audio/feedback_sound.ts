import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import { audioPlatform } from './audio_platform';
import { taggedFileSource } from './tagged_source';
import { writeTempMp3 } from './temp_audio_file';

const SAMPLE_RATE = 44100;
const RAMP_SAMPLES = Math.round(0.012 * SAMPLE_RATE);
const PEAK = 0.14;
const HEADER_BYTES = 44;

interface Note {
  hz: number;
  seconds: number;
  startAt: number;
}

const CORRECT_NOTES: readonly Note[] = [
  { hz: 659.25, seconds: 0.09, startAt: 0.0 },
  { hz: 830.61, seconds: 0.09, startAt: 0.125 },
];
const WRONG_NOTES: readonly Note[] = [{ hz: 196.0, seconds: 0.18, startAt: 0.0 }];

/** Rounds .5 away from zero on both sides (Math.round rounds -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function _wavHeader(samples: Int16Array): Uint8Array {
  const n = samples.length;
  const out = new Uint8Array(HEADER_BYTES + 2 * n);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) view.setInt16(HEADER_BYTES + 2 * i, samples[i] ?? 0, true);
  return out;
}

function _renderWav(notes: readonly Note[]): Uint8Array {
  const end = Math.max(...notes.map((note) => note.startAt + note.seconds));
  const n = Math.ceil(end * SAMPLE_RATE);
  const samples = new Int16Array(n);
  const r = RAMP_SAMPLES;
  for (const note of notes) {
    const start = roundHalfAway(note.startAt * SAMPLE_RATE);
    const count = roundHalfAway(note.seconds * SAMPLE_RATE);
    for (let j = 0; j < count; j++) {
      const i = start + j;
      if (i < 0 || i >= n) continue;
      const e = j < r ? (PEAK * j) / r : j > count - r ? (PEAK * (count - j)) / r : PEAK;
      const value = roundHalfAway(Math.sin((2 * Math.PI * note.hz * j) / SAMPLE_RATE) * e * 32767);
      samples[i] = Math.min(32767, Math.max(-32768, (samples[i] ?? 0) + value));
    }
  }
  return _wavHeader(samples);
}

/** The WAV clip of a verdict's tone: a rising two-note chime when right, one low note when wrong. */
export function verdictWav(correct: boolean): Uint8Array {
  return _renderWav(correct ? CORRECT_NOTES : WRONG_NOTES);
}

const _paths = new Map<boolean, string>();
const _players = new Map<boolean, AudioPlayer>();

/** The tones that confirm an answer; each is made once, at its first play. */
export const FeedbackSound = {
  /** Plays the verdict's tone; completes when it has ended or was restarted. Never throws. */
  async play(correct: boolean): Promise<void> {
    try {
      const platform = audioPlatform();
      let path = _paths.get(correct);
      if (path === undefined) {
        path = await writeTempMp3(
          verdictWav(correct),
          `verdict-${correct ? 'correct' : 'wrong'}.wav`,
          platform.store,
        );
        _paths.set(correct, path);
      }
      let player = _players.get(correct);
      if (!player) {
        player = platform.createPlayer();
        _players.set(correct, player);
      }
      if (!player.source) {
        await player.setSource(
          taggedFileSource(path, correct ? 'tavorin.verdict.correct' : 'tavorin.verdict.wrong'),
        );
      }
      await player.seek(0);
      await player.play();
    } catch {
      // The answer goes on without its sound; the next play tries again.
    }
  },

  /** Forgets the written tones and their players (tests that change the audio services). */
  reset(): void {
    _paths.clear();
    _players.clear();
  },
};
