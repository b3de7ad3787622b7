// Writes the refusal sound: two short low tones, as a 16-bit mono WAV. Run it again to change it.
import { writeFileSync } from 'node:fs';

const RATE = 22050;
const TONES = [
  { hz: 196, ms: 140 },
  { hz: 0, ms: 60 },
  { hz: 147, ms: 220 },
];
const FADE_MS = 12;

const samples = [];
for (const { hz, ms } of TONES) {
  const count = Math.round((RATE * ms) / 1000);
  const fade = Math.round((RATE * FADE_MS) / 1000);
  for (let i = 0; i < count; i++) {
    // Soft edges: a tone that starts or stops at full height clicks.
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    const wave = hz === 0 ? 0 : Math.sin((2 * Math.PI * hz * i) / RATE) + 0.3 * Math.sin((4 * Math.PI * hz * i) / RATE);
    samples.push(Math.round(wave * envelope * 0.6 * 32767 / 1.3));
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => data.writeInt16LE(value, i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(new URL('../resources/audio/checkin_refused.wav', import.meta.url), Buffer.concat([header, data]));
