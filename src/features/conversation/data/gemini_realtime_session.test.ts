/*
 * Drives the Gemini session with a fake socket, microphone and player, and checks what it sends,
 * plays and publishes. The shared helper attaches its listeners before connecting and hands back a
 * session that is already listening. By then two states and one setup message are recorded, which
 * later expectations skip with slice or count in. Tests that break or end a connect under way
 * build their own session, and a last group checks the WAV header byte by byte.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipPlayer } from '../../../platform/clip_player/fake';
import { FakePcmMicrophone } from '../../../platform/pcm_microphone/fake';
import {
  FakeWebSocketConnector,
  type FakeWebSocketChannel,
} from '../../../platform/web_socket/fake';
import type { Correction, SessionState, TranscriptEvent } from '../domain/realtime_session';
import { GeminiRealtimeSession } from './gemini_realtime_session';
import { pcm16ToWav } from './pcm_wav';

/**
 * Pending promise callbacks run before a zero timeout fires, so events and clips that the session
 * starts without awaiting are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default address already holds an access_token and a second parameter, to show that the first
 * is replaced and the other kept.
 */
async function connected(baseUrl = 'wss://live.example/ws?key=1&access_token=old') {
  const sockets = new FakeWebSocketConnector();
  const mic = new FakePcmMicrophone();
  const player = new FakeClipPlayer();
  const session = new GeminiRealtimeSession({
    connectSocket: sockets.connect,
    createMicrophone: () => mic,
    createPlayer: () => player,
  });
  const states: SessionState[] = [];
  const transcripts: string[] = [];
  const corrections: Correction[] = [];
  session.state.listen((s) => states.push(s));
  session.transcripts.listen((e: TranscriptEvent) => transcripts.push(String(e)));
  session.corrections.listen((c) => corrections.push(c));
  await session.connect(baseUrl, 'models/live', 'ek_secret');
  await flush();
  const socket = sockets.last!;
  return { session, socket, mic, player, states, transcripts, corrections };
}

describe('GeminiRealtimeSession', () => {
  it('opens the socket with the secret in place of access_token, sends setup and then the microphone', async () => {
    const { socket, mic, states } = await connected();
    const url = new URL(socket.uri);
    expect(url.searchParams.get('access_token')).toBe('ek_secret');
    expect(url.searchParams.get('key')).toBe('1');
    // Appending the secret instead of setting it would leave two values here, with the old one
    // first.
    expect(url.searchParams.getAll('access_token')).toHaveLength(1);
    expect(mic.configs[0]).toEqual({
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    mic.emit(Uint8Array.from([1, 2, 3]));
    // Setup must come before any audio. The bytes 1, 2, 3 are "AQID" in base64.
    expect(socket.sentJson()).toEqual([
      { setup: { model: 'models/live' } },
      { realtimeInput: { audio: { data: 'AQID', mimeType: 'audio/pcm;rate=16000' } } },
    ]);
    expect(states).toEqual(['connecting', 'listening']);
  });

  it('fails connect with state error when the microphone is refused', async () => {
    const sockets = new FakeWebSocketConnector();
    const mic = new FakePcmMicrophone();
    mic.startError = new Error('denied');
    const session = new GeminiRealtimeSession({
      connectSocket: sockets.connect,
      createMicrophone: () => mic,
      createPlayer: () => new FakeClipPlayer(),
    });
    const states: SessionState[] = [];
    session.state.listen((s) => states.push(s));
    // The microphone's own error reaches the caller, after the error state has been published.
    await expect(session.connect('wss://x', 'm', 's')).rejects.toThrow('denied');
    await flush();
    expect(states).toEqual(['connecting', 'error']);
  });

  it('closes a pending learner utterance before the tutor speaks, and closes both at turn end', async () => {
    const { socket, transcripts, states } = await connected();
    // Each event carries the whole text so far, not the new piece: "Bon" and "jour" give "Bon",
    // then "Bonjour". The tutor's first text closes the learner's line, and turnComplete closes
    // the tutor's.
    socket.receive({ serverContent: { inputTranscription: { text: 'Bon' } } });
    socket.receive({ serverContent: { inputTranscription: { text: 'jour' } } });
    socket.receive({ serverContent: { outputTranscription: { text: 'Salut' } } });
    socket.receive({ serverContent: { turnComplete: true } });
    socket.receive({ serverContent: { generationComplete: true } });
    await flush();
    expect(transcripts).toEqual([
      'TranscriptEvent(learner, Bon, done: false)',
      'TranscriptEvent(learner, Bonjour, done: false)',
      'TranscriptEvent(learner, Bonjour, done: true)',
      'TranscriptEvent(tutor, Salut, done: false)',
      'TranscriptEvent(tutor, Salut, done: true)',
    ]);
    // The first two states come from connecting. generationComplete finds no line left to close,
    // so it adds no transcript event but still publishes listening again.
    expect(states.slice(2)).toEqual(['tutorSpeaking', 'listening', 'listening']);
  });

  it('plays the audio parts of a turn as one clip; an interruption drops them', async () => {
    const { socket, player } = await connected();
    const part = (b64: string) => ({ inlineData: { data: b64, mimeType: 'audio/pcm' } });
    // The parts decode to 1, 2 and 3, 4, 5, and are joined into one clip of five bytes at the turn
    // end.
    socket.receive({ serverContent: { modelTurn: { parts: [part('AQI='), part('AwQF')] } } });
    socket.receive({ serverContent: { turnComplete: true } });
    await flush();
    expect(player.played).toHaveLength(1);
    expect(player.played[0]!.clip).toEqual(pcm16ToWav(Uint8Array.from([1, 2, 3, 4, 5])));
    expect(player.played[0]!.tag).toEqual({ id: 'gemini-tutor-turn', title: 'Tutor' });
    // One frame holds both audio and the interruption. The audio is collected first and then
    // dropped, so the turnComplete that follows has nothing to play and the count stays at one.
    socket.receive({ serverContent: { modelTurn: { parts: [part('AQI=')] }, interrupted: true } });
    socket.receive({ serverContent: { turnComplete: true } });
    await flush();
    expect(player.played).toHaveLength(1);
    expect(player.stops).toBe(1);
  });

  it('only sets the error state for a message with an error', async () => {
    const { socket, transcripts, states } = await connected();
    // The error ends the handling of the frame, so the text beside it never becomes a transcript
    // event.
    socket.receive({ error: { code: 1 }, serverContent: { outputTranscription: { text: 'x' } } });
    await flush();
    expect(transcripts).toEqual([]);
    expect(states.at(-1)).toBe('error');
  });

  it('adds flagged corrections and answers every call, "id" only when a non-empty string', async () => {
    const { socket, corrections } = await connected();
    // Four entries give one correction and three replies: the second has unusable arguments but is
    // still answered, the third has no name and is answered with null, and the last is not an
    // object and is skipped.
    socket.receive({
      toolCall: {
        functionCalls: [
          {
            name: 'flag_correction',
            id: 'c1',
            args: { original: 'je suis allé', correction: 'je suis allée', kind: 'grammar' },
          },
          { name: 'flag_correction', id: '', args: 'nope' },
          { id: 7 },
          'not an object',
        ],
      },
    });
    await flush();
    expect(corrections.map(String)).toEqual([
      'Correction(je suis allé -> je suis allée, , kind: grammar)',
    ]);
    // The first message is the setup. Comparing raw text shows that an unusable id is left out,
    // not sent as null or as empty text.
    const responses = socket.sent.slice(1);
    expect(responses).toEqual([
      '{"toolResponse":{"functionResponses":[{"name":"flag_correction","response":{"result":{"ok":true}},"id":"c1"}]}}',
      '{"toolResponse":{"functionResponses":[{"name":"flag_correction","response":{"result":{"ok":true}}}]}}',
      '{"toolResponse":{"functionResponses":[{"name":null,"response":{"result":{"ok":true}}}]}}',
    ]);
  });

  // The number is the count of transcript events expected. The byte 0xff cannot occur in UTF-8,
  // and a list is valid JSON but not an object; such frames are dropped without an exception.
  it.each([
    [
      'valid UTF-8 JSON',
      new TextEncoder().encode('{"serverContent":{"inputTranscription":{"text":"é"}}}'),
      1,
    ],
    ['malformed UTF-8', Uint8Array.from([0xff, 0xfe, 0x7b]), 0],
    ['a JSON list', '[1,2]', 0],
    ['text that is not JSON', 'hello', 0],
  ])('handles a frame of %s', async (_, frame, events) => {
    const { socket, transcripts } = await connected();
    socket.receive(frame);
    await flush();
    expect(transcripts).toHaveLength(events);
  });

  it('reports a socket error or close as the error state', async () => {
    const { socket, states } = await connected();
    // Failure and close are reported separately, which gives two error states.
    socket.fail();
    socket.finish();
    await flush();
    expect(states.slice(2)).toEqual(['error', 'error']);
  });

  it.each([
    ['fails', (s: FakeWebSocketChannel) => s.fail(new Error('refused'))],
    ['closes', (s: FakeWebSocketChannel) => s.finish()],
  ] as const)(
    'fails connect, never listening, when the socket %s while the microphone opens',
    async (_, breakSocket) => {
      const sockets = new FakeWebSocketConnector();
      const session = new GeminiRealtimeSession({
        connectSocket: sockets.connect,
        createMicrophone: () => new FakePcmMicrophone(),
        createPlayer: () => new FakeClipPlayer(),
      });
      const states: SessionState[] = [];
      session.state.listen((s) => states.push(s));
      // connect() runs without a pause up to the start of the microphone, so the socket already
      // exists when the call returns and can be broken before the connect is over.
      const connecting = session.connect('wss://live.example/ws', 'm', 'ek');
      breakSocket(sockets.last!);
      await expect(connecting).rejects.toThrow();
      await flush();
      expect(states).not.toContain('listening');
      expect(states[states.length - 1]).toBe('error');
    },
  );

  it('reports a socket that closes after the connect as the error state only', async () => {
    const { socket, states } = await connected();
    // The connect promise has already resolved, so the state stream is the only place left to
    // report the close.
    socket.finish();
    await flush();
    expect(states).toEqual(['connecting', 'listening', 'error']);
  });

  it('releases everything on end, keeps the history, and may end twice', async () => {
    const { session, socket, mic, player, states } = await connected();
    // Text and turn end share one frame; the text is read first, so the history gets a finished
    // event.
    socket.receive({ serverContent: { outputTranscription: { text: 'Hi' }, turnComplete: true } });
    await session.end();
    // The second call finds nothing left to release, but publishes ended once more.
    await session.end();
    await flush();
    expect(mic.disposed).toBe(true);
    expect(socket.closed).toBe(true);
    expect(socket.listening).toBe(false);
    expect(player.disposed).toBe(true);
    expect(states.slice(-2)).toEqual(['ended', 'ended']);
    expect(session.history.map(String)).toEqual(['TranscriptEvent(tutor, Hi, done: true)']);
    // A chunk that arrives after the end must not be sent; the one message counted is the setup.
    mic.emit(Uint8Array.from([1]));
    expect(socket.sent).toHaveLength(1);
  });

  it('still releases the rest when a step of end fails, then fails with it', async () => {
    const { session, socket, mic, states } = await connected();
    // Stopping the microphone is the first step of end(), so everything checked below happens
    // after the failure.
    mic.stopError = new Error('stuck');
    await expect(session.end()).rejects.toThrow('stuck');
    await flush();
    expect(socket.closed).toBe(true);
    expect(states.at(-1)).toBe('ended');
  });

  it('leaves nothing open when ended while connecting', async () => {
    const sockets = new FakeWebSocketConnector();
    const mic = new FakePcmMicrophone();
    const session = new GeminiRealtimeSession({
      connectSocket: sockets.connect,
      createMicrophone: () => mic,
      createPlayer: () => new FakeClipPlayer(),
    });
    const states: SessionState[] = [];
    session.state.listen((s) => states.push(s));
    // Not awaited, so that end() runs while the microphone is still opening. The connect then
    // resolves quietly, without a listening or error state.
    const connecting = session.connect('wss://x', 'm', 's');
    await session.end();
    await connecting;
    await flush();
    expect(mic.streaming).toBe(false);
    expect(sockets.last?.closed).toBe(true);
    expect(states).toEqual(['connecting', 'ended']);
  });
});

describe('pcm16ToWav', () => {
  it('writes the 44-byte header of 24 kHz mono 16-bit audio', () => {
    const wav = pcm16ToWav(Uint8Array.from([9, 8, 7, 6]));
    const view = new DataView(wav.buffer);
    const text = (o: number) => String.fromCharCode(...wav.subarray(o, o + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes: 36 bytes of remaining header plus 4 of
    // samples give 40. The byte rate is 24000 samples of 2 bytes, 48000. All numbers are
    // little-endian, hence the true argument.
    expect(view.getUint32(4, true)).toBe(40);
    expect(view.getUint32(24, true)).toBe(24000);
    expect(view.getUint32(28, true)).toBe(48000);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(4);
    expect([...wav.subarray(44)]).toEqual([9, 8, 7, 6]);
  });
});
