/*
 * Renders the hub page against a mocked HTTP backend and checks what the learner sees and where
 * the buttons lead. `showHub` mounts the real screen beside a catch-all route, so leaving the hub
 * shows "another page" while the router keeps the exact path. A test that needs a special reply
 * installs it before calling `showHub`, because rendering the page starts the request. The tests
 * then await an element of the loaded page, since the wheel and the tiles are absent until the hub
 * has arrived.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { appConfig } from '../../../core/config/app_config';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { LessonHubScreen } from './lesson_hub_screen';

const FRENCH = 'fr-a1-au-cafe';
const JAPANESE = 'ja-n5-jikoshoukai';

/** The hub page of `contentId` in a page of `lang`, signed in as the sample learner. */
async function showHub(contentId: string, lang = 'fr') {
  const store = await signedInContainer();
  // The screen gets its language and id as props, not from the route's parameters, so the start
  // path below is built from the same two arguments to keep them in step.
  const { router } = renderRoutes(
    [
      {
        path: '/l/:lang/lesson/:id',
        element: (
          <LanguageScope lang={lang}>
            <LessonHubScreen contentId={contentId} />
          </LanguageScope>
        ),
      },
      { path: '*', element: <h1>another page</h1> },
    ],
    `/l/${lang}/lesson/${contentId}`,
    { store },
  );
  return { router, user: userEvent.setup() };
}

/** Serves a hub reply of the French item with these skills. */
function serveSkills(skills: Record<string, number> | undefined) {
  // `sentences` and `word_count` are left out, and spreading an undefined `skills` adds no key at
  // all. The tests still expect the page to load, so the read has to accept these gaps.
  server.use(
    http.get(`${appConfig.apiBaseUrl}/content/:id/lesson`, () =>
      HttpResponse.json({
        content: { id: FRENCH, language_code: 'fr', level: 'A1', title: 'Au café', topic: 'Food' },
        ...(skills && { skills }),
      }),
    ),
  );
}

/**
 * The name is matched as a part, because a button's accessible name also holds its subtitle and
 * trailing text. `getByRole` throws when two buttons match, so a name must fit one button only.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

/** The wheel's centre text and each ring's progress sweep, by skill. */
function wheel() {
  const box = screen.getByTestId('skill-wheel');
  // A skill without progress has no progress circle, so the missing element is read as a sweep of
  // 0.
  const sweeps = Object.fromEntries(
    [...box.querySelectorAll('g[data-skill]')].map((g) => [
      g.getAttribute('data-skill'),
      Number(g.querySelector('[data-part="progress"]')?.getAttribute('data-sweep') ?? 0),
    ]),
  );
  // Found by its ending, as in "2/4", so the started count can be compared as text.
  return { centre: within(box).getByText(/\/4$/).textContent, sweeps };
}

describe('LessonHubScreen', () => {
  useSampleBackend();

  it('shows the item: level and topic, title, word count, wheel and tiles', async () => {
    await showHub(FRENCH);
    expect(await screen.findByRole('heading', { name: 'Au café' })).toBeInTheDocument();
    expect(screen.getByText(/^A1 · /)).toBeInTheDocument();
    expect(screen.getByText(/^One story · four skills · \d+ words$/)).toBeInTheDocument();
    expect(screen.getByText('skills')).toBeInTheDocument();
    for (const name of ['Reading', 'Listening', 'Speaking', 'Writing', 'Shadow', 'Practice live']) {
      expect(tile(name)).toBeInTheDocument();
    }
    // French has no characters to study.
    expect(screen.queryByRole('button', { name: /Kanji/ })).toBeNull();
  });

  // Above 1 a percentage, else a fraction; below 5 % a skill is not started.
  it.each<[string, Record<string, number> | undefined, string, Record<string, string>, object]>([
    [
      '0.04, 0.05, 1 and 2',
      { reading: 0.04, listening: 0.05, speaking: 1, writing: 2 },
      '2/4',
      { Reading: 'Start →', Listening: '5%', Speaking: '100%', Writing: 'Start →' },
      { reading: 0.04, listening: 0.05, speaking: 1, writing: 0.02 },
    ],
    [
      '60 and an unknown skill',
      { reading: 60, grammar: 90 },
      '1/4',
      { Reading: '60%', Listening: 'Start →', Speaking: 'Start →', Writing: 'Start →' },
      { reading: 0.6, listening: 0, speaking: 0, writing: 0 },
    ],
    [
      'no skills at all',
      undefined,
      '0/4',
      { Reading: 'Start →', Listening: 'Start →', Speaking: 'Start →', Writing: 'Start →' },
      { reading: 0, listening: 0, speaking: 0, writing: 0 },
    ],
  ])('shows progress of %s', async (_, skills, centre, trailing, sweeps) => {
    serveSkills(skills);
    await showHub(FRENCH);
    await screen.findByRole('heading', { name: 'Au café' });
    // In the first row 0.05 and 1 count as started, which gives "2/4". The 1 is not above 1, so it
    // is a whole fraction and shows as 100%. The 2 is a percentage, 0.02: its ring still gets that
    // sweep, but it lies below 0.05 and its tile says "Start →".
    expect(wheel()).toEqual({ centre, sweeps });
    // Each text is looked up inside its own tile, because the shadow and live cards show "Start →"
    // as well.
    for (const [name, text] of Object.entries(trailing)) {
      expect(within(tile(name)).getByText(text)).toBeInTheDocument();
    }
  });

  it.each<[string, string]>([
    ['Reading', `/l/fr/read/${FRENCH}`],
    ['Listening', `/l/fr/listen/${FRENCH}`],
    ['Speaking', `/l/fr/speak/${FRENCH}`],
    ['Writing', `/l/fr/write/${FRENCH}`],
    ['Shadow', `/l/fr/shadow/${FRENCH}`],
    ['Practice live', `/l/fr/live/${FRENCH}`],
    ['Back to library', '/l/fr/library'],
  ])('%s leads to %s', async (name, path) => {
    const { router, user } = await showHub(FRENCH);
    await screen.findByRole('heading', { name: 'Au café' });
    await user.click(tile(name));
    // The path proves the target; the heading awaited next proves that the router really left the
    // hub.
    expect(router.state.location.pathname).toBe(path);
    expect(await screen.findByRole('heading', { name: 'another page' })).toBeInTheDocument();
  });

  it("opens the character drill and reads the day's quota in the hub's own language", async () => {
    const quotas: string[] = [];
    // Listening starts before the page is rendered, so the first quota request is caught too. A
    // request without `lang` is recorded as an empty string and fails the comparison below.
    server.events.on('request:start', ({ request }) => {
      const url = new URL(request.url);
      if (url.pathname.endsWith('/me/kanji/today')) quotas.push(url.searchParams.get('lang') ?? '');
    });
    // A Japanese item opened from a French page.
    const { router, user } = await showHub(JAPANESE, 'fr');
    const drill = await screen.findByRole('button', { name: /^Kanji/ });
    // The quota is a second request, sent once the hub has loaded and the tile is mounted, so the
    // counts have to be awaited even though the button is already there.
    expect(await within(drill).findByText(/^\d+ \/ \d+/)).toBeInTheDocument();
    expect(within(drill).getByText('Start →')).toBeInTheDocument();
    // The whole list is compared, so a second request or one for `fr` would fail here.
    expect(quotas).toEqual(['ja']);
    await user.click(drill);
    expect(router.state.location.pathname).toBe(`/l/ja/kanji/${JAPANESE}`);
  });

  it('shows the quota subtitle\u2019s loading form when the quota fails', async () => {
    // A text where a number belongs makes the quota's read fail, while the hub itself still loads.
    server.use(
      http.get(`${appConfig.apiBaseUrl}/me/kanji/today`, () =>
        HttpResponse.json({ required: 'five' }),
      ),
    );
    await showHub(JAPANESE, 'ja');
    const drill = await screen.findByRole('button', { name: /^Kanji/ });
    expect(await within(drill).findByText("Write today's kanji by hand")).toBeInTheDocument();
  });

  it('shows a reply of the wrong type as the load error', async () => {
    // The numeric title fails the read of the hub, so a reply with HTTP status 200 still ends in
    // the error state.
    server.use(
      http.get(`${appConfig.apiBaseUrl}/content/:id/lesson`, () =>
        HttpResponse.json({ content: { id: FRENCH, title: 7 } }),
      ),
    );
    await showHub(FRENCH);
    const error = await screen.findByText(/^Could not load the lesson\./);
    // The detail has to follow on a line of its own and must not be blank.
    expect(error.textContent).toMatch(/^Could not load the lesson\.\n\S/);
  });
});
