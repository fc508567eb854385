// Live conversation: three start calls that mint a one-conversation secret for the realtime
// peer, and the finish call that grades the transcript.
//   POST "/content/<id>/conversation/realtime"    query: correction (optional)
//   POST "/conversation/daily/realtime"           query: lang, correction (optional)
//   POST "/conversation/milestone/realtime"       query: lang, unit, correction (optional)
//   POST "/conversation/<id>/realtime/finish"     body: {"transcript": [{"role", "text"}]}
// The start reply names the scripted tutor of realtime_peer.ts on the server's own origin: the
// daily and milestone conversations over WebSocket (provider "gemini", base URL
// "ws://…/__sample/realtime"), a content item's over WebRTC (provider "openai", base URL
// "http://…/__sample/realtime-rtc"), so that both transports can be tried on the sample data. The score grows with what the learner said;
// a milestone passes with at least two learner utterances. 400 "invalid_input" for a missing
// `lang` or `unit`, an unknown intensity or a malformed transcript; 404 "not_found" for an
// unknown content item or unit, or a conversation of another learner.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, readJson, type Route } from '../http';
import { findSampleContent } from './content';
import { sampleCourse } from './curriculum';

export interface SampleConversation {
  id: string;
  email: string;
  kind: 'content' | 'daily' | 'milestone';
  lang: string;
  correction: string;
  secret: string;
  model: string;
  /** Each finish call's transcript, oldest first. */
  finishes: { role: string; text: string }[][];
}

/** Where the scripted tutor answers (realtime_peer.ts), under the sample backend's base. */
export const REALTIME_WS_PATH = '/__sample/realtime';
export const REALTIME_RTC_PATH = '/__sample/realtime-rtc';

const SAMPLE_MODEL = 'sample-live-1';

let conversations: SampleConversation[] = [];
let counter = 0;

export function reset(): void {
  conversations = [];
  counter = 0;
}

export function sampleConversations(): readonly SampleConversation[] {
  return conversations.map((c) => ({ ...c, finishes: c.finishes.map((f) => [...f]) }));
}

/** The conversation whose secret this is, while it has not been finished. */
export function conversationOfSecret(secret: string): SampleConversation | undefined {
  if (secret === '') return undefined;
  return conversations.find((c) => c.secret === secret && c.finishes.length === 0);
}

const INTENSITIES = new Set(['off', 'notable', 'all']);

const SCENARIOS: Readonly<Record<string, string>> = {
  fr: '# Au café\nYou are ordering at a **Paris** café. Greet the waiter and order *one* drink.',
  ja: '# 喫茶店で\nOrder a drink at a **Tokyo** café.',
};

function secret(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return 'ek_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function start(
  route: Route,
  email: string,
  kind: SampleConversation['kind'],
  lang: string,
  correction: string,
): Response {
  const conversation: SampleConversation = {
    id: `conv-${++counter}`,
    email,
    kind,
    lang,
    correction,
    secret: secret(),
    model: SAMPLE_MODEL,
    finishes: [],
  };
  const webRtc = kind === 'content';
  conversations.push(conversation);
  return ok({
    conversation_id: conversation.id,
    client_secret: conversation.secret,
    model: conversation.model,
    voice: 'Aoede',
    scenario: SCENARIOS[lang] ?? '# Small talk\nTell the tutor about **your day**.',
    base_url: webRtc ? route(REALTIME_RTC_PATH) : route(REALTIME_WS_PATH).replace(/^http/, 'ws'),
    provider: webRtc ? 'openai' : 'gemini',
  });
}

function correctionOf(url: URL): string | Response {
  const value = url.searchParams.get('correction');
  if (value === null) return '';
  if (!INTENSITIES.has(value))
    return apiError(400, 'invalid_input', 'correction must be off, notable or all');
  return value;
}

function requiredParam(url: URL, name: string): string | Response {
  const value = url.searchParams.get(name) ?? '';
  if (value.trim() === '') return apiError(400, 'invalid_input', `${name} is required`);
  return value;
}

function transcriptOf(body: Record<string, unknown>): { role: string; text: string }[] | null {
  const list = body['transcript'];
  if (!Array.isArray(list)) return null;
  const out: { role: string; text: string }[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) return null;
    const { role, text } = item as Record<string, unknown>;
    if ((role !== 'learner' && role !== 'tutor') || typeof text !== 'string') return null;
    out.push({ role, text });
  }
  return out;
}

export function gradeConversation(
  kind: SampleConversation['kind'],
  transcript: readonly { role: string; text: string }[],
): Record<string, unknown> {
  const said = transcript.filter((e) => e.role === 'learner' && e.text.trim() !== '');
  const words = said.reduce((n, e) => n + e.text.trim().split(/\s+/u).length, 0);
  const score = Math.min(100, 50 + words * 4.5);
  const reply: Record<string, unknown> = {
    feedback_text:
      said.length === 0
        ? 'The tutor did not hear you this time. Say hello to start next time.'
        : `You spoke ${said.length} time${said.length === 1 ? '' : 's'}. Keep your sentences short and clear.`,
    feedback_score: score,
  };
  if (kind === 'milestone') {
    const passed = said.length >= 2;
    reply['milestone_graded'] = true;
    reply['milestone_passed'] = passed;
    reply['milestone_reason'] = passed ? null : 'Answer the tutor at least twice.';
  }
  return reply;
}

export default function conversationHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/content/:id/conversation/realtime'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const item = findSampleContent(String(params['id']));
      if (item === undefined) return apiError(404, 'not_found', 'content not found');
      const correction = correctionOf(new URL(request.url));
      if (correction instanceof Response) return correction;
      return start(route, who.email, 'content', item.LanguageCode, correction);
    }),
    http.post(route('/conversation/daily/realtime'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const url = new URL(request.url);
      const lang = requiredParam(url, 'lang');
      if (lang instanceof Response) return lang;
      const correction = correctionOf(url);
      if (correction instanceof Response) return correction;
      return start(route, who.email, 'daily', lang, correction);
    }),
    http.post(route('/conversation/milestone/realtime'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const url = new URL(request.url);
      const lang = requiredParam(url, 'lang');
      if (lang instanceof Response) return lang;
      const unit = requiredParam(url, 'unit');
      if (unit instanceof Response) return unit;
      const correction = correctionOf(url);
      if (correction instanceof Response) return correction;
      const known = sampleCourse(lang).some((level) => level.units.some((u) => u.id === unit));
      if (!known) return apiError(404, 'not_found', 'unit not found');
      return start(route, who.email, 'milestone', lang, correction);
    }),
    http.post(route('/conversation/:id/realtime/finish'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const conversation = conversations.find(
        (c) => c.id === String(params['id']) && c.email === who.email,
      );
      if (conversation === undefined) return apiError(404, 'not_found', 'conversation not found');
      const transcript = transcriptOf(await readJson(request));
      if (transcript === null)
        return apiError(400, 'invalid_input', 'transcript must be a list of {role, text}');
      conversation.finishes.push(transcript);
      return ok(gradeConversation(conversation.kind, transcript));
    }),
  ];
}
