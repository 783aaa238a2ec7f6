// Our own alert sounds: a short generated chime per alert key, a distinct tone pattern
// each, served under /default/voice/ with the file names the alert player asks for.
import type { FastifyInstance } from 'fastify';
import { ownValue } from '../read';

const RATE = 16000;

// Each key: a few notes (semitones above A4) of 150 ms with a 50 ms gap.
const PATTERNS: Record<string, number[]> = {
  amount: [0, -5, -10],
  apply_cancel: [7, 3, 7, 3],
  big: [0, 4, 7, 12, 16],
  cancel: [12, 7, 0],
  coin: [-2, -7],
  confirm_error: [5, 5, 0],
  distance: [0, 7, 0, 7],
  new: [0, 4, 7, 12],
  print_error: [3, 3, 3],
  receive: [7, 12],
  receive_timeout: [10, 5, 10, 5, 10],
  remind: [12, 12, 12, 12],
  return_error: [2, -3, 2],
  send_cancel: [9, 4, -1],
  sms: [5, 9],
  timeout: [14, 9, 14, 9],
  timeout_before: [0, 2, 4, 2, 0],
};

/** A mono 16-bit WAV of the key's notes. */
export function chime(key: string): Buffer | null {
  const notes = ownValue<number[]>(PATTERNS, key);
  if (!notes) return null;
  const noteLen = Math.round(RATE * 0.15);
  const gapLen = Math.round(RATE * 0.05);
  const total = notes.length * (noteLen + gapLen);
  const pcm = Buffer.alloc(total * 2);
  let at = 0;
  for (const n of notes) {
    const f = 440 * 2 ** (n / 12);
    for (let i = 0; i < noteLen; i++) {
      // Short attack and a decay, so the notes do not click.
      const env = Math.min(1, i / 80) * Math.exp((-3 * i) / noteLen);
      const v = Math.sin((2 * Math.PI * f * i) / RATE) * 0.6 + Math.sin((4 * Math.PI * f * i) / RATE) * 0.15;
      pcm.writeInt16LE(Math.round(v * env * 0.8 * 32767), (at + i) * 2);
    }
    at += noteLen + gapLen;
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

/** File name → key: "<key>.mp3" for every key, "sms" without an ending. */
export function voiceKeyOf(file: string): string | null {
  if (file === 'sms') return 'sms';
  const m = /^([a-z_]+)\.mp3$/.exec(file);
  return m && m[1] !== 'sms' && ownValue(PATTERNS, m[1]) ? m[1] : null;
}

export default function serve(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/default/voice/:file', async (req, reply) => {
    const key = voiceKeyOf(req.params.file);
    if (!key) return reply.code(404).type('text/plain').send('not found');
    let wav = cache.get(key);
    if (!wav) {
      wav = chime(key) as Buffer;
      cache.set(key, wav);
    }
    return reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(wav);
  });
}
