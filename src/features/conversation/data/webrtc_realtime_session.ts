/*
 * Opens a voice session to a realtime service and turns what comes back into state, transcript and
 * correction events. connect sets up the peer, microphone and data channel, posts the SDP offer
 * over HTTP and applies the answer; messages on the channel then drive the session. end releases
 * the parts, and its counter tells a connect still in progress to stop quietly. A failed connect
 * keeps what it has opened until end is called.
 */
import { StateError } from '../../../core/error/programming_errors';
import {
  RealtimeSessionStreams,
  SessionState,
  flagCorrection,
  parseCorrectionArgs,
  type RealtimeSession,
} from '../domain/realtime_session';
import type {
  RtcDataChannel,
  RtcLocalStream,
  RtcPeerConnection,
  RtcPlatform,
} from '../../../platform/rtc_peer/rtc_peer';

export interface WebRtcRealtimeSessionDeps {
  rtc: RtcPlatform;
  /** A plain fetch of its own: not the app's API client, so no app token and no error log. */
  fetch: typeof fetch;
}

type Json = Record<string, unknown>;

/**
 * Has three results: the text itself, null for an absent or null value, undefined for a value of
 * another type. For the event fields below, null gets a default and undefined skips the event.
 */
const optText = (v: unknown): string | null | undefined =>
  typeof v === 'string' ? v : v === undefined || v === null ? null : undefined;

/** The realtime session over WebRTC, its events on the data channel "oai-events". */
export class WebRtcRealtimeSession extends RealtimeSessionStreams implements RealtimeSession {
  private _peer: RtcPeerConnection | null = null;
  private _channel: RtcDataChannel | null = null;
  private _localStream: RtcLocalStream | null = null;
  /**
   * Counts calls of end. connect keeps the number it started with, and a different one after an
   * await means the session was ended meanwhile.
   */
  private _ends = 0;

  constructor(private readonly _deps: WebRtcRealtimeSessionDeps) {
    super();
  }

  async connect(baseUrl: string, model: string, clientSecret: string): Promise<void> {
    const ends = this._ends;
    const ended = () => ends !== this._ends;
    this._state.add(SessionState.connecting);
    // A peer or channel that fails or closes before the connect is over fails the
    // connect; afterwards it is a lost connection (state error), not a silent one.
    let transportFailure: { error: unknown } | null = null;
    let connecting = true;
    // Adds `error` at once in both phases; during the connect it also keeps the first failure,
    // which check later throws to reject connect.
    const lost = (what: string) => {
      if (connecting) transportFailure ??= { error: new Error(what) };
      this._state.add(SessionState.error);
    };
    const check = () => {
      if (transportFailure) throw transportFailure.error;
    };
    try {
      const peer = this._deps.rtc.createPeerConnection({ iceServers: [] });
      this._peer = peer;
      peer.onTrack = (track) => {
        if (track.kind === 'audio') track.enabled = true;
      };
      peer.onConnectionState = (state) => {
        // Our own end() has forgotten the peer before it closes it.
        if ((state === 'failed' || state === 'closed') && this._peer === peer)
          lost(`the peer connection ${state}`);
      };
      const stream = await this._deps.rtc.openMicrophone({ audio: true, video: false });
      // end could not stop this stream, since it was not stored yet.
      if (ended()) {
        stream.stop();
        return;
      }
      this._localStream = stream;
      // The stream and the channel are added before createOffer, because the SDP offer describes
      // only what the peer has by then.
      peer.addStream(stream);
      const channel = peer.createDataChannel('oai-events');
      this._channel = channel;
      channel.onMessage = (data) => this._handleDataChannelMessage(data);
      channel.onClose = () => {
        if (this._channel === channel) lost('the data channel was closed');
      };
      const offer = await peer.createOffer();
      await peer.setLocalDescription(offer);
      if (ended()) return;
      check();
      // The path is appended as text, so a base URL ending in "/" keeps its slash.
      const url = `${baseUrl}/v1/realtime/calls?${new URLSearchParams({ model })}`;
      const reply = await this._deps.fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${clientSecret}`, 'Content-Type': 'application/sdp' },
        body: offer.sdp,
        // The secret is for the realtime service alone: no cookies, no referrer.
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (!reply.ok) throw new Error(`Realtime API answered ${reply.status}`);
      const answer = await reply.text();
      if (answer === '') throw new StateError('Realtime API returned an empty SDP answer');
      // The end check comes first: after an end, connect resolves, and a transport failure from
      // before it is not raised.
      if (ended()) return;
      check();
      await peer.setRemoteDescription({ type: 'answer', sdp: answer });
      if (ended()) return;
      check();
      connecting = false;
      this._state.add(SessionState.listening);
    } catch (e) {
      connecting = false;
      // Whatever failed after an end is dropped, so that connect does not add `error` behind
      // `ended`.
      if (ended()) return;
      this._state.add(SessionState.error);
      throw e;
    }
  }

  async end(): Promise<void> {
    this._ends++;
    // The fields are cleared before anything is closed, so the close callbacks find a different
    // peer or channel and do not report a loss.
    const { _channel: channel, _localStream: stream, _peer: peer } = this;
    this._channel = null;
    this._localStream = null;
    this._peer = null;
    let failure: { error: unknown } | null = null;
    const step = (run: () => void) => {
      try {
        run();
      } catch (error) {
        failure ??= { error };
      }
    };
    // Every part is released even when an earlier one fails, so that the
    // microphone and the connection never stay open after the end.
    if (channel) step(() => channel.close());
    if (stream) step(() => stream.stop());
    if (peer) step(() => peer.close());
    // The state stream is not closed here, so a second end can emit `ended` again; closing the
    // corrections twice does nothing.
    this._state.add(SessionState.ended);
    this._corrections.close();
    if (failure) throw (failure as { error: unknown }).error;
  }

  /**
   * Drops the message when the channel is gone or not open, so a late call after end is not
   * answered.
   */
  private _sendJson(message: Json): void {
    if (this._channel?.isOpen) this._channel.send(JSON.stringify(message));
  }

  private _handleDataChannelMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return;
    const e = event as Json;
    const type = optText(e['type']);
    const c = this._coalescer;
    switch (type) {
      case 'response.output_audio_transcript.delta':
      case 'response.audio_transcript.delta': {
        const delta = optText(e['delta']);
        if (delta !== undefined) c.delta('tutor', delta ?? '');
        break;
      }
      case 'response.output_audio_transcript.done':
      case 'response.audio_transcript.done': {
        const transcript = optText(e['transcript']);
        // An absent transcript goes on as undefined, so the buffered text is used; empty text is a
        // final text of its own and replaces the buffer.
        if (transcript !== undefined) c.done('tutor', transcript ?? undefined);
        break;
      }
      case 'conversation.item.input_audio_transcription.completed': {
        const transcript = optText(e['transcript']);
        if (transcript !== undefined) c.done('learner', transcript ?? '');
        break;
      }
      case 'output_audio_buffer.started':
        this._state.add(SessionState.tutorSpeaking);
        break;
      case 'output_audio_buffer.stopped':
      case 'output_audio_buffer.cleared':
        this._state.add(SessionState.listening);
        break;
      case 'error':
        this._state.add(SessionState.error);
        break;
      case 'response.function_call_arguments.done': {
        if (e['name'] !== flagCorrection) break;
        const args = optText(e['arguments']);
        // Arguments of another type stop here, unanswered. Absent ones are parsed as empty text,
        // which gives no correction, yet the call is still answered below.
        if (args === undefined) break;
        const correction = parseCorrectionArgs(args ?? '');
        if (correction && !this._corrections.isClosed) this._corrections.add(correction);
        const callId = e['call_id'];
        if (callId !== undefined && callId !== null) {
          this._sendJson({
            type: 'conversation.item.create',
            item: { type: 'function_call_output', call_id: callId, output: '{"ok":true}' },
          });
          this._sendJson({ type: 'response.create' });
        }
        break;
      }
      default:
        break;
    }
  }
}
