/**
 * Makes the new-order alert sound, assets/sounds/new_order.mp3: a soft two-note chime of
 * about 1.4 s whose tail decays to silence, so that the player's endless loop repeats it
 * without a click. The chime is synthesised here from a few decaying sine partials, written
 * as a 16-bit mono WAV into a temporary folder and encoded with `lame`.
 *
 * Needs the `lame` encoder on PATH (Debian: `apt-get install -y lame`).
 * Run: npx tsx scripts/make_alert_sound.ts
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const SAMPLE_RATE = 44100;
const LENGTH_S = 1.4;
/** The last part of the sound fades to exact zero, so the loop's seam is silent. */
const FADE_OUT_S = 0.2;
/** Attack of each note: long enough not to click, short enough to sound struck. */
const ATTACK_S = 0.006;
const PEAK = 0.7; // about -3 dBFS

interface Partial {
  /** Multiple of the note's fundamental; the slightly inharmonic ones give a bell's shimmer. */
  ratio: number;
  gain: number;
  /** Time for the partial to fall to 1/e of its level. */
  decayS: number;
}

interface Note {
  startS: number;
  frequency: number;
  gain: number;
}

const BELL: readonly Partial[] = [
  { ratio: 1, gain: 1, decayS: 0.38 },
  { ratio: 2, gain: 0.35, decayS: 0.25 },
  { ratio: 3.01, gain: 0.12, decayS: 0.14 },
  { ratio: 4.17, gain: 0.06, decayS: 0.08 },
];

// A rising fourth, G5 then C6: bright enough to carry over a kitchen, gentle enough to loop.
const NOTES: readonly Note[] = [
  { startS: 0, frequency: 783.99, gain: 0.9 },
  { startS: 0.26, frequency: 1046.5, gain: 1 },
];

function synthesise(): Float64Array {
  const total = Math.round(LENGTH_S * SAMPLE_RATE);
  const samples = new Float64Array(total);
  for (const note of NOTES) {
    const first = Math.round(note.startS * SAMPLE_RATE);
    for (let i = first; i < total; i++) {
      const t = (i - first) / SAMPLE_RATE;
      const attack = t < ATTACK_S ? 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK_S) : 1;
      let value = 0;
      for (const p of BELL) {
        value += p.gain * Math.exp(-t / p.decayS) * Math.sin(2 * Math.PI * note.frequency * p.ratio * t);
      }
      samples[i] = (samples[i] ?? 0) + note.gain * attack * value;
    }
  }
  const fadeFrom = total - Math.round(FADE_OUT_S * SAMPLE_RATE);
  for (let i = fadeFrom; i < total; i++) {
    const x = (i - fadeFrom) / (total - 1 - fadeFrom);
    samples[i] = (samples[i] ?? 0) * (0.5 + 0.5 * Math.cos(Math.PI * x));
  }
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  for (let i = 0; i < total; i++) samples[i] = ((samples[i] ?? 0) / max) * PEAK;
  return samples;
}

function toWav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const target = join(root, "assets", "sounds", "new_order.mp3");
  const work = mkdtempSync(join(tmpdir(), "alert-sound-"));
  try {
    const wav = join(work, "new_order.wav");
    writeFileSync(wav, toWav(synthesise()));
    mkdirSync(dirname(target), { recursive: true });
    const lame = spawnSync("lame", ["--quiet", "-m", "m", "-b", "96", wav, target], { stdio: "inherit" });
    if (lame.error || lame.status !== 0) {
      throw new Error("Encoding failed: this script needs the lame encoder on PATH (apt-get install -y lame).");
    }
    console.log(`Wrote ${target}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
