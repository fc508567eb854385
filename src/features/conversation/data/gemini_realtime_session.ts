/*
 * Runs a spoken conversation over one WebSocket: microphone audio goes out as base64 in JSON
 * messages, and server frames come back as transcripts, corrections, tutor audio and state
 * changes. connect() opens the socket, sends the setup and then starts the microphone; end()
 * releases them all and may run while a connect is still waiting. Each frame is decoded, checked
 * for its shape and then handed to the inherited streams or to a sink that holds the tutor's audio
 * until the turn is over.
 */
import type { ClipPlayer } from '../../../platform/clip_player/clip_player';
import type { PcmMicrophone } from '../../../platform/pcm_microphone/pcm_microphone';
import type {
  WebSocketChannel,
  WebSocketConnector,
  WebSocketFrame,
} from '../../../platform/web_socket/web_socket';
import type { Subscription } from '../domain/broadcast';
import {
  RealtimeSessionStreams,
  SessionState,
  flagCorrection,
  parseCorrectionArgs,
  type RealtimeSession,
} from '../domain/realtime_session';
import { base64ToBytes, bytesToBase64, pcm16ToWav } from './pcm_wav';

type Json = Record<string, unknown>;

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out before any key is
 * read.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Collects the tutor's PCM of one turn and plays it as one WAV clip when the turn is over. */
export class PcmTurnSink {
  private _turn: Uint8Array[] = [];

  constructor(private readonly _player: ClipPlayer) {}

  add(bytes: Uint8Array): void {
    this._turn.push(bytes);
  }

  async flush(): Promise<void> {
    const parts = this._turn;
    if (parts.length === 0) return;
    // The list is replaced before the wait for the player, so audio that arrives meanwhile goes
    // into the next clip and a second flush of the same turn finds nothing.
    this._turn = [];
    // Sized up front from all parts: parts of 2 and 3 bytes give 5 bytes, written at offsets 0 and
    // 2.
    const pcm = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const p of parts) {
      pcm.set(p, offset);
      offset += p.length;
    }
    await this._player.play(pcm16ToWav(pcm), { id: 'gemini-tutor-turn', title: 'Tutor' });
  }

  async interrupt(): Promise<void> {
    // Emptied before the wait, so a flush that follows at once cannot play the interrupted audio.
    this._turn = [];
    await this._player.stop();
  }

  async dispose(): Promise<void> {
    this._turn = [];
    await this._player.dispose();
  }
}

export interface GeminiRealtimeSessionDeps {
  connectSocket: WebSocketConnector;
  createMicrophone: () => PcmMicrophone;
  createPlayer: () => ClipPlayer;
}

/** The realtime session over a WebSocket to the live API of the provider "gemini". */
export class GeminiRealtimeSession extends RealtimeSessionStreams implements RealtimeSession {
  private _recorder: PcmMicrophone | null = null;
  private _sink: PcmTurnSink | null = null;
  private _socket: WebSocketChannel | null = null;
  private _socketListener: Subscription | null = null;
  private _micListening = false;
  // Bumped by every end(), so that a connect still under way knows it was ended.
  private _ends = 0;

  constructor(private readonly _deps: GeminiRealtimeSessionDeps) {
    super();
  }

  async connect(baseUrl: string, model: string, clientSecret: string): Promise<void> {
    // Compared again after the microphone has opened; a different count means that end() ran in
    // between.
    const ends = this._ends;
    this._state.add(SessionState.connecting);
    // A socket that fails or closes before the connect is over fails the connect:
    // the session is never reported as listening over a dead socket.
    let transportFailure: { error: unknown } | null = null;
    let connecting = true;
    // The check sits in a function because TypeScript would otherwise take the variable for null
    // here: it does not follow the assignments made in the callbacks below.
    const failedTransport = () => {
      if (transportFailure) throw transportFailure.error;
    };
    try {
      // A malformed address throws here, inside the try, and so ends in the error state like other
      // failures.
      const uri = new URL(baseUrl);
      // The credential travels only in this query.
      uri.searchParams.set('access_token', clientSecret);
      const socket = this._deps.connectSocket(uri.toString());
      this._socket = socket;
      // Listening starts before the setup is sent, so a reply or failure that follows it finds its
      // handler.
      this._socketListener = socket.listen({
        onData: (frame) => this._onWsData(frame),
        onError: (error) => {
          // Only the first failure is kept. The wrapping object makes it count even when the error
          // itself is undefined.
          if (connecting) transportFailure ??= { error };
          this._state.add(SessionState.error);
        },
        onDone: () => {
          if (connecting) transportFailure ??= { error: new Error('the socket was closed') };
          this._onWsDone();
        },
      });
      this._send({ setup: { model } });
      this._sink ??= new PcmTurnSink(this._deps.createPlayer());
      const recorder = (this._recorder ??= this._deps.createMicrophone());
      // Set before the stream starts, because chunks may arrive before startStream resolves and
      // would be dropped.
      this._micListening = true;
      await recorder.startStream(
        {
          sampleRate: 16000,
          numChannels: 1,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
        (chunk) => this._onMicChunk(chunk),
      );
      // Checked before the transport failure: a connect that was ended returns quietly, even if
      // its socket failed as well.
      if (ends !== this._ends) {
        // Ended while the microphone was opening: end() found it still starting.
        await recorder.dispose().catch(() => undefined);
        return;
      }
      failedTransport();
      connecting = false;
      this._state.add(SessionState.listening);
    } catch (e) {
      connecting = false;
      // end() has already published ended; an error state after it would misreport a deliberate
      // end.
      if (ends !== this._ends) return;
      this._state.add(SessionState.error);
      throw e;
    }
  }

  async end(): Promise<void> {
    this._ends++;
    const recorder = this._recorder;
    const socketListener = this._socketListener;
    const socket = this._socket;
    const sink = this._sink;
    // The fields are cleared before the first wait, so a second end() during the release does not
    // stop or close the same parts again.
    this._recorder = null;
    this._sink = null;
    this._socket = null;
    this._socketListener = null;
    this._micListening = false;
    // Every part is released even when an earlier one fails; the first failure is reported.
    let failure: { error: unknown } | null = null;
    const step = async (run: () => Promise<void> | void) => {
      try {
        await run();
      } catch (error) {
        failure ??= { error };
      }
    };
    if (recorder) {
      await step(() => recorder.stop());
      await step(() => recorder.dispose());
    }
    // Cancelled before the close, so that closing the socket here does not come back through
    // onDone as an error state.
    socketListener?.cancel();
    if (socket) await step(() => socket.close());
    if (sink) await step(() => sink.dispose());
    this._state.add(SessionState.ended);
    this._corrections.close();
    // Thrown last, when ended is published and the corrections are closed. The cast is needed
    // because TypeScript sees only the null assignment, not the one inside step.
    if (failure) throw (failure as { error: unknown }).error;
  }

  private _send(message: Json): void {
    // Without a socket the message is silently dropped, which covers calls made after end().
    this._socket?.send(JSON.stringify(message));
  }

  private _onMicChunk(chunk: Uint8Array): void {
    if (!this._micListening) return;
    this._send({
      realtimeInput: { audio: { data: bytesToBase64(chunk), mimeType: 'audio/pcm;rate=16000' } },
    });
  }

  private _onWsData(frame: WebSocketFrame): void {
    let message: unknown;
    try {
      // With fatal set, malformed bytes throw and the frame is dropped; otherwise they would turn
      // into replacement characters and could pass as text.
      const text =
        typeof frame === 'string' ? frame : new TextDecoder('utf-8', { fatal: true }).decode(frame);
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (isObject(message)) this._handleServerMessage(message);
  }

  private _onWsDone(): void {
    this._state.add(SessionState.error);
  }

  private _handleServerMessage(message: Json): void {
    // A null error counts as none. A real one ends the handling, so content and tool calls in the
    // same message are not read.
    if (message['error'] !== undefined && message['error'] !== null) {
      this._state.add(SessionState.error);
      return;
    }
    const content = message['serverContent'];
    if (isObject(content)) this._handleServerContent(content);
    const toolCall = message['toolCall'];
    if (isObject(toolCall) && Array.isArray(toolCall['functionCalls'])) {
      for (const call of toolCall['functionCalls'] as unknown[])
        if (isObject(call)) this._dispatchFunctionCall(call);
    }
  }

  /**
   * The order matters when one frame holds several keys: audio is collected before the
   * interruption drops it or the turn end plays it, and a transcript piece is added before its
   * line is closed.
   */
  private _handleServerContent(content: Json): void {
    const c = this._coalescer;
    const input = content['inputTranscription'];
    if (isObject(input) && typeof input['text'] === 'string') c.delta('learner', input['text']);
    const output = content['outputTranscription'];
    if (isObject(output) && typeof output['text'] === 'string') {
      // The tutor's first text marks the end of the learner's utterance, so the learner's line is
      // finished before the tutor's begins.
      this._finalizeIfPending('learner');
      c.delta('tutor', output['text']);
      this._state.add(SessionState.tutorSpeaking);
    }
    const turn = content['modelTurn'];
    if (isObject(turn) && Array.isArray(turn['parts'])) {
      for (const part of turn['parts'] as unknown[]) {
        if (!isObject(part)) continue;
        const inline = part['inlineData'];
        if (isObject(inline) && typeof inline['data'] === 'string') {
          this._state.add(SessionState.tutorSpeaking);
          let bytes: Uint8Array | null = null;
          try {
            bytes = base64ToBytes(inline['data']);
          } catch {
            // Audio that is not base64 is dropped.
          }
          if (bytes) this._sink?.add(bytes);
        }
        if (isObject(part['functionCall'])) this._dispatchFunctionCall(part['functionCall']);
      }
    }
    if (content['interrupted'] === true) {
      // Not awaited, since frames are handled synchronously; the catch keeps a player failure from
      // becoming an unhandled rejection.
      void this._sink?.interrupt().catch(() => undefined);
      this._state.add(SessionState.listening);
    }
    // Either flag ends the turn. If both arrive one after the other, the second finds no open line
    // and an empty sink, and only publishes listening again.
    if (content['turnComplete'] === true || content['generationComplete'] === true) {
      this._finalizeIfPending('learner');
      this._finalizeIfPending('tutor');
      void this._sink?.flush().catch(() => undefined);
      this._state.add(SessionState.listening);
    }
  }

  private _finalizeIfPending(role: string): void {
    if (this._coalescer.hasPending(role)) this._coalescer.done(role);
  }

  /**
   * Replies to the call whatever its name and arguments are; a correction is published only when
   * the arguments can be parsed.
   */
  private _dispatchFunctionCall(call: Json): void {
    if (call['name'] === flagCorrection) {
      // Arguments that are not an object are replaced by an empty one, then turned back into text,
      // which is what the parser takes.
      const args = isObject(call['args']) ? call['args'] : {};
      const correction = parseCorrectionArgs(JSON.stringify(args));
      if (correction && !this._corrections.isClosed) this._corrections.add(correction);
    }
    const response: Json = { name: call['name'] ?? null, response: { result: { ok: true } } };
    const id = call['id'];
    // The id is sent back unchanged; without a usable one the key is left out.
    if (typeof id === 'string' && id !== '') response['id'] = id;
    this._send({ toolResponse: { functionResponses: [response] } });
  }
}
