// The live conversation's browser adapters (WebSocket, PCM microphone, clip player,
// WebRTC peer) in Chromium itself: a small bundle of them runs in a page of the test's
// own loopback server, which is also the socket's far end; a second peer in the page
// plays the far end of the peer connection.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { WebSocketServer } from 'ws';
import type { Adapters } from './adapters/entry';
import { expect, test, type Page } from './support/fixtures';

let bundle = '';
let wss: WebSocketServer;
let wsUrl = '';
let pageUrl = '';
let server: Server;

test.beforeAll(async () => {
  // With write off, the build hands its output back in memory and leaves no files on disk.
  // Switching configFile off keeps the project's own Vite settings out of the bundle.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/adapters/entry.ts', formats: ['es'], fileName: 'adapters' },
    },
  });
  // A worker runs this hook again for each share of the file's tests it is given: the
  // bundle starts over each time, never appended to the last one.
  const outputs = Array.isArray(out) ? out : [out];
  const code: string[] = [];
  // The build's declared result also covers a watcher, which has no output; the 'output' test
  // narrows that away. Assets are skipped because only chunks carry code to run.
  for (const o of outputs)
    if ('output' in o)
      for (const chunk of o.output) if (chunk.type === 'chunk') code.push(chunk.code);
  bundle = code.join('\n');
  // One loopback server for the page (the bundle) and the socket's far end, which
  // echoes text, answers "binary" with bytes and closes on "bye".
  server = createServer((req, res) => {
    // Any path other than /adapters.js gets the HTML page.
    const js = req.url === '/adapters.js';
    res.writeHead(200, { 'content-type': js ? 'text/javascript' : 'text/html' });
    res.end(
      js
        ? bundle
        : '<!doctype html><meta charset="utf-8"><script type="module" src="/adapters.js"></script>',
    );
  });
  // The socket server hangs on the HTTP server and takes its upgrade requests, so one port serves
  // both the page and the socket.
  wss = new WebSocketServer({ server });
  wss.on('connection', (socket) => {
    socket.on('message', (data, binary) => {
      const text = String(data);
      // Text frames also arrive here as raw data, so the flag tells the two kinds apart, not the
      // type of the data. Binary frames get no answer.
      if (binary) return;
      if (text === 'bye') socket.close(1000);
      else if (text === 'binary') socket.send(Buffer.from('{"bytes":true}'));
      else socket.send(`echo:${text}`);
    });
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The number is
  // known only once the server listens, which is why the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  pageUrl = `http://127.0.0.1:${port}/`;
  wsUrl = `ws://127.0.0.1:${port}/`;
});

// Closing a socket server that was given an HTTP server leaves that one running, so both need
// closing.
test.afterAll(() => {
  wss.close();
  server.close();
});

/**
 * The bundle's entry sets window.adapters in its last statement, so once the property is there the
 * whole module has run.
 */
async function openAdapters(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'adapters' in window);
}

/**
 * Types are erased before the code runs, so the callbacks sent into the page can use this one
 * although it is declared out here.
 */
type W = Window & { adapters: Adapters };

test.describe('browser adapters', () => {
  test('the WebSocket channel holds early text, delivers both kinds of frame and reports either end closing', async ({
    page,
  }) => {
    await openAdapters(page);
    // The callback runs in the page and cannot see the test's variables: the address goes in as an
    // argument, and only plain serialisable data comes back.
    const result = await page.evaluate(async (url) => {
      const { browserWebSocketConnector } = (window as unknown as W).adapters;
      const connect = browserWebSocketConnector();
      const events: string[] = [];
      const channel = connect(url);
      // A promise runs its executor at once, so done is already set when the listener below can
      // first call it.
      let done!: () => void;
      const closed = new Promise<void>((r) => (done = r));
      channel.listen({
        onData: (frame) =>
          events.push(
            typeof frame === 'string' ? frame : `bytes:${new TextDecoder().decode(frame)}`,
          ),
        onError: () => events.push('error'),
        onDone: () => {
          events.push('done');
          done();
        },
      });
      // Sent before the handshake: held, then delivered first and in order.
      channel.send('one');
      channel.send('two');
      channel.send('binary');
      // Leaves time for the handshake and the three answers, so that the goodbye goes out on an
      // open, quiet socket.
      await new Promise((r) => setTimeout(r, 300));
      channel.send('bye');
      await closed;

      // A socket nobody answers: an error, then the end.
      const refused = connect('ws://127.0.0.1:9/');
      // The wait ends on onDone alone. An adapter that reported the error but not the end would
      // leave the test hanging until its timeout.
      const failed: string[] = [];
      await new Promise<void>((r) =>
        refused.listen({
          onData: () => failed.push('data'),
          onError: () => failed.push('error'),
          onDone: () => {
            failed.push('done');
            r();
          },
        }),
      );
      // Our own close completes, and a cancelled listener hears nothing more.
      const mine = connect(url);
      const heard: string[] = [];
      const sub = mine.listen({
        onData: () => heard.push('data'),
        onError: () => heard.push('error'),
        onDone: () => heard.push('done'),
      });
      await new Promise((r) => setTimeout(r, 200));
      // The order matters: the listener is cancelled first, so the end caused by the close below
      // must no longer reach it and heard stays empty.
      sub.cancel();
      await mine.close();
      return { events, failed, heard };
    }, wsUrl);
    // The "bytes:" prefix is added only to frames that are not strings, so it shows that the third
    // answer arrived as binary. "bye" gets no echo, just the end.
    expect(result.events).toEqual(['echo:one', 'echo:two', 'bytes:{"bytes":true}', 'done']);
    expect(result.failed).toEqual(['error', 'done']);
    expect(result.heard).toEqual([]);
  });

  test('the microphone streams 16-bit PCM at 16 kHz and lets the device go when stopped', async ({
    page,
  }) => {
    await openAdapters(page);
    const result = await page.evaluate(async () => {
      const rates: number[] = [];
      const tracks: MediaStreamTrack[] = [];
      const NativeContext = window.AudioContext;
      // Must be in place before the microphone starts, so that its context is recorded. The rate
      // is read after super, so it is the one the context really runs at, not the one asked for.
      window.AudioContext = class extends NativeContext {
        constructor(options?: AudioContextOptions) {
          super(options);
          rates.push(this.sampleRate);
        }
      };
      const media = navigator.mediaDevices;
      // getUserMedia fails when called without its MediaDevices object, hence the bind. The
      // wrapper keeps the tracks so their state can still be read after the stop.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        const stream = await getUserMedia(c);
        tracks.push(...stream.getTracks());
        return stream;
      };
      const { BrowserPcmMicrophone } = (window as unknown as W).adapters;
      const mic = new BrowserPcmMicrophone();
      const chunks: number[] = [];
      let first = 0;
      await mic.startStream(
        {
          sampleRate: 16000,
          numChannels: 1,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
        (chunk) => {
          // The clock starts at the first chunk, which leaves out the time the device takes to
          // open. That chunk's bytes count although its recording time does not, so the rate comes
          // out slightly high, within the tolerance below.
          if (chunks.length === 0) first = performance.now();
          chunks.push(chunk.length);
        },
      );
      await new Promise((r) => setTimeout(r, 1500));
      const elapsed = (performance.now() - first) / 1000;
      const bytes = chunks.reduce((a, b) => a + b, 0);
      await mic.stop();
      // Counted once stop has resolved; any chunk delivered during the next 200 ms shows up as a
      // positive afterStop.
      const atStop = chunks.length;
      await new Promise((r) => setTimeout(r, 200));
      return {
        rates,
        bytesPerSecond: bytes / elapsed,
        evenChunks: chunks.every((n) => n > 0 && n % 2 === 0),
        afterStop: chunks.length - atStop,
        liveTracks: tracks.filter((t) => t.readyState === 'live').length,
        tracks: tracks.length,
      };
    });
    // One entry only: a second context would fail here, even at the right rate.
    expect(result.rates).toEqual([16000]);
    expect(result.evenChunks).toBe(true);
    // 16000 samples of 2 bytes a second; a context at the device's 48 kHz gives three times as many.
    expect(result.bytesPerSecond).toBeGreaterThan(32000 * 0.7);
    // The accepted range is 22400 to 41600 bytes a second: wide enough for uneven timers, while
    // the 96000 of a 48 kHz context stays far outside.
    expect(result.bytesPerSecond).toBeLessThan(32000 * 1.3);
    expect(result.afterStop).toBe(0);
    // Without this, a run that caught no track at all would also pass the check for live ones.
    expect(result.tracks).toBeGreaterThan(0);
    expect(result.liveTracks).toBe(0);
  });

  test('the clip player plays a WAV clip to its end, lets a new clip or a stop cut it short, and closes its context', async ({
    page,
  }) => {
    await openAdapters(page);
    const result = await page.evaluate(async () => {
      let started = 0;
      const contexts: AudioContext[] = [];
      const start = AudioBufferSourceNode.prototype.start;
      // Counts the clips that really start sounding, then calls the native method on the same node
      // so that playback goes on as usual.
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a) {
        started++;
        return start.apply(this, a);
      };
      const { WebAudioClipPlayer, pcm16ToWav } = (window as unknown as W).adapters;
      const player = new WebAudioClipPlayer(() => {
        const c = new AudioContext();
        contexts.push(c);
        return c;
      });
      // A quarter second of 24 kHz 16-bit silence.
      const clip = pcm16ToWav(new Uint8Array(12000));
      const t0 = performance.now();
      await player.play(clip, { id: 'a', title: 'A' });
      const whole = performance.now() - t0;
      // Not awaited, so that this clip is still sounding when the next one starts. Promise.all
      // then needs both promises to settle: the play that was cut short has to resolve too, not
      // hang.
      const first = player.play(clip, { id: 'b', title: 'B' });
      await new Promise((r) => setTimeout(r, 50));
      const t1 = performance.now();
      await Promise.all([first, player.play(clip, { id: 'c', title: 'C' })]);
      const replaced = performance.now() - t1;
      const last = player.play(pcm16ToWav(new Uint8Array(240000)), { id: 'd', title: 'D' });
      await new Promise((r) => setTimeout(r, 100));
      const t2 = performance.now();
      await player.stop();
      // The play that was stopped must settle as well; the time measured covers both the stop and
      // this.
      await last;
      const stopped = performance.now() - t2;
      await player.dispose();
      return { started, whole, replaced, stopped, states: contexts.map((c) => c.state) };
    });
    // Four calls to play, each starting one source node.
    expect(result.started).toBe(4);
    // 12000 bytes are 6000 samples, which last 250 ms at 24 kHz; the bound leaves some room below
    // that.
    expect(result.whole).toBeGreaterThan(200);
    // The new clip plays its own quarter second; the one it replaced does not hold it up.
    expect(result.replaced).toBeLessThan(1000);
    // Five seconds of audio, stopped after a tenth: done at once.
    expect(result.stopped).toBeLessThan(1000);
    // A single entry also shows that all four clips shared one context.
    expect(result.states).toEqual(['closed']);
  });

  test('the peer connection carries the data channel, plays the remote audio and reports the far end closing', async ({
    page,
  }) => {
    await openAdapters(page);
    const result = await page.evaluate(async () => {
      const audios: HTMLAudioElement[] = [];
      const play = HTMLMediaElement.prototype.play;
      // Catching the call to play yields the audio element whether or not it is attached to the
      // document.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement) audios.push(this);
        return play.call(this);
      };
      const { browserRtcPlatform: rtc } = (window as unknown as W).adapters;
      // With no ICE servers the two peers use only the candidates they find themselves, so no
      // outside server takes part.
      const local = rtc.createPeerConnection({ iceServers: [] });
      const states: string[] = [];
      local.onConnectionState = (s) => states.push(s);
      const tracks: { kind: string }[] = [];
      local.onTrack = (track) => {
        track.enabled = true;
        tracks.push({ kind: track.kind });
      };
      const mic = await rtc.openMicrophone({ audio: true, video: false });
      // The stream and the data channel must be there before createOffer, or the offer would not
      // describe them.
      local.addStream(mic);
      const channel = local.createDataChannel('oai-events');
      const messages: unknown[] = [];
      channel.onMessage = (data) => messages.push(data);
      let closedByFarEnd!: () => void;
      const farClosed = new Promise<void>((r) => (closedByFarEnd = r));
      channel.onClose = () => closedByFarEnd();

      // The far end: a plain peer that answers with audio of its own.
      const far = new RTCPeerConnection({ iceServers: [] });
      const farAudio = await navigator.mediaDevices.getUserMedia({ audio: true });
      let farChannel!: RTCDataChannel;
      // The handler is set before the descriptions are exchanged, so the channel cannot arrive
      // unnoticed.
      const farOpen = new Promise<void>((r) => {
        far.ondatachannel = (e) => {
          farChannel = e.channel;
          farChannel.onopen = () => r();
          farChannel.onmessage = (m: MessageEvent<string>) => farChannel.send(`echo:${m.data}`);
        };
      });
      local.onConnectionState = (s) => states.push(s);
      const offer = await local.createOffer();
      await local.setLocalDescription(offer);
      await new Promise((r) => setTimeout(r, 300));
      await far.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
      // Added before the answer is made, so that the answer offers audio in return and the local
      // side gets a track.
      for (const t of farAudio.getTracks()) far.addTrack(t, farAudio);
      await far.setLocalDescription(await far.createAnswer());
      // Candidates are not passed on one by one, so the answer must contain them all: wait for
      // gathering to finish, then read localDescription. The state is checked first because no
      // further event comes if it is already complete.
      await new Promise<void>((r) => {
        if (far.iceGatheringState === 'complete') r();
        else far.onicegatheringstatechange = () => far.iceGatheringState === 'complete' && r();
      });
      await local.setRemoteDescription({ type: 'answer', sdp: far.localDescription?.sdp ?? '' });
      await farOpen;
      // The far side being open does not mean this side is yet. Polls 50 times at 50 ms, about 2.5
      // seconds at most.
      for (let i = 0; i < 50 && !channel.isOpen; i++) await new Promise((r) => setTimeout(r, 50));
      channel.send('hello');
      for (let i = 0; i < 50 && messages.length === 0; i++)
        await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 300));
      // Counted while the connection is still up; after the close the same elements must be paused
      // and without a stream.
      const playing = audios.filter((a) => !a.paused && a.srcObject !== null).length;
      // The far end closes first and the test waits for the news, so onClose cannot have come from
      // the local close that follows.
      farChannel.close();
      await farClosed;
      local.close();
      mic.stop();
      return {
        messages,
        tracks,
        states,
        playing,
        releasedAudio: audios.every((a) => a.paused && a.srcObject === null),
      };
    });
    expect(result.messages).toEqual(['echo:hello']);
    expect(result.tracks).toEqual([{ kind: 'audio' }]);
    // The states passed through on the way may vary, so only the arrival at "connected" is
    // required.
    expect(result.states).toContain('connected');
    expect(result.playing).toBe(1);
    // An empty list would pass this check too; the one playing element required above rules that
    // out.
    expect(result.releasedAudio).toBe(true);
  });
});
