/*
 * Drives WebRtcRealtimeSession through connect, data channel events and end, with a fake RTC
 * platform and a fake fetch in place of the network. makeSession subscribes to the three streams
 * before anything happens and collects what they emit; connected goes on to a finished connect.
 * Because the streams deliver asynchronously, the tests flush before they compare the collected
 * states, transcripts or corrections.
 */
import { describe, expect, it } from 'vitest';
import { FakeRtcPlatform } from '../../../platform/rtc_peer/fake';
import type { Broadcast } from '../domain/broadcast';
import type { Correction, SessionState, TranscriptEvent } from '../domain/realtime_session';
import { WebRtcRealtimeSession } from './webrtc_realtime_session';

const args = JSON.stringify({
  original: 'je suis allé',
  correction: 'je suis allée',
  kind: 'grammar',
});

/**
 * A zero timeout fires after the pending microtasks have run, so by then the Broadcast deliveries
 * have reached their listeners and a connect has moved on to its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * The reply is built per call, so a test can hand back a response, reject, or keep the promise
 * open until it chooses to answer. The request is recorded first and counts whatever the reply
 * does.
 */
function fakeFetch(reply: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init: init ?? {} });
    return reply();
  }) as typeof globalThis.fetch;
  return { calls, fetch };
}

/**
 * Subscribes before returning, because a Broadcast delivers an event only to those listening when
 * it was added; a later subscription would miss `connecting`.
 */
function makeSession(reply: () => Response | Promise<Response> = () => new Response('v=0 answer')) {
  const rtc = new FakeRtcPlatform();
  const http = fakeFetch(reply);
  const session = new WebRtcRealtimeSession({ rtc, fetch: http.fetch });
  const states: SessionState[] = [];
  const transcripts: string[] = [];
  const corrections: Correction[] = [];
  session.state.listen((s) => states.push(s));
  session.transcripts.listen((e: TranscriptEvent) => transcripts.push(String(e)));
  session.corrections.listen((c) => corrections.push(c));
  return { session, rtc, http, states, transcripts, corrections };
}

/**
 * The flush lets `connecting` and `listening` arrive first, so tests that compare states start
 * from those two.
 */
async function connected() {
  const made = makeSession();
  await made.session.connect('https://rt.example', 'gpt-rt', 'ek_secret');
  await flush();
  return { ...made, channel: made.rtc.channel! };
}

describe('WebRtcRealtimeSession connect', () => {
  it('posts the offer with the secret as bearer and applies the answer', async () => {
    const { rtc, http, states } = await connected();
    const peer = rtc.peer!;
    expect(peer.config).toEqual({ iceServers: [] });
    expect(rtc.constraints).toEqual([{ audio: true, video: false }]);
    expect(peer.streams).toEqual(rtc.microphones);
    expect(peer.channels.map((c) => c.label)).toEqual(['oai-events']);
    expect(http.calls).toHaveLength(1);
    const { url, init } = http.calls[0]!;
    expect(url).toBe('https://rt.example/v1/realtime/calls?model=gpt-rt');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Authorization: 'Bearer ek_secret',
      'Content-Type': 'application/sdp',
    });
    expect(init.body).toBe(peer.offerSdp);
    expect(init.credentials).toBe('omit');
    expect(peer.local).toEqual({ type: 'offer', sdp: peer.offerSdp });
    expect(peer.remote).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(states).toEqual(['connecting', 'listening']);
  });

  // URLSearchParams encodes the space in `m 1` as `+`, while the base URL is joined as it is,
  // which gives the double slash.
  it('appends the path to the base URL as text, keeping a trailing slash', async () => {
    const { session, http } = makeSession();
    await session.connect('https://rt.example/', 'm 1', 's');
    expect(http.calls[0]!.url).toBe('https://rt.example//v1/realtime/calls?model=m+1');
  });

  it('enables remote audio tracks only', async () => {
    const { rtc } = await connected();
    expect(rtc.peer!.track('audio').enabled).toBe(true);
    expect(rtc.peer!.track('video').enabled).toBe(false);
  });

  // Each case fails at a different point of the exchange: the empty text check after a good
  // status, the status check, and the fetch itself. All three come before setRemoteDescription, so
  // the peer has no remote description.
  it.each([
    ['an empty answer', () => new Response(''), 'Realtime API returned an empty SDP answer'],
    ['an error status', () => new Response('nope', { status: 401 }), 'Realtime API answered 401'],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails with state error on %s', async (_, reply, message) => {
    const { session, states, rtc } = makeSession(reply);
    await expect(session.connect('https://rt.example', 'm', 's')).rejects.toThrow(message);
    await flush();
    expect(states).toEqual(['connecting', 'error']);
    expect(rtc.peer!.remote).toBeNull();
  });

  it('fails with state error when the microphone is refused, without posting', async () => {
    const { session, rtc, http, states } = makeSession();
    rtc.micError = new Error('NotAllowedError');
    await expect(session.connect('https://rt.example', 'm', 's')).rejects.toThrow(
      'NotAllowedError',
    );
    await flush();
    expect(states).toEqual(['connecting', 'error']);
    expect(http.calls).toHaveLength(0);
  });

  it('leaves nothing open when ended while the microphone is opening', async () => {
    const { session, rtc, http, states } = makeSession();
    let open!: () => void;
    rtc.micGate = new Promise((r) => (open = r));
    const connecting = session.connect('https://rt.example', 'm', 's');
    await flush();
    await session.end();
    open();
    // connect resolves rather than rejects: it sees the changed end count, stops the stream that
    // end could not know about, and returns before it makes a channel or an offer.
    await connecting;
    await flush();
    expect(rtc.peer!.closed).toBe(true);
    expect(rtc.microphones[0]!.stopped).toBe(1);
    expect(rtc.peer!.channels).toHaveLength(0);
    expect(http.calls).toHaveLength(0);
    expect(states).toEqual(['connecting', 'ended']);
  });

  it('drops the answer when ended while the offer is posted', async () => {
    let answer!: (r: Response) => void;
    const { session, rtc, states } = makeSession(() => new Promise((r) => (answer = r)));
    const connecting = session.connect('https://rt.example', 'm', 's');
    // `answer` is assigned only when the session calls fetch, so connect must get that far before
    // the test can end it and then reply.
    await flush();
    await session.end();
    answer(new Response('v=0 answer'));
    await connecting;
    await flush();
    expect(rtc.peer!.remote).toBeNull();
    expect(rtc.channel!.closed).toBe(true);
    expect(rtc.microphones[0]!.stopped).toBe(1);
    expect(states).toEqual(['connecting', 'ended']);
  });
});

describe('WebRtcRealtimeSession events', () => {
  it('coalesces tutor deltas and closes learner and tutor utterances', async () => {
    const { session, channel, transcripts } = await connected();
    channel.receive({ type: 'response.output_audio_transcript.delta', delta: 'Bon' });
    channel.receive({ type: 'response.audio_transcript.delta', delta: 'jour' });
    // A null delta counts as empty text and still emits the unchanged buffer, hence the second
    // `Bonjour` that is not done.
    channel.receive({ type: 'response.audio_transcript.delta', delta: null });
    // Without a transcript the learner's utterance closes with empty text, while the tutor's
    // `done` below falls back on the buffered `Bonjour`. The last `done` carries its own text and
    // needs no buffer.
    channel.receive({ type: 'conversation.item.input_audio_transcription.completed' });
    channel.receive({ type: 'response.output_audio_transcript.done' });
    channel.receive({ type: 'response.audio_transcript.done', transcript: 'Salut !' });
    await flush();
    expect(transcripts).toEqual([
      'TranscriptEvent(tutor, Bon, done: false)',
      'TranscriptEvent(tutor, Bonjour, done: false)',
      'TranscriptEvent(tutor, Bonjour, done: false)',
      'TranscriptEvent(learner, , done: true)',
      'TranscriptEvent(tutor, Bonjour, done: true)',
      'TranscriptEvent(tutor, Salut !, done: true)',
    ]);
    expect(session.history.map(String)).toEqual([
      'TranscriptEvent(learner, , done: true)',
      'TranscriptEvent(tutor, Bonjour, done: true)',
      'TranscriptEvent(tutor, Salut !, done: true)',
    ]);
  });

  // `error` is a state like the others and does not end the session, so the `stopped` after it
  // brings back `listening`.
  it('follows the audio buffer and error events, even after an error', async () => {
    const { channel, states } = await connected();
    for (const type of [
      'output_audio_buffer.started',
      'output_audio_buffer.stopped',
      'output_audio_buffer.started',
      'output_audio_buffer.cleared',
      'error',
      'output_audio_buffer.stopped',
    ])
      channel.receive({ type });
    await flush();
    expect(states).toEqual([
      'connecting',
      'listening',
      'tutorSpeaking',
      'listening',
      'tutorSpeaking',
      'listening',
      'error',
      'listening',
    ]);
  });

  // Each of these must pass without a state or a transcript. The list is refused although its
  // element looks like an error event, and a numeric delta is skipped, unlike a null delta, which
  // counts as empty text.
  it.each([
    ['binary data', new Uint8Array([123, 125])],
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[{"type":"error"}]'],
    ['a numeric type', '{"type":5}'],
    ['a numeric delta', '{"type":"response.audio_transcript.delta","delta":5}'],
    ['an unknown type', '{"type":"session.created"}'],
  ])('ignores %s', async (_, data) => {
    const { channel, states, transcripts } = await connected();
    channel.receive(data);
    await flush();
    expect(states).toEqual(['connecting', 'listening']);
    expect(transcripts).toEqual([]);
  });

  it('adds a flagged correction and answers a call with a call id', async () => {
    const { channel, corrections } = await connected();
    channel.receive({
      type: 'response.function_call_arguments.done',
      name: 'flag_correction',
      call_id: 'call_1',
      arguments: args,
    });
    await flush();
    expect(corrections.map(String)).toEqual([
      'Correction(je suis allé -> je suis allée, , kind: grammar)',
    ]);
    expect(channel.sent).toEqual([
      '{"type":"conversation.item.create","item":{"type":"function_call_output","call_id":"call_1","output":"{\\"ok\\":true}"}}',
      '{"type":"response.create"}',
    ]);
  });

  // The numbers are corrections added and messages sent. The answer depends on the name and the
  // call id, not on whether the text of the arguments reads: bad or absent arguments add 0 and
  // send 2, and a missing call id adds 1 and sends 0.
  it.each([
    ['without a call id', { arguments: args }, 1, 0],
    ['with arguments that do not read', { call_id: 'c', arguments: '{"original":1}' }, 0, 2],
    ['without arguments', { call_id: 'c' }, 0, 2],
    ['under another name', { name: 'other', call_id: 'c', arguments: args }, 0, 0],
  ])('handles a function call %s', async (_, fields, added, sent) => {
    const { channel, corrections } = await connected();
    channel.receive({
      type: 'response.function_call_arguments.done',
      name: 'flag_correction',
      ...fields,
    });
    await flush();
    expect(corrections).toHaveLength(added);
    expect(channel.sent).toHaveLength(sent);
  });
});

describe('WebRtcRealtimeSession end', () => {
  // The transport breaks while the request is pending, and a good answer then arrives. The break
  // reports `error` at once and is remembered; connect throws it after the answer and reports
  // `error` a second time, so the test looks at the last state and not the full list.
  it.each([
    ['the data channel closes', (rtc: FakeRtcPlatform) => rtc.channel!.closeRemotely()],
    ['the connection fails', (rtc: FakeRtcPlatform) => rtc.peer!.state('failed')],
  ] as const)('fails connect, never listening, when %s during it', async (_, breakPeer) => {
    let answer: (r: Response) => void = () => undefined;
    const { session, rtc, states } = makeSession(() => new Promise<Response>((r) => (answer = r)));
    const connecting = session.connect('https://rt.example', 'm', 'ek');
    await flush();
    breakPeer(rtc);
    answer(new Response('v=0 answer'));
    await expect(connecting).rejects.toThrow();
    await flush();
    expect(states).not.toContain('listening');
    expect(states[states.length - 1]).toBe('error');
  });

  it.each([
    ['the far end closes the data channel', (rtc: FakeRtcPlatform) => rtc.channel!.closeRemotely()],
    ['the connection fails', (rtc: FakeRtcPlatform) => rtc.peer!.state('failed')],
  ] as const)('reports the error state when %s after the connect', async (_, breakPeer) => {
    const { session, rtc, states } = makeSession();
    await session.connect('https://rt.example', 'm', 'ek');
    breakPeer(rtc);
    rtc.peer!.state('disconnected');
    await flush();
    expect(states).toEqual(['connecting', 'listening', 'error']);
    await session.end();
    // After end the session no longer holds this peer, so its late `closed` is not taken for a
    // loss.
    rtc.peer!.state('closed');
    await flush();
    expect(states).toEqual(['connecting', 'listening', 'error', 'ended']);
  });

  it('releases channel, microphone and connection, and ends twice without failing', async () => {
    const { session, rtc, states, channel } = await connected();
    await session.end();
    // The second end finds no parts to release, which keeps the microphone's stop count at 1, yet
    // it still emits `ended`.
    await session.end();
    await flush();
    expect(channel.closed).toBe(true);
    expect(rtc.microphones[0]!.stopped).toBe(1);
    expect(rtc.peer!.closed).toBe(true);
    expect(states.slice(-2)).toEqual(['ended', 'ended']);
    expect((session.corrections as Broadcast<Correction>).isClosed).toBe(true);
  });

  it('before connect emits ended and fails nothing', async () => {
    const { session, states } = makeSession();
    await session.end();
    await flush();
    expect(states).toEqual(['ended']);
  });

  it('still releases the rest and ends when a step fails, then fails with it', async () => {
    const { session, rtc, states, channel } = await connected();
    // The channel is closed first, so its failure shows that the later steps, microphone and peer,
    // still run before the error is rethrown.
    channel.closeError = new Error('close failed');
    await expect(session.end()).rejects.toThrow('close failed');
    await flush();
    expect(rtc.microphones[0]!.stopped).toBe(1);
    expect(rtc.peer!.closed).toBe(true);
    expect(states.at(-1)).toBe('ended');
    // Everything is forgotten: a second end has nothing left to release.
    await session.end();
  });

  it('answers no late call and adds no correction after the end', async () => {
    const { session, channel, corrections } = await connected();
    await session.end();
    // Marks the fake channel as not closed again, so that an empty `sent` comes from the session
    // having let go of the channel. The message handler is still attached, and the closed
    // corrections stream keeps it from adding.
    channel.closed = false;
    channel.receive({
      type: 'response.function_call_arguments.done',
      name: 'flag_correction',
      call_id: 'c',
      arguments: args,
    });
    await flush();
    expect(channel.sent).toEqual([]);
    expect(corrections).toEqual([]);
  });
});
