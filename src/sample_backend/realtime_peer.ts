// The scripted tutor of the sample backend, on both transports of the live conversation:
// - a WebSocket at REALTIME_WS_PATH that speaks the live API's messages ("gemini");
// - a WebRTC peer that answers the SDP offer posted to REALTIME_RTC_PATH + "/v1/realtime/calls"
//   and speaks the realtime API's events on the data channel "oai-events" (every other provider).
// Both open only with the unfinished secret of a started conversation and are as strict as the
// real services about what the app sends: the setup first, 16 kHz 16-bit PCM in base64, the
// tool response (or function output and a new response) before the tutor goes on.
// Development server and browser tests only: production builds never reach this module.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtpHeader,
  RtpPacket,
} from 'werift';
import type { RTCDataChannel, RTCRtpTransceiver } from 'werift';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  REALTIME_RTC_PATH,
  REALTIME_WS_PATH,
  conversationOfSecret,
  type SampleConversation,
} from './areas/conversation';

const GREETING = ['Bonjour ! ', 'Que voulez-vous boire ?'];
const LEARNER = ['Je suis allé ', 'au café'];
const REPLY = ['Très bien, ', 'un café crème ?'];
const CALL_ID = 'call-1';
const CORRECTION = {
  original: 'Je suis allé',
  correction: 'Je suis allée',
  kind: 'grammar',
  explanation: 'Agree the participle with a feminine subject.',
};

// The live API's microphone audio: 16 kHz, 16-bit, one channel, so 32000 bytes a second.
const PCM_BYTES_PER_SECOND = 32000;
// The tutor listens to the first quarter second, then times two seconds of audio by the
// clock: audio at another rate (a context at the device's 48 kHz) arrives far too fast.
const WARM_UP_BYTES = PCM_BYTES_PER_SECOND / 4;
const HEARD_BYTES = PCM_BYTES_PER_SECOND * 2;
const HEARD_MIN_MS = 1200;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// A tenth of a second of 24 kHz 16-bit silence: the tutor's voice over the WebSocket.
const SILENCE_PCM = Buffer.alloc(4800).toString('base64');
// One 20 ms Opus frame of silence, and how many make a spoken line over WebRTC.
const OPUS_SILENCE = Buffer.from([0xf8, 0xff, 0xfe]);
const VOICE_FRAMES = 25;
// RTP packets of the learner's microphone heard before the learner's line is transcribed.
const RTP_BEFORE_REPLY = 50;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parse(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** What a running conversation's tutor can be asked from outside: to hang up. */
interface Line {
  hangUp(): void;
}

function webSocketTutor(socket: WebSocket, conversation: SampleConversation): Line {
  const send = (message: Json) => socket.send(JSON.stringify(message));
  const refuse = (reason: string) => {
    send({ error: { code: 400, message: reason } });
    socket.close(1007, reason);
  };
  const turn = (lines: string[]) => {
    for (const text of lines) send({ serverContent: { outputTranscription: { text } } });
    send({
      serverContent: {
        modelTurn: {
          parts: [{ inlineData: { data: SILENCE_PCM, mimeType: 'audio/pcm;rate=24000' } }],
        },
      },
    });
    send({ serverContent: { turnComplete: true } });
  };
  let setUp = false;
  let heard = 0;
  let timedFrom: number | null = null;
  let stage: 'listening' | 'awaitingTool' | 'done' = 'listening';
  socket.on('message', (data: Buffer, binary: boolean) => {
    const message = binary ? null : parse(data.toString('utf8'));
    if (message === null) return refuse('messages are JSON objects in text frames');
    if (!setUp) {
      const setup = message['setup'];
      if (!isObject(setup) || setup['model'] !== conversation.model)
        return refuse('the first message is the setup with the model');
      setUp = true;
      turn(GREETING);
      return;
    }
    const input = message['realtimeInput'];
    if (input !== undefined) {
      const audio = isObject(input) ? input['audio'] : undefined;
      if (
        !isObject(audio) ||
        audio['mimeType'] !== 'audio/pcm;rate=16000' ||
        typeof audio['data'] !== 'string' ||
        !BASE64.test(audio['data'])
      )
        return refuse('audio is base64 PCM of audio/pcm;rate=16000');
      const bytes = Buffer.from(audio['data'], 'base64').length;
      if (bytes === 0 || bytes % 2 !== 0) return refuse('audio is 16-bit PCM');
      if (stage !== 'listening') return;
      heard += bytes;
      if (timedFrom === null) {
        if (heard >= WARM_UP_BYTES) {
          timedFrom = Date.now();
          heard = 0;
        }
        return;
      }
      if (heard < HEARD_BYTES) return;
      if (Date.now() - timedFrom < HEARD_MIN_MS)
        return refuse('the audio runs faster than 16000 samples a second');
      stage = 'awaitingTool';
      for (const text of LEARNER) send({ serverContent: { inputTranscription: { text } } });
      send({
        toolCall: { functionCalls: [{ id: CALL_ID, name: 'flag_correction', args: CORRECTION }] },
      });
      return;
    }
    const tool = message['toolResponse'];
    if (tool !== undefined) {
      const responses = isObject(tool) ? tool['functionResponses'] : undefined;
      const answered =
        Array.isArray(responses) &&
        responses.some(
          (r) => isObject(r) && r['id'] === CALL_ID && r['name'] === 'flag_correction',
        );
      if (!answered) return refuse('a tool response names the call and its id');
      if (stage !== 'awaitingTool') return;
      stage = 'done';
      turn(REPLY);
    }
  });
  return { hangUp: () => socket.close(1001, 'the tutor hung up') };
}

function rtcTutor(
  peer: RTCPeerConnection,
  voiceTrack: MediaStreamTrack,
  channel: RTCDataChannel,
): { hangUp(): void; heardPacket(): void } {
  const send = (event: Json) => {
    if (channel.readyState === 'open') channel.send(JSON.stringify(event));
  };
  let sequence = 0;
  let timestamp = 0;
  let voice: NodeJS.Timeout | null = null;
  const speak = (lines: string[], done: () => void) => {
    send({ type: 'output_audio_buffer.started' });
    for (const delta of lines) send({ type: 'response.output_audio_transcript.delta', delta });
    let frames = 0;
    voice = setInterval(() => {
      const header = new RtpHeader({
        payloadType: 111,
        sequenceNumber: (sequence = (sequence + 1) & 0xffff),
        timestamp: (timestamp = (timestamp + 960) >>> 0),
        marker: frames === 0,
      });
      voiceTrack.writeRtp(new RtpPacket(header, OPUS_SILENCE));
      if (++frames < VOICE_FRAMES) return;
      if (voice) clearInterval(voice);
      voice = null;
      send({ type: 'response.output_audio_transcript.done', transcript: lines.join('') });
      send({ type: 'output_audio_buffer.stopped' });
      done();
    }, 20);
  };
  let packets = 0;
  let stage: 'greeting' | 'listening' | 'awaitingOutput' | 'awaitingResponse' | 'done' = 'greeting';
  channel.onMessage.subscribe((data) => {
    const event = typeof data === 'string' ? parse(data) : null;
    if (event === null) return;
    if (event['type'] === 'conversation.item.create' && stage === 'awaitingOutput') {
      const item = event['item'];
      if (
        isObject(item) &&
        item['type'] === 'function_call_output' &&
        item['call_id'] === CALL_ID &&
        typeof item['output'] === 'string'
      )
        stage = 'awaitingResponse';
    } else if (event['type'] === 'response.create' && stage === 'awaitingResponse') {
      stage = 'done';
      speak(REPLY, () => undefined);
    }
  });
  speak(GREETING, () => (stage = 'listening'));
  return {
    heardPacket: () => {
      if (stage !== 'listening' || ++packets < RTP_BEFORE_REPLY) return;
      stage = 'awaitingOutput';
      send({
        type: 'conversation.item.input_audio_transcription.completed',
        transcript: LEARNER.join(''),
      });
      send({
        type: 'response.function_call_arguments.done',
        name: 'flag_correction',
        call_id: CALL_ID,
        arguments: JSON.stringify(CORRECTION),
      });
    },
    hangUp: () => {
      if (voice) clearInterval(voice);
      // The channel's closing reaches the far end before the connection goes.
      channel.close();
      setTimeout(() => void peer.close(), 500);
    },
  };
}

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) resolve(null);
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function waitForGathering(peer: RTCPeerConnection): Promise<void> {
  if (peer.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const { unSubscribe } = peer.iceGatheringStateChange.subscribe((state) => {
      if (state !== 'complete') return;
      unSubscribe();
      resolve();
    });
  });
}

export interface RealtimePeer {
  /** Takes a WebSocket upgrade of the realtime path (under `prefix`); false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Answers the SDP offer posted to the realtime path (under `prefix`); false for any other path. */
  answer(req: IncomingMessage, res: ServerResponse, headers?: Record<string, string>): boolean;
  /** The tutor of a running conversation hangs up, as a far end that goes away. */
  hangUp(conversationId: string): boolean;
  close(): void;
}

/** The scripted tutor for a server whose sample endpoints sit under `prefix` ("" or "/sample-api"). */
export function createRealtimePeer(prefix = ''): RealtimePeer {
  const wss = new WebSocketServer({ noServer: true });
  const lines = new Map<string, Line>();
  const open = (conversation: SampleConversation, line: Line) => {
    lines.get(conversation.id)?.hangUp();
    lines.set(conversation.id, line);
  };
  const pathOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://peer').pathname;

  const offer = async (
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
  ): Promise<void> => {
    const fail = (status: number, message: string) => {
      res.writeHead(status, { ...headers, 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { message } }));
    };
    const auth = req.headers.authorization ?? '';
    const conversation = auth.startsWith('Bearer ')
      ? conversationOfSecret(auth.slice(7))
      : undefined;
    if (conversation === undefined) return fail(401, 'unknown or finished client secret');
    const model = new URL(req.url ?? '/', 'http://peer').searchParams.get('model');
    if (model !== conversation.model) return fail(400, 'model must name the session model');
    if ((req.headers['content-type'] ?? '').split(';')[0]?.trim() !== 'application/sdp')
      return fail(415, 'the offer is sent as application/sdp');
    const sdp = await readBody(req, 64 * 1024);
    if (sdp === null || !sdp.startsWith('v=0')) return fail(400, 'the body is an SDP offer');

    const peer = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: '127.0.0.1' },
      iceAdditionalHostAddresses: ['127.0.0.1'],
      codecs: {
        audio: [
          new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 }),
        ],
        video: [],
      },
    });
    const voice = new MediaStreamTrack({ kind: 'audio' });
    let tutor: ReturnType<typeof rtcTutor> | null = null;
    const heard = new Set<RTCRtpTransceiver>();
    const hearTransceiver = (transceiver: RTCRtpTransceiver) => {
      if (transceiver.kind !== 'audio' || heard.has(transceiver)) return;
      heard.add(transceiver);
      // The tutor speaks on the learner's audio line: it is answered both ways.
      transceiver.setDirection('sendrecv');
      void transceiver.sender.replaceTrack(voice);
      transceiver.onTrack.subscribe((track) => {
        track.onReceiveRtp.subscribe(() => tutor?.heardPacket());
      });
    };
    peer.onRemoteTransceiverAdded.subscribe(hearTransceiver);
    peer.onDataChannel.subscribe((channel) => {
      if (channel.label !== 'oai-events') return;
      const start = () => {
        tutor = rtcTutor(peer, voice, channel);
        open(conversation, tutor);
      };
      if (channel.readyState === 'open') start();
      else channel.stateChanged.subscribe((state) => state === 'open' && tutor === null && start());
    });
    peer.connectionStateChange.subscribe((state) => {
      if (state === 'closed' || state === 'failed') lines.delete(conversation.id);
    });
    try {
      await peer.setRemoteDescription({ type: 'offer', sdp });
      for (const transceiver of peer.getTransceivers()) hearTransceiver(transceiver);
      await peer.setLocalDescription(await peer.createAnswer());
      await waitForGathering(peer);
    } catch (e) {
      void peer.close();
      return fail(400, `the offer could not be answered: ${String(e)}`);
    }
    res.writeHead(201, { ...headers, 'content-type': 'application/sdp' });
    res.end(peer.localDescription?.sdp ?? '');
  };

  return {
    upgrade(req, socket, head) {
      if (pathOf(req) !== `${prefix}${REALTIME_WS_PATH}`) return false;
      const secret = new URL(req.url ?? '/', 'http://peer').searchParams.get('access_token') ?? '';
      const conversation = conversationOfSecret(secret);
      if (conversation === undefined) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        open(conversation, webSocketTutor(ws, conversation));
        ws.on('close', () => lines.delete(conversation.id));
      });
      return true;
    },
    answer(req, res, headers = {}) {
      if (
        req.method !== 'POST' ||
        pathOf(req) !== `${prefix}${REALTIME_RTC_PATH}/v1/realtime/calls`
      )
        return false;
      offer(req, res, headers).catch((e: unknown) => {
        if (res.headersSent) return;
        res.writeHead(500, { ...headers, 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: String(e) } }));
      });
      return true;
    },
    hangUp(conversationId) {
      const line = lines.get(conversationId);
      if (!line) return false;
      lines.delete(conversationId);
      line.hangUp();
      return true;
    },
    close() {
      for (const line of lines.values()) line.hangUp();
      lines.clear();
      wss.close();
    },
  };
}
