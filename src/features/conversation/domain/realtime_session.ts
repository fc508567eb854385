import { Broadcast, type EventStream } from './broadcast';

/** A realtime session's state. */
export const SessionState = {
  /** Being set up (also the page's state before a session exists). */
  connecting: 'connecting',
  /** Connected; the learner may speak. */
  listening: 'listening',
  /** Tutor audio or tutor transcript is arriving. */
  tutorSpeaking: 'tutorSpeaking',
  /** `end()` was called. */
  ended: 'ended',
  /** Connecting failed, the transport failed or closed, or the service reported an error. */
  error: 'error',
} as const;
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

/** One update of one utterance: `text` is the whole utterance so far. */
export class TranscriptEvent {
  constructor(
    readonly role: string,
    readonly text: string,
    readonly done: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TranscriptEvent &&
      other.role === this.role &&
      other.text === this.text &&
      other.done === this.done
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.role, '\u0000', this.text, this.done ? '1' : '0']) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
    }
    return h;
  }

  toString(): string {
    return `TranscriptEvent(${this.role}, ${this.text}, done: ${this.done})`;
  }
}

/**
 * One correction flagged by the tutor during a live conversation. Not the
 * writing feature's correction: nothing converts between the two.
 */
export class Correction {
  constructor(
    readonly original: string,
    readonly correction: string,
    /** "" when the tutor gave none. */
    readonly explanation: string,
    /** The category the tutor names. */
    readonly kind: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Correction &&
      other.original === this.original &&
      other.correction === this.correction &&
      other.explanation === this.explanation &&
      other.kind === this.kind
    );
  }

  toString(): string {
    return `Correction(${this.original} -> ${this.correction}, ${this.explanation}, kind: ${this.kind})`;
  }
}

/** The tool by which the tutor flags a correction, in both transports. */
export const flagCorrection = 'flag_correction';

/**
 * What the live conversation page needs of a session, whatever the
 * transport. Subscribe to the streams before `connect`: a listener sees only
 * events added after it subscribed.
 */
export interface RealtimeSession {
  /** Never closed. */
  readonly state: EventStream<SessionState>;
  /** Never closed. */
  readonly transcripts: EventStream<TranscriptEvent>;
  /** Closed by `end()`. */
  readonly corrections: EventStream<Correction>;
  /** A new copy of the finished utterances, in arrival order. */
  readonly history: readonly TranscriptEvent[];
  connect(baseUrl: string, model: string, clientSecret: string): Promise<void>;
  /** Releases everything and emits `ended`; may be called more than once. */
  end(): Promise<void>;
}

/** The arguments of a `flag_correction` call as a correction, or null when they do not read. */
export function parseCorrectionArgs(text: string): Correction | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  const { original, correction, kind, explanation } = m;
  if (typeof original !== 'string' || typeof correction !== 'string' || typeof kind !== 'string')
    return null;
  if (explanation !== undefined && explanation !== null && typeof explanation !== 'string')
    return null;
  return new Correction(original, correction, explanation ?? '', kind);
}

/** Turns fragments of speech transcription into whole utterances, per role. */
export class TranscriptCoalescer {
  private readonly _buffers = new Map<string, string>([
    ['learner', ''],
    ['tutor', ''],
  ]);
  private readonly _history: TranscriptEvent[] = [];

  constructor(private readonly _sink: (event: TranscriptEvent) => void) {}

  /** Extends the role's utterance and emits its whole text so far. */
  delta(role: string, fragment: string): void {
    const text = (this._buffers.get(role) ?? '') + fragment;
    this._buffers.set(role, text);
    this._record(new TranscriptEvent(role, text, false));
  }

  /** Closes the role's utterance; `finalText` (even "") wins over what was buffered. */
  done(role: string, finalText?: string): void {
    const text = finalText ?? this._buffers.get(role) ?? '';
    this._buffers.set(role, '');
    this._record(new TranscriptEvent(role, text, true));
  }

  hasPending(role: string): boolean {
    return (this._buffers.get(role) ?? '') !== '';
  }

  get history(): readonly TranscriptEvent[] {
    return Object.freeze([...this._history]);
  }

  private _record(event: TranscriptEvent): void {
    if (event.done) this._history.push(event);
    this._sink(event);
  }
}

/**
 * The transcript a page shows after `event`, updated in place: the event
 * replaces the last entry when that entry has the same role and is not done,
 * else it is appended.
 */
export function coalesceShownInPlace(shown: TranscriptEvent[], event: TranscriptEvent): void {
  const last = shown[shown.length - 1];
  if (last !== undefined && last.role === event.role && !last.done) shown[shown.length - 1] = event;
  else shown.push(event);
}

/** `coalesceShownInPlace` on a copy of the list. */
export function coalesceShown(
  shown: readonly TranscriptEvent[],
  event: TranscriptEvent,
): TranscriptEvent[] {
  const next = [...shown];
  coalesceShownInPlace(next, event);
  return next;
}

/**
 * What every transport's session holds alike: its three streams and the
 * coalescer that turns the transport's transcript pieces into events.
 */
export abstract class RealtimeSessionStreams {
  protected readonly _state = new Broadcast<SessionState>();
  protected readonly _transcripts = new Broadcast<TranscriptEvent>();
  protected readonly _corrections = new Broadcast<Correction>();
  private _coalescerValue: TranscriptCoalescer | null = null;

  get state(): EventStream<SessionState> {
    return this._state;
  }
  get transcripts(): EventStream<TranscriptEvent> {
    return this._transcripts;
  }
  get corrections(): EventStream<Correction> {
    return this._corrections;
  }
  get history(): readonly TranscriptEvent[] {
    return this._coalescer.history;
  }

  protected get _coalescer(): TranscriptCoalescer {
    return (this._coalescerValue ??= new TranscriptCoalescer((e) => this._transcripts.add(e)));
  }
}
