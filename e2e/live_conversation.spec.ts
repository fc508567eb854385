/*
 * Holds whole conversations with the sample tutor over WebSocket and WebRTC and checks the screen,
 * the messages sent and the release of everything opened. The tests install noteLive, and any
 * listeners or routes, before the live page opens, because the conversation starts on its own
 * there. Both transports share expectConversation and endAndExpectFeedback, so they must give the
 * same visible exchange. Further tests cover a dropped connection, starts that fail, and a finish
 * that is held back while the learner moves on.
 */
import type { Page, WebSocket as PageSocket } from '@playwright/test';
import { noteAudios } from './support/audio';
import { expect, test } from './support/fixtures';
import {
  expectAllReleased,
  hangUp,
  inboundAudio,
  noteLive,
  orbMotion,
  readLive,
  remoteAudioElements,
} from './support/live';
import { pathOf } from './support/main_road';
import { newLearner, openInApp } from './support/roads';

// The sample backend talks over WebSocket on the daily page and over WebRTC on a
// content item's page.
const DAILY = '/l/fr/live/daily';
const ITEM = '/l/fr/live/fr-a1-au-cafe';
/**
 * Covers the start of both kinds of conversation. The path must end, or its query begin, right
 * after "realtime", so the finish address does not match.
 */
const START = /\/(conversation\/daily|content\/[^/]+\/conversation)\/realtime(\?|$)/;
const FINISH = /\/conversation\/[^/]+\/realtime\/finish$/;

/** A bubble's words, each its own tappable word, in order. */
function words(text: string): RegExp {
  // Each word is escaped, so "?" is matched literally. The words are joined by optional space,
  // since separate elements may leave no gap in the text: "café ?" also matches "café?".
  const escaped = text.split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(escaped.join('\\s*'));
}

/** Every frame the page sends or receives, per realtime socket, in order of opening. */
function recordFrames(page: Page) {
  const sockets: { url: string; sent: string[]; received: string[] }[] = [];
  // The listener stays on the page across reloads, so sockets pile up in order. Attach it before
  // the page opens one.
  page.on('websocket', (socket: PageSocket) => {
    const frames = { url: socket.url(), sent: [] as string[], received: [] as string[] };
    sockets.push(frames);
    socket.on('framesent', (f) => frames.sent.push(String(f.payload)));
    socket.on('framereceived', (f) => frames.received.push(String(f.payload)));
  });
  return {
    // A getter, so the newest socket is looked up at each read and a reload is followed. Before
    // any socket opens it gives an empty record.
    get last() {
      return sockets[sockets.length - 1] ?? { url: '', sent: [], received: [] };
    },
  };
}

/** The conversation's start reply, once the page has asked for it. */
function startReply(page: Page) {
  // Call this before opening the page and await it afterwards; a reply that came earlier would be
  // missed. Refused starts are passed over.
  return page
    .waitForResponse((r) => START.test(r.url()) && r.status() === 200)
    .then((r) => r.json() as Promise<{ conversation_id: string; provider: string }>);
}

async function expectConversation(page: Page): Promise<void> {
  const tutor = page.getByTestId('live-bubble-tutor');
  await expect(tutor.first()).toContainText(words('Bonjour ! Que voulez-vous boire ?'));
  // This locator must match a single bubble, so a learner's utterance split in two would fail
  // here.
  await expect(page.getByTestId('live-bubble-learner')).toContainText(
    words('Je suis allé au café'),
  );
  const correction = page.getByTestId('live-correction');
  await expect(correction).toContainText('Je suis allée');
  await expect(correction).toContainText('GRAMMAR');
  await expect(page.getByTestId('live-tally')).toHaveText('Corrections · 1');
  // The tutor goes on only once the app has answered its tool call.
  await expect(tutor.nth(1)).toContainText(words('Très bien, un café crème ?'));
  await expect(page.getByTestId('live-state')).toContainText('Listening');
  // After five state changes, one set of rings turns around the one disc.
  expect(await orbMotion(page)).toEqual({ state: 'listening', ringBoxes: 1, animations: 3 });
}

async function endAndExpectFeedback(page: Page): Promise<void> {
  // Waiting begins before the click, because the reply may come as soon as the button is pressed.
  const finished = page.waitForResponse((r) => FINISH.test(r.url()) && r.status() === 200);
  await page.getByRole('button', { name: 'End' }).click();
  const reply = await finished;
  const sent = JSON.parse(reply.request().postData() ?? '{}') as {
    transcript: { role: string; text: string }[];
  };
  // The learner's words go out as spoken, with "allé" uncorrected, and the three turns keep their
  // order.
  expect(sent.transcript).toEqual([
    { role: 'tutor', text: 'Bonjour ! Que voulez-vous boire ?' },
    { role: 'learner', text: 'Je suis allé au café' },
    { role: 'tutor', text: 'Très bien, un café crème ?' },
  ]);
  const feedback = page.getByTestId('live-feedback');
  await expect(feedback).toContainText('Nice session');
  await expect(feedback).toContainText('72 / 100');
  // One learner turn in the transcript gives "1 time", in the singular.
  await expect(feedback).toContainText('You spoke 1 time.');
  await expectAllReleased(page);
}

test.describe('live conversation', () => {
  // Longer than a page check needs, since a test waits for a spoken exchange and some add fixed
  // pauses.
  test.describe.configure({ timeout: 60_000 });

  test('over WebSocket: the setup first, 16 kHz PCM, the tool response, the tutor heard; also after a reload', async ({
    page,
  }) => {
    // The recorders go in first, so that the page's first audio context and socket are already
    // noted.
    await noteLive(page);
    const frames = recordFrames(page);
    await newLearner(page, { tag: 'live', password: 'talk-to-me' });
    await openInApp(page, DAILY);
    await expect(page.getByRole('heading', { name: 'Live tutor' })).toBeVisible();
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();

    // A reload returns to the page and starts a conversation of its own.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Live tutor' })).toBeVisible();
    expect(pathOf(page)).toBe(DAILY);
    await expect(page.getByTestId('live-scenario')).toHaveText(
      /^Au café\nYou are ordering at a Paris café/,
    );
    await expectConversation(page);

    // The reload opened a second conversation, and these checks read its socket. The short-lived
    // key travels in the query here, while WebRTC sends it in a header.
    expect(frames.last.url).toMatch(
      /^ws:\/\/127\.0\.0\.1:\d+\/__sample\/realtime\?access_token=ek_/,
    );
    const sent = frames.last.sent.map((f) => JSON.parse(f) as Record<string, unknown>);
    // Setup must be the very first frame: audio sent ahead of it would take its place in the list
    // and fail the test.
    expect(sent[0]).toEqual({ setup: { model: 'sample-live-1' } });
    const audio = sent.filter((m) => 'realtimeInput' in m);
    expect(audio.length).toBeGreaterThan(20);
    for (const m of audio) {
      // An exact match, so an extra field or a different sample rate in any one chunk fails.
      expect(m).toEqual({
        realtimeInput: {
          audio: {
            data: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
            mimeType: 'audio/pcm;rate=16000',
          },
        },
      });
    }
    // Measured after base64 decoding, because the encoded length says nothing direct about whole
    // samples.
    const bytes = audio.map(
      (m) =>
        Buffer.from(
          (m as { realtimeInput: { audio: { data: string } } }).realtimeInput.audio.data,
          'base64',
        ).length,
    );
    // A sample takes two bytes, so an odd length would cut one in half and shift all that follows.
    // Empty chunks are refused too.
    expect(bytes.every((n) => n > 0 && n % 2 === 0)).toBe(true);
    // Exactly one answer to the tutor's tool call, carrying the id call-1 so that the two can be
    // paired.
    expect(sent.filter((m) => 'toolResponse' in m)).toEqual([
      {
        toolResponse: {
          functionResponses: [
            { name: 'flag_correction', response: { result: { ok: true } }, id: 'call-1' },
          ],
        },
      },
    ]);

    const notes = await readLive(page);
    // The microphone is captured at 16 kHz (the tutor times what it hears, too).
    expect(notes.contextRates).toContain(16000);
    // The greeting and the answer were each played as a clip.
    expect(notes.clipsStarted).toBeGreaterThanOrEqual(2);
    // Each transcript message split its utterance into words once; earlier bubbles were left alone.
    const textMessages = frames.last.received.filter((f) =>
      /"(in|out)putTranscription"/.test(f),
    ).length;
    expect(notes.wordSplits).toBeGreaterThan(0);
    expect(notes.wordSplits).toBeLessThanOrEqual(textMessages);

    await endAndExpectFeedback(page);
    await page.getByRole('button', { name: 'Back to today' }).click();
    // The daily conversation belongs to no lesson, so its way back is the Today page.
    await expect.poll(() => pathOf(page)).toBe('/l/fr/today');
  });

  test('over WebRTC: the offer answered, the function output and a new response, the tutor heard', async ({
    page,
  }) => {
    await noteLive(page);
    await noteAudios(page);
    await newLearner(page, { tag: 'live-rtc', password: 'talk-to-me' });
    // Collected from before the page opens, so that the count below covers every offer made.
    const offers: { url: string; headers: Record<string, string>; body: string }[] = [];
    page.on('request', (r) => {
      if (/\/v1\/realtime\/calls/.test(r.url()))
        offers.push({ url: r.url(), headers: r.headers(), body: r.postData() ?? '' });
    });
    // Starts waiting before openInApp, since the page asks for its conversation as soon as it
    // loads.
    const started = startReply(page);
    await openInApp(page, ITEM);
    // Confirms that the lesson's page really took the other transport, as the rest of the test
    // assumes.
    expect((await started).provider).toBe('openai');
    await expectConversation(page);

    // One conversation makes one offer; a second would mean that it had been started twice.
    expect(offers).toHaveLength(1);
    expect(offers[0]?.url).toMatch(
      /\/__sample\/realtime-rtc\/v1\/realtime\/calls\?model=sample-live-1$/,
    );
    expect(offers[0]?.headers['authorization']).toMatch(/^Bearer ek_/);
    expect(offers[0]?.headers['content-type']).toBe('application/sdp');
    // An SDP description opens with its version line, v=0.
    expect(offers[0]?.body).toMatch(/^v=0/);

    const notes = await readLive(page);
    // Order matters: the function's output joins the conversation first, then response.create asks
    // the tutor to go on with it. The output is itself JSON inside a string, hence the quoted
    // '{"ok":true}'.
    expect(notes.channelSent.map((t) => JSON.parse(t) as unknown)).toEqual([
      {
        type: 'conversation.item.create',
        item: { type: 'function_call_output', call_id: 'call-1', output: '{"ok":true}' },
      },
      { type: 'response.create' },
    ]);
    expect(notes.wordSplits).toBeGreaterThan(0);
    expect(notes.wordSplits).toBeLessThanOrEqual(notes.channelTextEvents);
    // The tutor's voice arrives as audio and plays through a media element.
    const heard = await inboundAudio(page);
    // Shows that sound really arrived over the connection; a connected track alone could stay
    // silent.
    expect(heard.packets).toBeGreaterThan(10);
    expect(await remoteAudioElements(page)).toContainEqual({ playing: true });

    await endAndExpectFeedback(page);
  });

  // The same test is made once for each transport, as a lost connection must look the same to the
  // learner on both.
  for (const [transport, path] of [
    ['WebSocket', DAILY],
    ['WebRTC', ITEM],
  ] as const) {
    test(`over ${transport}: a tutor that hangs up shows the lost connection`, async ({ page }) => {
      await noteLive(page);
      await newLearner(page, { tag: 'live-lost', password: 'talk-to-me' });
      // The conversation's id is needed below to tell the backend which one to drop.
      const started = startReply(page);
      await openInApp(page, path);
      const { conversation_id: id } = await started;
      // The tutor has heard the learner: the start is over and the microphone streams.
      await expect(page.getByTestId('live-bubble-learner')).toContainText('café');
      await expect(page.getByTestId('live-state')).toContainText('Listening');
      await hangUp(id);
      await expect(page.getByRole('alert')).toHaveText('Live tutor connection lost.');
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    });
  }

  // Each row is one way for the start to fail. Microphone settings go to noteLive before the
  // learner is made, while setUp adds its routes just before the page opens.
  const failures: {
    name: string;
    path: string;
    setUp: (page: Page) => Promise<void>;
    microphone?: { refuse?: boolean; delayMs?: number };
  }[] = [
    {
      name: 'a refused client secret over WebSocket',
      path: DAILY,
      // The microphone is slow to open, so that the socket fails while the start runs.
      microphone: { delayMs: 1500 },
      // The start itself succeeds with a real reply in which just the secret is replaced, so the
      // failure comes later, when the socket is opened with it.
      setUp: async (page) => {
        await page.route(START, async (route) => {
          const reply = await route.fetch();
          const body = (await reply.json()) as Record<string, unknown>;
          await route.fulfill({ response: reply, json: { ...body, client_secret: 'ek_refused' } });
        });
      },
    },
    {
      name: 'a refused microphone over WebSocket',
      path: DAILY,
      microphone: { refuse: true },
      // Nothing to route here: the refusal comes from the microphone setting above.
      setUp: async () => undefined,
    },
    {
      name: 'a refused offer over WebRTC',
      path: ITEM,
      // The offer is answered with a 500 on the spot and never reaches the sample backend.
      setUp: async (page) => {
        await page.route(/\/v1\/realtime\/calls/, (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
        );
      },
    },
    {
      name: 'a refused microphone over WebRTC',
      path: ITEM,
      microphone: { refuse: true },
      setUp: async () => undefined,
    },
  ];
  for (const failure of failures) {
    test(`${failure.name} fails the start and leaves nothing running`, async ({ page }) => {
      // Rows without a microphone entry pass undefined for both settings.
      await noteLive(page, {
        refuseMicrophone: failure.microphone?.refuse,
        microphoneDelayMs: failure.microphone?.delayMs,
      });
      await newLearner(page, { tag: 'live-fail', password: 'talk-to-me' });
      // Routes have to be in place before the page opens, because the start runs without a click.
      await failure.setUp(page);
      await openInApp(page, failure.path);
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText('Live tutor temporarily unavailable. Try again shortly.');
      // Checked straight after the message, so a microphone or connection still open behind the
      // error is caught.
      await expectAllReleased(page);
      // Long enough for the tutor's greeting: nothing plays, and the page never turns live.
      await page.waitForTimeout(1500);
      await expect(alert).toHaveText('Live tutor temporarily unavailable. Try again shortly.');
      await expect(page.getByTestId('live-state')).toHaveCount(0);
      // No clip may have started during the wait, even if the tutor's greeting was already on its
      // way.
      expect((await readLive(page)).clipsStarted).toBe(0);
    });
  }

  // Two transports times two ways of moving on give four tests, all about the same rule: one
  // conversation, one accepted transcript.
  for (const [transport, path] of [
    ['WebSocket', DAILY],
    ['WebRTC', ITEM],
  ] as const) {
    for (const meanwhile of ['leaves the page', 'changes the correction setting'] as const) {
      test(`over ${transport}: the transcript is posted once when the learner ${meanwhile} during the finish`, async ({
        page,
      }) => {
        await noteLive(page);
        await newLearner(page, { tag: 'live-once', password: 'talk-to-me' });
        const posts: string[] = [];
        // The placeholder is replaced at once, since a promise runs its function while being
        // created. Calling release later lets every held finish go on.
        let release: () => void = () => undefined;
        const held = new Promise<void>((r) => (release = r));
        // Held until released; a post refused for an expired token is sent again by the
        // app's refresh, so only the accepted ones count.
        await page.route(FINISH, async (route) => {
          // Stops the request before it reaches the backend, so the page stays in the middle of
          // finishing. A repeat sent after the release passes straight through.
          await held;
          const reply = await route.fetch();
          if (reply.status() !== 401) posts.push(new URL(route.request().url()).pathname);
          await route.fulfill({ response: reply });
        });
        // A function, so the wait begins when it is called, just before the click on End, and not
        // here.
        const asked = () => page.waitForRequest(FINISH);
        const started = startReply(page);
        await openInApp(page, path);
        const { conversation_id: id } = await started;
        await expect(page.getByTestId('live-bubble-tutor').first()).toContainText('Bonjour');

        const finishing = asked();
        await page.getByRole('button', { name: 'End' }).click();
        // Waits for the request alone; waiting for its reply would hang, as that is still held.
        await finishing;
        // Ended: the disc alone, no rings.
        await expect
          .poll(() => orbMotion(page))
          .toEqual({ state: 'ended', ringBoxes: 0, animations: 1 });

        if (meanwhile === 'leaves the page') {
          // Exact, because a plain "Back" would also match a longer name such as "Back to today".
          await page.getByRole('button', { name: 'Back', exact: true }).click();
          await expect
            .poll(() => pathOf(page))
            .toBe(path === DAILY ? '/l/fr/today' : '/l/fr/lesson/fr-a1-au-cafe');
        } else {
          // Changing the setting starts a new conversation while the old one is still finishing,
          // so its start reply is awaited from before the click.
          const next = startReply(page);
          await page.getByRole('button', { name: 'All' }).click();
          // A different id proves that this is a new conversation and not the old one carried on.
          expect((await next).conversation_id).not.toBe(id);
          await expect(page.getByTestId('live-bubble-tutor').first()).toContainText('Bonjour');
        }
        // Let go only after the learner has moved on, so the old finish completes behind a page
        // that is doing something else.
        release();
        await expect.poll(() => posts.length).toBeGreaterThan(0);
        // A second post could come a little after the first, so the list is read after a further
        // second.
        await page.waitForTimeout(1000);
        // One entry, under the first conversation's id: a duplicate, or a finish for the new
        // conversation, would fail.
        expect(posts).toEqual([`/conversation/${id}/realtime/finish`]);
      });
    }
  }
});
