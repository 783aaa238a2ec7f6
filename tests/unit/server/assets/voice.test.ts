/*
 * Requests the alert sounds from a freshly started service through in-process calls, checking
 * which file names are served, that a served body is WAV data despite a .mp3 name, and that three
 * keys differ in sound.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('alert sounds', () => {
  it.each([
    ['new.mp3', 200],
    ['cancel.mp3', 200],
    ['sms', 200],
    ['sms.mp3', 404],
    ['nope.mp3', 404],
    ['constructor.mp3', 404],
    ['..%2Fapp.ts', 404],
  ])('/default/voice/%s answers %i', async (file, code) => {
    const r = await service.app.inject({ method: 'GET', url: `/default/voice/${file}` });
    expect(r.statusCode).toBe(code);
    if (code === 200) {
      expect(r.headers['content-type']).toMatch(/^audio\/wav/);
      expect(r.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    }
  });

  it('gives each key its own chime', async () => {
    // Bodies become base64 strings because a Set compares Buffers by identity, so three equal
    // sounds would still count as three.
    const bodies = await Promise.all(['new', 'receive', 'cancel'].map((k) => service.app.inject({ method: 'GET', url: `/default/voice/${k}.mp3` }).then((r) => r.rawPayload.toString('base64'))));
    expect(new Set(bodies).size).toBe(3);
  });
});
