/*
 * Checks where TtsService takes the speech for a text from and how it plays it. A text is looked
 * up in memory, then in the store by its file name, and is otherwise fetched with POST /tts; when
 * that or the playback fails, the device's speech engine speaks instead. The cases run against
 * fakes, and many count the /tts requests, which tells a reused file from a fetched one. Later
 * sections cover the bounded memory cache, the moment at which speak and speakAndWait complete,
 * and the replacement of files that will not decode.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config/app_config';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import type { HttpRequest } from '../../platform/http/http_client';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { FakeAudioPlatform } from './audio_platform';
import { ttsCacheFileName } from './temp_audio_file';
import { DEVICE_SPEECH_RATE, TtsService } from './tts_service';

const MP3 = Uint8Array.of(0xff, 0xfb, 0x90, 0xc4, 0, 0, 0);

/**
 * The reply is a function asked for each request, so a case can change the answer between two
 * calls by reassigning a captured variable. The device engine is already there when the
 * constructor returns, while the player is made later, so a playerSetup assigned after setup still
 * takes effect.
 */
function setup(reply: (request: HttpRequest) => FakeReply = () => ({ data: MP3 })) {
  const transport = new FakeTransport(reply);
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
  const platform = new FakeAudioPlatform();
  const tts = new TtsService(api, platform);
  const ttsCalls = () => transport.sent.filter((s) => s.request.path === '/tts').length;
  return { transport, platform, tts, ttsCalls, engine: platform.engines[0]! };
}

describe('TtsService.resolveAudioPath', () => {
  it('posts text and language to /tts and stores the reply under its file name', async () => {
    const { transport, platform, tts } = setup();
    const path = await tts.resolveAudioPath('abc', 'fr');
    expect(path).toBe('tts_fr_e71fa2190541574b.mp3');
    const { request } = transport.sent[0]!;
    expect([request.method, request.path, request.responseType]).toEqual(['POST', '/tts', 'bytes']);
    expect(JSON.stringify(request.body)).toBe('{"text":"abc","language":"fr"}');
    expect(platform.store.files.get(path)).toEqual({ bytes: MP3, type: 'audio/mpeg' });
    expect(tts.isCached('abc', 'fr')).toBe(true);
  });

  it('keeps one key and one file per language', async () => {
    const { tts, ttsCalls } = setup();
    const fr = await tts.resolveAudioPath('chat', 'fr');
    const en = await tts.resolveAudioPath('chat', 'en');
    // The hash covers only the text, so both names end in the same digits and the language part
    // alone keeps the files apart.
    expect(fr).not.toBe(en);
    expect(ttsCalls()).toBe(2);
    expect(tts.isCached('chat', 'de')).toBe(false);
  });

  it('finds a file of an earlier run by name, without asking the backend', async () => {
    const { platform, tts, ttsCalls } = setup();
    await platform.store.write(ttsCacheFileName('salut', 'fr'), MP3, 'audio/mpeg');
    // The file was written straight to the store: isCached answers for what the service remembers,
    // and only the lookup by name in resolveAudioPath brings the file into memory.
    expect(tts.isCached('salut', 'fr')).toBe(false);
    expect(await tts.resolveAudioPath('salut', 'fr')).toBe(ttsCacheFileName('salut', 'fr'));
    expect(ttsCalls()).toBe(0);
    expect(tts.isCached('salut', 'fr')).toBe(true);
  });

  it('fetches again when a remembered file has gone', async () => {
    const { platform, tts, ttsCalls } = setup();
    const path = await tts.resolveAudioPath('abc', 'fr');
    await platform.store.delete(path);
    // Being remembered is not enough: isCached also turns false once the file itself is gone.
    expect(tts.isCached('abc', 'fr')).toBe(false);
    await tts.resolveAudioPath('abc', 'fr');
    expect(ttsCalls()).toBe(2);
  });

  it('does not store a failed or empty reply, and passes the failure on', async () => {
    let reply: FakeReply = { status: 503, data: { error: { code: 'internal', message: 'down' } } };
    const { platform, tts } = setup(() => reply);
    await expect(tts.resolveAudioPath('abc', 'fr')).rejects.toMatchObject({ code: 'internal' });
    // A successful reply without bytes has to be refused too, since a stored empty file would be
    // found by name on the next request.
    reply = { data: new Uint8Array(0) };
    await expect(tts.resolveAudioPath('abc', 'fr')).rejects.toThrow('empty');
    expect(platform.store.files.size).toBe(0);
    expect(tts.isCached('abc', 'fr')).toBe(false);
  });
});

describe('TtsService and the bounded store', () => {
  it('renews the place of a stored file it resolves, from memory or by name', async () => {
    const { platform, tts, ttsCalls } = setup();
    const usedAt = (name: string) => platform.store.disk.usage.get(name)?.usedAt;
    const earlier = ttsCacheFileName('salut', 'fr');
    await platform.store.write(earlier, MP3, 'audio/mpeg');
    // A usedAt of 0 makes any renewal visible. The renewal may still be under way when
    // resolveAudioPath returns, which is why its effect is polled for.
    platform.store.disk.usage.set(earlier, { size: MP3.length, usedAt: 0 });
    await tts.resolveAudioPath('salut', 'fr');
    await vi.waitFor(() => expect(usedAt(earlier)).toBeGreaterThan(0));

    // The first resolve put the text in memory, so this second round covers the hit there, where
    // the first covered the lookup by name.
    platform.store.disk.usage.set(earlier, { size: MP3.length, usedAt: 0 });
    await tts.resolveAudioPath('salut', 'fr');
    await vi.waitFor(() => expect(usedAt(earlier)).toBeGreaterThan(0));
    expect(ttsCalls()).toBe(0);
  });
});

describe('TtsService memory cache', () => {
  const texts = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `word ${from + i}`);

  it('the 61st text evicts the oldest, which is then found again by name as the newest', async () => {
    const { tts, ttsCalls } = setup();
    for (const t of texts(0, 61)) await tts.resolveAudioPath(t, 'fr');
    expect(ttsCalls()).toBe(61);
    // Memory holds 60 entries. Eviction takes the entry only from memory; the file stays in the
    // store, so resolving "word 0" again below leaves the count at 61.
    expect(tts.isCached('word 0', 'fr')).toBe(false);
    expect(tts.isCached('word 1', 'fr')).toBe(true);

    await tts.resolveAudioPath('word 0', 'fr');
    expect(ttsCalls()).toBe(61);
    expect(tts.isCached('word 0', 'fr')).toBe(true);
    // Putting it back made it the newest: "word 1" is the one that went.
    expect(tts.isCached('word 1', 'fr')).toBe(false);
  });

  it('a hit does not renew an entry', async () => {
    const { tts } = setup();
    await tts.resolveAudioPath('first', 'fr');
    // "first" and these 59 texts fill the 60 places exactly. It is hit after each addition, yet
    // the next new text still evicts it, because age counts from insertion and not from use.
    for (const t of texts(0, 59)) {
      await tts.resolveAudioPath(t, 'fr');
      await tts.resolveAudioPath('first', 'fr');
    }
    expect(tts.isCached('first', 'fr')).toBe(true);
    await tts.resolveAudioPath('one more', 'fr');
    expect(tts.isCached('first', 'fr')).toBe(false);
  });
});

describe('TtsService.speak', () => {
  it('plays the file through one player, tagged, after activating the audio session', async () => {
    const { platform, tts } = setup();
    await tts.speak('abc', 'fr');
    await tts.speakAndWait('xyz', 'fr');
    expect(platform.players).toHaveLength(1);
    const player = platform.players[0]!;
    expect(player.played.map((s) => s.tag)).toEqual([
      { id: ttsCacheFileName('abc', 'fr'), title: 'Pronunciation', playable: true },
      { id: ttsCacheFileName('xyz', 'fr'), title: 'Pronunciation', playable: true },
    ]);
    expect(player.calls.slice(0, 3)).toEqual([
      'stop',
      `setSource ${ttsCacheFileName('abc', 'fr')}`,
      'play',
    ]);
    expect(platform.session.configured).toHaveLength(1);
    expect(platform.session.configured[0]).toMatchObject({
      duckOthers: true,
      contentType: 'speech',
    });
    expect(platform.session.activations).toBe(2);
  });

  it('completes when playback ends, or when the next speak stops it', async () => {
    const { platform, tts } = setup();
    platform.playerSetup = (p) => (p.mode = 'hold');
    let firstDone = false;
    const first = tts.speak('one', 'fr').then(() => (firstDone = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(firstDone).toBe(false);
    // Nothing finishes the first clip; the stop that opens the second speak is what completes it.
    const second = tts.speak('two', 'fr');
    await first;
    expect(firstDone).toBe(true);
    platform.players[0]!.finish();
    await second;
  });

  it('plays on although the audio session fails', async () => {
    const { platform, tts } = setup();
    platform.session.failing = true;
    await tts.speak('abc', 'fr');
    expect(platform.players[0]!.played).toHaveLength(1);
    // A session failure is not taken for a playback failure, which would have sent the text to the
    // device.
    expect(platform.engines[0]!.spoken).toHaveLength(0);
  });

  it.each([
    ['speak', false],
    ['speakAndWait', true],
  ] as const)(
    'with the backend down, %s falls back to the device (waits for the end: %s)',
    async (method, waited) => {
      const { tts, engine } = setup(() => ({ fail: 'connectionError' }));
      await tts[method]('bonjour', 'fr');
      expect(engine.spoken).toEqual([
        { text: 'bonjour', locale: 'fr-FR', rate: DEVICE_SPEECH_RATE, waited },
      ]);
    },
  );

  it('speak completes when the device starts speaking; speakAndWait when it has finished', async () => {
    const { tts, engine } = setup(() => ({ fail: 'connectionError' }));
    engine.hold = true;
    const tick = () => new Promise((r) => setTimeout(r, 0));
    let done = false;
    const spoken = tts.speak('bonjour', 'fr').then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    engine.start();
    await spoken;

    done = false;
    const waited = tts.speakAndWait('bonjour', 'fr').then(() => (done = true));
    await tick();
    engine.start();
    await tick();
    expect(done).toBe(false);
    engine.end();
    await waited;
  });

  it('when both roads fail, the error names the server failure', async () => {
    const { tts, engine } = setup(() => ({
      status: 500,
      data: { error: { code: 'internal', message: 'tts down' } },
    }));
    // The server's failure is kept while the device is tried, and it is that one the final error
    // carries, not the engine's.
    engine.failing = true;
    await expect(tts.speak('abc', 'fr')).rejects.toThrow(
      'Audio unavailable: ApiException(internal): tts down',
    );
  });
});

describe('TtsService heals its cache', () => {
  it('drops a cached file that will not decode and plays a fresh copy', async () => {
    const { platform, tts, ttsCalls, engine } = setup();
    const name = ttsCacheFileName('abc', 'fr');
    await platform.store.write(name, Uint8Array.of(0xff), 'audio/mpeg'); // cut off
    // The name fails a single time, so the damaged copy is rejected and the fetched one plays: one
    // request, and two entries in played because the failed attempt counts too.
    platform.playerSetup = (p) => p.failOnce.add(name);

    await tts.speak('abc', 'fr');
    expect(ttsCalls()).toBe(1);
    expect(platform.store.files.get(name)?.bytes).toEqual(MP3);
    expect(platform.players[0]!.played).toHaveLength(2);
    expect(engine.spoken).toHaveLength(0);
  });

  it('a fresh copy that will not decode either is dropped, and the device speaks', async () => {
    const { platform, tts, ttsCalls, engine } = setup();
    const name = ttsCacheFileName('abc', 'fr');
    await tts.resolveAudioPath('abc', 'fr');
    platform.playerSetup = (p) => (p.mode = 'mediaError');
    await tts.speak('abc', 'fr');
    // One request filled the cache and one replaced the copy that would not play; the second
    // failure drops the file and goes to the device instead of fetching a third time.
    expect(ttsCalls()).toBe(2);
    expect(platform.store.exists(name)).toBe(false);
    expect(tts.isCached('abc', 'fr')).toBe(false);
    expect(engine.spoken.map((u) => u.text)).toEqual(['abc']);
  });

  it('an autoplay refusal keeps the file', async () => {
    const { platform, tts, ttsCalls, engine } = setup();
    // A refusal says nothing about the file, so the copy is kept and the second speak needs no
    // request, though the device speaks both times.
    platform.playerSetup = (p) => (p.mode = 'refused');
    await tts.speak('abc', 'fr');
    await tts.speak('abc', 'fr');
    expect(ttsCalls()).toBe(1);
    expect(tts.isCached('abc', 'fr')).toBe(true);
    expect(engine.spoken).toHaveLength(2);
  });
});
