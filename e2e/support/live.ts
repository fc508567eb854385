import { expect, type Page } from '@playwright/test';
import { BACKEND_URL } from './fixtures';

export interface LiveProbeOptions {
  /** getUserMedia refuses the microphone. */
  refuseMicrophone?: boolean;
  /** getUserMedia answers only after this many milliseconds. */
  microphoneDelayMs?: number;
}

/** What the page noted of its microphone, sockets, peers and audio (see `noteLive`). */
export interface LiveNotes {
  microphoneTracks: { live: boolean }[];
  sockets: { readyState: number }[];
  peers: { signalingState: string; connectionState: string }[];
  /** Web Audio buffers started: the tutor's clips over the WebSocket. */
  clipsStarted: number;
  /** Text sent on data channels, in order. */
  channelSent: string[];
  /** Transcript events received on data channels that change a text (deltas, learner lines). */
  channelTextEvents: number;
  /** Audio contexts made, by sample rate. */
  contextRates: number[];
  /** How often a transcript text was split into words. */
  wordSplits: number;
}

/**
 * Notes, in the page, every microphone track, WebSocket, peer connection, Web
 * Audio buffer started and data channel message sent, and how often text is
 * split into words; `readLive` reads them.
 */
export async function noteLive(page: Page, options: LiveProbeOptions = {}): Promise<void> {
  await page.addInitScript((opts: LiveProbeOptions) => {
    const notes = {
      tracks: [] as MediaStreamTrack[],
      sockets: [] as WebSocket[],
      peers: [] as RTCPeerConnection[],
      clipsStarted: 0,
      channelSent: [] as string[],
      channelTextEvents: 0,
      contextRates: [] as number[],
      wordSplits: 0,
    };
    (window as unknown as { __live: typeof notes }).__live = notes;
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      if (opts.microphoneDelayMs) await new Promise((r) => setTimeout(r, opts.microphoneDelayMs));
      if (opts.refuseMicrophone) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await getUserMedia(constraints);
      notes.tracks.push(...stream.getTracks());
      return stream;
    };
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        notes.sockets.push(this);
      }
    };
    const NativePeer = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends NativePeer {
      constructor(config?: RTCConfiguration) {
        super(config);
        notes.peers.push(this);
      }
    };
    const createDataChannel = RTCPeerConnection.prototype.createDataChannel;
    RTCPeerConnection.prototype.createDataChannel = function (
      this: RTCPeerConnection,
      ...args: Parameters<typeof createDataChannel>
    ) {
      const channel = createDataChannel.apply(this, args);
      channel.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (typeof event.data !== 'string') return;
        const type = (JSON.parse(event.data) as { type?: string }).type ?? '';
        if (type.endsWith('transcript.delta') || type.endsWith('transcription.completed'))
          notes.channelTextEvents++;
      });
      return channel;
    };
    const NativeContext = window.AudioContext;
    window.AudioContext = class extends NativeContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        notes.contextRates.push(this.sampleRate);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      if (this.buffer && this.buffer.duration > 0) notes.clipsStarted++;
      return start.apply(this, args);
    };
    const send = RTCDataChannel.prototype.send;
    RTCDataChannel.prototype.send = function (this: RTCDataChannel, data: never) {
      if (typeof data === 'string') notes.channelSent.push(data);
      return send.call(this, data);
    };
    // The transcript's words are split on white space (word_splitting.ts).
    const split = String.prototype.split;
    String.prototype.split = function (this: string, ...args: unknown[]) {
      const by = args[0];
      if (by instanceof RegExp && by.source === '\\s+' && by.flags === 'u') notes.wordSplits++;
      return (split as (...a: unknown[]) => string[]).apply(this, args);
    } as typeof split;
  }, options);
}

export function readLive(page: Page): Promise<LiveNotes> {
  return page.evaluate(() => {
    const n = (window as unknown as { __live: Record<string, unknown> }).__live as {
      tracks: MediaStreamTrack[];
      sockets: WebSocket[];
      peers: RTCPeerConnection[];
      clipsStarted: number;
      channelSent: string[];
      channelTextEvents: number;
      contextRates: number[];
      wordSplits: number;
    };
    return {
      microphoneTracks: n.tracks.map((t) => ({ live: t.readyState === 'live' })),
      sockets: n.sockets.map((s) => ({ readyState: s.readyState })),
      peers: n.peers.map((p) => ({
        signalingState: p.signalingState,
        connectionState: p.connectionState,
      })),
      clipsStarted: n.clipsStarted,
      channelSent: [...n.channelSent],
      channelTextEvents: n.channelTextEvents,
      contextRates: [...n.contextRates],
      wordSplits: n.wordSplits,
    };
  });
}

/** The inbound audio of the page's peer connections: packets and samples received. */
export function inboundAudio(page: Page): Promise<{ packets: number; samples: number }> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __live: { peers: RTCPeerConnection[] } }).__live.peers;
    let packets = 0;
    let samples = 0;
    for (const peer of peers) {
      if (peer.signalingState === 'closed') continue;
      const stats = await peer.getStats();
      stats.forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
        if (s.type !== 'inbound-rtp' || s.kind !== 'audio') return;
        packets += s.packetsReceived ?? 0;
        samples += (s as { totalSamplesReceived?: number }).totalSamplesReceived ?? 0;
      });
    }
    return { packets, samples };
  });
}

/** The media elements that play a remote stream, and whether they are playing. */
export function remoteAudioElements(page: Page): Promise<{ playing: boolean }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __audios?: HTMLAudioElement[] }).__audios
        ?.filter((a) => a.srcObject !== null)
        .map((a) => ({ playing: !a.paused })) ?? [],
  );
}

/** Everything the session opened has been let go: microphone, sockets and peers. */
export async function expectAllReleased(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const n = await readLive(page);
      return {
        liveTracks: n.microphoneTracks.filter((t) => t.live).length,
        // 2 is CLOSING: closed or on its way.
        openSockets: n.sockets.filter((s) => s.readyState < 2).length,
        openPeers: n.peers.filter((p) => p.signalingState !== 'closed').length,
      };
    })
    .toEqual({ liveTracks: 0, openSockets: 0, openPeers: 0 });
}

/** The scripted tutor of a running conversation hangs up (test-only endpoint). */
export async function hangUp(conversationId: string): Promise<void> {
  const reply = await fetch(
    `${BACKEND_URL}/__sample/hang-up?conversation=${encodeURIComponent(conversationId)}`,
    { method: 'POST' },
  );
  expect(reply.status, 'the tutor was on the line').toBe(204);
}

/** The orb's ring boxes and the animations running inside the orb. */
export function orbMotion(
  page: Page,
): Promise<{ state: string; ringBoxes: number; animations: number }> {
  return page.getByTestId('live-orb').evaluate((orb) => ({
    state: orb.getAttribute('data-state') ?? '',
    ringBoxes: orb.querySelectorAll('[data-testid="live-orb-rings"]').length,
    animations: orb.getAnimations({ subtree: true }).filter((a) => a.playState === 'running')
      .length,
  }));
}
