// Every sound of the app, synthesised as mono PCM, plus the WAV writer the encoder reads.
import { seededRandom } from './shapes.mjs';

export const RATE = 44100;

const note = (name) => {
  const steps = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const m = /^([A-G])(#?)(\d)$/.exec(name);
  if (!m) throw new Error(`Bad note ${name}`);
  const semis = steps[m[1]] + (m[2] ? 1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * 2 ** (semis / 12);
};

// Partials as [frequency ratio, level, how much faster it fades than the fundamental].
const TIMBRES = {
  bell: [
    [1, 1, 1],
    [2, 0.4, 1.6],
    [3, 0.18, 2.2],
    [4.07, 0.1, 3],
  ],
  mallet: [
    [1, 1, 1],
    [3, 0.25, 2.5],
    [6.2, 0.06, 4],
  ],
  round: [
    [1, 1, 1],
    [2, 0.15, 1.5],
  ],
  metal: [
    [1, 1, 1],
    [2.76, 0.45, 1.3],
    [5.4, 0.25, 1.8],
    [8.93, 0.12, 2.4],
  ],
  reed: [
    [1, 1, 1],
    [3, 0.33, 1.2],
    [5, 0.2, 1.5],
    [7, 0.14, 1.8],
    [9, 0.1, 2.1],
  ],
};

function buffer(seconds) {
  return new Float64Array(Math.ceil(seconds * RATE));
}

/** Adds one struck note: a short raised-cosine attack, then each partial fading away. */
function strike(
  buf,
  { at, freq, level = 1, decay = 0.25, attack = 0.008, timbre = 'bell', length },
) {
  const partials = TIMBRES[timbre];
  const start = Math.round(at * RATE);
  const n = Math.min(buf.length - start, Math.round((length ?? decay * 6) * RATE));
  const attackN = Math.max(1, Math.round(attack * RATE));
  for (let i = 0; i < n; i += 1) {
    const t = i / RATE;
    const rise = i < attackN ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attackN) : 1;
    let v = 0;
    for (const [ratio, amp, fade] of partials) {
      const f = freq * ratio;
      if (f >= RATE / 2) continue;
      v += amp * Math.exp((-t * fade) / decay) * Math.sin(2 * Math.PI * f * t);
    }
    buf[start + i] += level * rise * v;
  }
}

/** Removes any offset, fades the tail so it ends in silence, and sets the peak below full scale. */
function finish(buf, peak = 0.7) {
  let mean = 0;
  for (const v of buf) mean += v;
  mean /= buf.length;
  const tail = Math.round(0.04 * RATE);
  let max = 0;
  for (let i = 0; i < buf.length; i += 1) {
    let v = buf[i] - mean;
    const fromEnd = buf.length - 1 - i;
    if (fromEnd < tail) v *= fromEnd / tail;
    buf[i] = v;
    max = Math.max(max, Math.abs(v));
  }
  const gain = max > 0 ? peak / max : 0;
  for (let i = 0; i < buf.length; i += 1) buf[i] *= gain;
  return buf;
}

function melody(seconds, notes, common = {}) {
  const buf = buffer(seconds);
  for (const n of notes) strike(buf, { ...common, ...n, freq: note(n.note) });
  return finish(buf);
}

/** A card flicked off the deck: a short burst of band-passed noise over a soft knock. */
function cardFlick() {
  const buf = buffer(0.16);
  const rand = seededRandom(1402);
  // Band-pass biquad around 2.8 kHz.
  const f0 = 2800;
  const q = 0.9;
  const w = (2 * Math.PI * f0) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const attack = Math.round(0.003 * RATE);
  for (let i = 0; i < buf.length; i += 1) {
    const t = i / RATE;
    const x = rand() * 2 - 1;
    const y = b0 * x + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    const rise = i < attack ? i / attack : 1;
    const env = rise * Math.exp(-t / 0.022);
    const knock = 0.35 * rise * Math.exp(-t / 0.018) * Math.sin(2 * Math.PI * 170 * t);
    buf[i] = env * y + knock;
  }
  return finish(buf, 0.6);
}

/** The slot machine's win: a bright run up to a held major chord with a little sparkle on top. */
function winFanfare() {
  const buf = buffer(1.7);
  const run = ['C5', 'E5', 'G5', 'C6', 'E6'];
  run.forEach((n, i) =>
    strike(buf, { at: i * 0.085, freq: note(n), decay: 0.18, level: 0.7, timbre: 'bell' }),
  );
  for (const n of ['C5', 'E5', 'G5', 'C6']) {
    strike(buf, {
      at: 0.45,
      freq: note(n),
      decay: 0.45,
      level: 0.45,
      timbre: 'bell',
      attack: 0.012,
    });
  }
  const rand = seededRandom(77);
  const sparkle = ['C7', 'D7', 'E7', 'G7', 'A7'];
  for (let i = 0; i < 9; i += 1) {
    const n = sparkle[Math.floor(rand() * sparkle.length)];
    strike(buf, { at: 0.5 + i * 0.09, freq: note(n), decay: 0.06, level: 0.12, timbre: 'round' });
  }
  return finish(buf, 0.72);
}

/** Every sound: path under public/ and its samples. `deal` is Vorbis, the rest MP3. */
export function allSounds() {
  return [
    // A held, falling pair: wait.
    [
      'sprites/sounds/holdon.mp3',
      melody(0.75, [
        { note: 'G5', at: 0, decay: 0.1 },
        { note: 'D5', at: 0.14, decay: 0.2 },
      ]),
    ],
    // Two quick taps: two cards to pick.
    [
      'sprites/sounds/picktwo.mp3',
      melody(
        0.6,
        [
          { note: 'A5', at: 0, decay: 0.07 },
          { note: 'A5', at: 0.15, decay: 0.12 },
        ],
        { timbre: 'mallet' },
      ),
    ],
    // A run up four notes: everyone to the market.
    [
      'sprites/sounds/generalmarket.mp3',
      melody(0.85, [
        { note: 'C5', at: 0, decay: 0.08 },
        { note: 'E5', at: 0.09, decay: 0.08 },
        { note: 'G5', at: 0.18, decay: 0.08 },
        { note: 'C6', at: 0.27, decay: 0.16 },
      ]),
    ],
    // An alternating warning: one card left.
    [
      'sprites/sounds/lastcard.mp3',
      melody(
        0.7,
        [
          { note: 'E6', at: 0, decay: 0.06 },
          { note: 'B5', at: 0.12, decay: 0.06 },
          { note: 'E6', at: 0.24, decay: 0.12 },
        ],
        { timbre: 'reed', attack: 0.01 },
      ),
    ],
    [
      'sprites/sounds/circle.mp3',
      melody(0.6, [{ note: 'C5', at: 0, decay: 0.14 }], { timbre: 'round', attack: 0.012 }),
    ],
    [
      'sprites/sounds/triangle.mp3',
      melody(0.6, [{ note: 'A6', at: 0, decay: 0.13 }], { timbre: 'metal' }),
    ],
    [
      'sprites/sounds/cross.mp3',
      melody(
        0.6,
        [
          { note: 'G4', at: 0, decay: 0.12 },
          { note: 'D5', at: 0.05, decay: 0.12, level: 0.7 },
        ],
        { timbre: 'mallet' },
      ),
    ],
    [
      'sprites/sounds/square.mp3',
      melody(0.55, [{ note: 'A4', at: 0, decay: 0.1 }], { timbre: 'reed', attack: 0.01 }),
    ],
    [
      'sprites/sounds/star.mp3',
      melody(0.65, [
        { note: 'C6', at: 0, decay: 0.1 },
        { note: 'E6', at: 0.04, decay: 0.1, level: 0.8 },
        { note: 'G6', at: 0.08, decay: 0.12, level: 0.7 },
      ]),
    ],
    ['sprites/sounds/deal.ogg', cardFlick()],
    ['sound.mp3', winFanfare()],
  ];
}

/** 16-bit mono WAV bytes of the samples (already within -1..1). */
export function wavBytes(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
