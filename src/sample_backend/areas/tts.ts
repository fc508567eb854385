import { http, HttpResponse, type RequestHandler } from 'msw';
import { apiError, authenticate, readJson, type Route } from '../http';

/** MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono: 417 bytes a frame, 1,152 samples. */
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0xc4] as const;
const FRAME_BYTES = 417;
const FRAME_COUNT = 12;

/**
 * About a third of a second of silence as a valid MP3: frames whose side
 * information and main data are all zero decode to silent samples.
 */
export function silentMp3(frames = FRAME_COUNT): Uint8Array {
  const out = new Uint8Array(FRAME_BYTES * frames);
  for (let f = 0; f < frames; f++) out.set(FRAME_HEADER, f * FRAME_BYTES);
  return out;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export default function ttsHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/tts'), async ({ request }) => {
      const account = authenticate(request);
      if (account instanceof Response) return account;
      const body = await readJson(request);
      if (!nonEmptyText(body['text'])) {
        return apiError(400, 'invalid_input', 'text is required');
      }
      if (!nonEmptyText(body['language'])) {
        return apiError(400, 'invalid_input', 'language is required');
      }
      const audio = silentMp3();
      return new HttpResponse(audio.buffer as ArrayBuffer, {
        status: 200,
        headers: { 'content-type': 'audio/mpeg', 'content-length': String(audio.length) },
      });
    }),
  ];
}
