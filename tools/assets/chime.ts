// The notification chime: two soft bell-like notes rising a fourth, each a few decaying sine partials.
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const DURATION_S = 1.05;
const FRAME = 1152;

interface Note {
  start: number;
  freq: number;
  gain: number;
  decay: number;
}

const NOTES: readonly Note[] = [
  { start: 0, freq: 783.99, gain: 0.8, decay: 0.28 }, // G5
  { start: 0.14, freq: 1046.5, gain: 1, decay: 0.36 }, // C6
];

// ratio, relative gain, decay factor (upper partials fade faster, as on a struck bell)
const PARTIALS: readonly (readonly [number, number, number])[] = [
  [1, 1, 1],
  [2, 0.22, 0.55],
  [2.76, 0.07, 0.35],
];

export function synthChime(): Float32Array {
  const n = Math.round(DURATION_S * SAMPLE_RATE);
  const out = new Float32Array(n);
  for (const note of NOTES) {
    const first = Math.round(note.start * SAMPLE_RATE);
    for (let i = first; i < n; i++) {
      const t = (i - first) / SAMPLE_RATE;
      const attack = Math.min(1, t / 0.006);
      let s = 0;
      for (const [ratio, gain, decay] of PARTIALS) {
        s += gain * Math.exp(-t / (note.decay * decay)) * Math.sin(2 * Math.PI * note.freq * ratio * t);
      }
      out[i] = out[i]! + note.gain * attack * s;
    }
  }
  // fade the tail so the clip ends in silence, then normalise to a soft peak
  const fade = Math.round(0.08 * SAMPLE_RATE);
  let peak = 0;
  for (let i = 0; i < n; i++) {
    if (i > n - fade) out[i] = out[i]! * ((n - i) / fade);
    peak = Math.max(peak, Math.abs(out[i]!));
  }
  for (let i = 0; i < n; i++) out[i] = (out[i]! / peak) * 0.72;
  return out;
}

export function encodeMp3(samples: Float32Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 128);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  const parts: Buffer[] = [];
  // the encoder hands back signed byte views; copy them as plain bytes
  const take = (chunk: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }) =>
    parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length));
  for (let i = 0; i < pcm.length; i += FRAME) take(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  take(encoder.flush());
  return Buffer.concat(parts);
}
