/*
 * Runs the whole study plan page over a fake transport and checks both what the learner sees and
 * which requests go out. The page sits inside the app's own API client, provider container,
 * language scope and dialog host, so a press travels through the providers and the repository down
 * to a recorded request. A test can hold a reply back, to look at the page while a request is
 * still open, and then let it go. The suites take the settings form, the reset card and the
 * recovery from a failed load in turn.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { useFuture } from '../../../core/di/use_future';
import { myLanguageCodesProvider } from '../../../core/language/my_languages_providers';
import { planRevisionProvider } from './plan_revision';
import { StudyPlanScreen } from './study_plan_screen';

type Json = Record<string, unknown>;
/**
 * A handler may answer at once or with a promise; the promise form lets a test decide when the
 * reply arrives.
 */
type Handler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * A full reply of the settings endpoint, with the server's key names. The given fields are spread
 * last, so a test names only what it changes.
 */
const frenchPrefs = (fields: Json = {}): Json => ({
  focus_skills: ['reading', 'vocab'],
  intensity: 'regular',
  language_code: 'fr',
  intensity_options: [
    { code: 'light', new_vocab: 3, new_kanji: 3 },
    { code: 'regular', new_vocab: 10, new_kanji: 10 },
  ],
  kanji_difficulty: '',
  difficulty_options: [],
  gate_rule: 'all',
  gate_target: 50,
  gate_rule_options: ['any', 'all', 'xp'],
  ...fields,
});

/**
 * Builds on the French reply, and the caller's fields still win over both. Its one daily amount
 * has 10 words but 3 characters, so its label has to name the two apart.
 */
const japanesePrefs = (fields: Json = {}): Json =>
  frenchPrefs({
    focus_skills: ['reading', 'kanji'],
    language_code: 'ja',
    intensity_options: [{ code: 'regular', new_vocab: 10, new_kanji: 3 }],
    difficulty_options: ['easy', 'normal', 'hard'],
    ...fields,
  });

/** What the language switcher and the language home show of the learner's list. */
function LanguageCodes() {
  // The data is undefined until the list has loaded, and the output is then empty.
  const codes = useFuture(myLanguageCodesProvider).data;
  return <output aria-label="my languages">{codes?.join(' ') ?? ''}</output>;
}

/**
 * A reply that does not come. A request without a route below stays open, so it neither fails nor
 * changes the page during a test.
 */
const never = () => new Promise<FakeReply>(() => {});

/**
 * The study plan page of `lang` over a fake backend: `prefs`, `scopes` and
 * `reset` answer their endpoints; the learner studies French and Japanese
 * and the characters of Japanese.
 */
function showPage(
  options: {
    lang?: string;
    prefs?: Handler;
    savePrefs?: Handler;
    scopes?: Handler;
    reset?: Handler;
  } = {},
) {
  const lang = options.lang ?? 'fr';
  // Held outside the handler so that a PUT changes what the next GET answers, as on a server. The
  // removal test needs this to see the shorter list come back.
  let codes = ['fr', 'ja'];
  const transport = new FakeTransport((request) => {
    const route = `${request.method} ${request.path}`;
    // Each handler left out has a plain default: French settings, no scopes, and an empty object
    // for the writes. A test therefore sets up only the endpoint it is about.
    if (route === 'GET /me/study-prefs')
      return (options.prefs ?? (() => ({ data: frenchPrefs() })))(request);
    if (route === 'PUT /me/study-prefs')
      return (options.savePrefs ?? (() => ({ data: {} })))(request);
    if (route === 'GET /me/reset/scopes')
      return (options.scopes ?? (() => ({ data: { scopes: [] } })))(request);
    if (route === 'POST /me/reset') return (options.reset ?? (() => ({ data: {} })))(request);
    if (route === 'GET /me/languages') return { data: { codes } };
    if (route === 'PUT /me/languages') {
      codes = (request.body as { codes: string[] }).codes;
      return { data: { codes } };
    }
    // Only the kanji writing system is studied, which gives the Japanese page its character
    // choices and leaves them off the French one.
    if (route === 'GET /me/character-study')
      return { data: { writing_systems: ['kanji'], character_terms: { kanji: 'kanji' } } };
    return never();
  });
  // Just the transport and the secure storage are fakes; building requests, reading replies and
  // mapping errors is done by the app's client. The base address is not contacted, since the fake
  // transport answers in place of the network.
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
  // Each call makes a store of its own, so the plan revision starts at 0 however many saves an
  // earlier test made.
  const store = createContainer([overrideWith(apiClientProvider, api)]);
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <ProviderContainer store={store}>
        <LanguageScope lang={lang}>
          <StudyPlanScreen />
          <LanguageCodes />
        </LanguageScope>
        <DialogHost />
      </ProviderContainer>
    </ThemeProvider>,
  );
  // Picks the recorded requests by method and path; the query is not part of the match. The tests
  // use the length of the result to prove that something was sent once, twice or not at all.
  const sent = (route: string) =>
    transport.sent.filter((s) => `${s.request.method} ${s.request.path}` === route);
  return { ...view, store, transport, sent, user: userEvent.setup() };
}

const saveButton = () => screen.getByRole('button', { name: 'Save study plan' });
const chip = (name: string) => screen.getByRole('button', { name });

/** Presses Save and gives the body that went out. */
async function saveAndRead(page: ReturnType<typeof showPage>): Promise<Json> {
  // Fits only the first save of a page: the wait is for exactly one PUT, so a second save on the
  // same page would run into the timeout.
  await page.user.click(saveButton());
  await waitFor(() => expect(page.sent('PUT /me/study-prefs')).toHaveLength(1));
  return page.sent('PUT /me/study-prefs')[0]!.request.body as Json;
}

describe('the study plan form', () => {
  // The columns are the offered difficulties, the saved one, the label that must be pressed in and
  // the code that must go out. Three options give index floor(3 / 2) = 1, 'normal'; four give
  // index 2, 'hard'. A saved value goes before either.
  it.each([
    ['three difficulties: the middle one', ['easy', 'normal', 'hard'], '', 'Normal', 'normal'],
    ['four: the upper middle', ['easy', 'normal', 'hard', 'strict'], '', 'Hard', 'hard'],
    ['the saved one', ['easy', 'normal', 'hard'], 'easy', 'Easy', 'easy'],
  ])('preselects %s', async (_, difficulties, saved, label, sent) => {
    const page = showPage({
      lang: 'ja',
      prefs: () => ({
        data: japanesePrefs({ difficulty_options: difficulties, kanji_difficulty: saved }),
      }),
    });
    const segment = await screen.findByRole('button', { name: label });
    expect(segment).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Kanji difficulty')).toBeInTheDocument();
    // No segment was pressed, so this also proves that an untouched form sends what it preselects.
    expect((await saveAndRead(page))['kanji_difficulty']).toBe(sent);
  });

  it('hides the difficulty without options and sends ""', async () => {
    const page = showPage({
      lang: 'ja',
      prefs: () => ({ data: japanesePrefs({ difficulty_options: [] }) }),
    });
    // The Kanji chip shows that character study is on by now, so the missing difficulty label can
    // only be due to the empty options.
    await screen.findByRole('button', { name: 'Kanji' });
    expect(screen.queryByText('Kanji difficulty')).toBeNull();
    expect((await saveAndRead(page))['kanji_difficulty']).toBe('');
  });

  it('sends the query, the language and every choice, kanji chips only with character study', async () => {
    const page = showPage({
      // The reply holds 'kanji' and a difficulty although French has no character study here. Both
      // must stay out of sight and out of the saved body.
      prefs: () => ({
        data: frenchPrefs({
          focus_skills: ['reading', 'kanji', 'vocab'],
          kanji_difficulty: 'hard',
          difficulty_options: ['easy', 'hard'],
          gate_rule: '',
          gate_target: 12,
        }),
      }),
    });
    await screen.findByRole('button', { name: 'Reading' });
    expect(screen.queryByRole('button', { name: /kanji/i })).toBeNull();
    expect(screen.queryByText(/difficulty/)).toBeNull();
    // The reply has an empty gate_rule, which the form starts as 'all'.
    expect(screen.getByRole('combobox', { name: /Brenvik done-rule/ })).toHaveTextContent(
      'All focus goals done',
    );
    // A new skill goes to the end and a pressed one leaves: reading, kanji, vocab becomes kanji,
    // vocab, speaking, and saving then drops kanji.
    await page.user.click(chip('Speaking'));
    await page.user.click(chip('Reading'));
    const body = await saveAndRead(page);
    expect(page.sent('PUT /me/study-prefs')[0]!.request.query).toEqual({ lang: 'fr' });
    // The whole body is compared, so the option lists that came with the reply must not be sent
    // back. The target of 12 goes out although the rule is not 'xp'.
    expect(body).toEqual({
      focus_skills: ['vocab', 'speaking'],
      intensity: 'regular',
      language_code: 'fr',
      kanji_difficulty: '',
      gate_rule: 'all',
      gate_target: 12,
    });
  });

  it('labels daily amounts with the character term when they differ', async () => {
    const page = showPage({
      lang: 'ja',
      prefs: () => ({
        data: japanesePrefs({
          intensity_options: [
            { code: 'regular', new_vocab: 10, new_kanji: 3 },
            { code: 'even', new_vocab: 10, new_kanji: 10 },
          ],
        }),
      }),
    });
    // This hint names the character term, so once it shows, the settings and the character study
    // data have both arrived.
    await screen.findByText(
      'New words and kanji introduced each day. Reviews that are due are always included on top.',
    );
    await page.user.click(screen.getByRole('combobox', { name: /Daily amount/ }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // The first option has 10 and 3, so both amounts are named; the second has 10 and 10, which
    // share one number without the term.
    expect(options).toEqual(['10 words + 3 kanji / day', '10 / day']);
  });

  it('keeps Save disabled until a daily amount the server offers is chosen', async () => {
    // 'gone' is not among the offered codes, so nothing counts as selected: the placeholder shows
    // and Save has no amount it may send.
    const page = showPage({ prefs: () => ({ data: frenchPrefs({ intensity: 'gone' }) }) });
    const amount = await screen.findByRole('combobox', { name: /Daily amount/ });
    expect(amount).toHaveTextContent('Choose a daily amount');
    expect(saveButton()).toBeDisabled();
    await page.user.click(amount);
    await page.user.click(screen.getByRole('option', { name: '3 / day' }));
    expect(saveButton()).toBeEnabled();
    // '3 / day' is the text of the option with 3 words and 3 characters, whose code is 'light'.
    expect((await saveAndRead(page))['intensity']).toBe('light');
  });

  it('saves the unchanged amount when the server offers none', async () => {
    const page = showPage({
      prefs: () => ({ data: frenchPrefs({ intensity_options: [], intensity: 'regular' }) }),
    });
    expect(
      await screen.findByText('Daily amount can’t be changed right now — currently Regular.'),
    ).toBeInTheDocument();
    // The text above shows the code with a capital, yet the body carries it just as the server
    // sent it.
    expect((await saveAndRead(page))['intensity']).toBe('regular');
  });

  it('offers the three rules by default and names an unknown offered one by its code', async () => {
    // An empty list of rules does not empty the menu: the app's own rules stand in, in their fixed
    // order.
    const page = showPage({ prefs: () => ({ data: frenchPrefs({ gate_rule_options: [] }) }) });
    await page.user.click(await screen.findByRole('combobox', { name: /Brenvik done-rule/ }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Any focus goal done',
      'All focus goals done',
      "Today's XP reaches a target",
    ]);
    await page.user.keyboard('{Escape}');
    // Queries on screen search the whole document, so the first page has to go before the second
    // is rendered, or both would match.
    page.unmount();

    const other = showPage({
      // The app has no text for 'streak', so the option falls back to the code with a capital
      // first letter.
      prefs: () => ({ data: frenchPrefs({ gate_rule_options: ['any', 'streak'] }) }),
    });
    await other.user.click(await screen.findByRole('combobox', { name: /Brenvik done-rule/ }));
    expect(screen.getByRole('option', { name: 'Streak' })).toBeInTheDocument();
  });

  it.each([
    ['  25 ', 25],
    ['abc', 0],
    ['', 0],
    ['2.5', 0],
  ])('reads the XP target %j as %d, and keeps it when the rule changes', async (typed, sent) => {
    // Spaces around the number are trimmed, so '  25 ' gives 25. The other texts are not whole
    // numbers and give 0: the former 40 does not come back, and '2.5' is not cut to 2.
    const page = showPage({
      prefs: () => ({ data: frenchPrefs({ gate_rule: 'xp', gate_target: 40 }) }),
    });
    const field = await screen.findByLabelText('XP target');
    expect(field).toHaveValue('40');
    await page.user.clear(field);
    if (typed !== '') await page.user.type(field, typed);
    await page.user.click(screen.getByRole('combobox', { name: /Brenvik done-rule/ }));
    await page.user.click(screen.getByRole('option', { name: 'Any focus goal done' }));
    // The field leaves with the 'xp' rule, yet its number is still sent below, so the target has
    // to live in the form and not in the field.
    expect(screen.queryByLabelText('XP target')).toBeNull();
    const body = await saveAndRead(page);
    expect([body['gate_rule'], body['gate_target']]).toEqual(['any', sent]);
  });

  it('saves once however often pressed, raises the plan revision and keeps its edits', async () => {
    // Replaced by a working function once the PUT arrives. Until the test calls it, the save stays
    // open and the page keeps its saving state.
    let release: () => void = () => {};
    const page = showPage({
      savePrefs: () => new Promise<FakeReply>((r) => (release = () => r({ data: {} }))),
    });
    await page.user.click(await screen.findByRole('button', { name: 'Writing' }));
    const save = saveButton();
    await page.user.click(save);
    expect(save).toBeDisabled();
    // A disabled Material button has pointer-events: none, which user-event refuses to click, so
    // the second press is dispatched directly.
    fireEvent.click(save);
    expect(screen.getByRole('button', { name: 'Remove this plan' })).toBeDisabled();
    // Read while the PUT is still open: the revision may rise only after the server has answered,
    // or its watchers would fetch the old plan.
    expect(page.store.get(planRevisionProvider)).toBe(0);
    release();
    expect(await screen.findByText('Study plan saved.')).toBeInTheDocument();
    // Still one request after two presses.
    expect(page.sent('PUT /me/study-prefs')).toHaveLength(1);
    expect(page.store.get(planRevisionProvider)).toBe(1);
    // The prefs are fetched again; the form keeps what the learner chose.
    await waitFor(() => expect(page.sent('GET /me/study-prefs')).toHaveLength(2));
    // The second reply is the same as the first and has no 'writing', so the pressed chip can only
    // come from the form's own state.
    expect(chip('Writing')).toHaveAttribute('aria-pressed', 'true');
    expect(saveButton()).toBeEnabled();
  });

  it('reports a failed save with its error and lets the learner try again', async () => {
    const page = showPage({
      // The code and the message of this error body both come back in the text of the snack bar.
      savePrefs: () => ({ status: 400, data: { error: { code: 'invalid_input', message: 'no' } } }),
    });
    await page.user.click(await screen.findByRole('button', { name: 'Save study plan' }));
    expect(
      await screen.findByText('Could not save study plan. ApiException(invalid_input): no'),
    ).toBeInTheDocument();
    // Nothing was saved, so whatever watches the revision gets no signal to fetch again.
    expect(page.store.get(planRevisionProvider)).toBe(0);
    expect(saveButton()).toBeEnabled();
  });

  it('removes the language only once confirmed, and stays on the page', async () => {
    const page = showPage();
    await page.user.click(await screen.findByRole('button', { name: 'Remove this plan' }));
    expect(screen.getByLabelText('my languages')).toHaveTextContent('fr ja');
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remove this plan?')).toBeInTheDocument();
    await page.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // A Material dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.sent('PUT /me/languages')).toHaveLength(0);

    // Opening the dialog a second time also proves that cancelling freed the button.
    await page.user.click(screen.getByRole('button', { name: 'Remove this plan' }));
    dialog = await screen.findByRole('dialog');
    await page.user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(page.sent('PUT /me/languages')).toHaveLength(1));
    // The body is the full list of languages that stay, not the name of the one removed.
    expect(page.sent('PUT /me/languages')[0]!.request.body).toEqual({ codes: ['ja'] });
    // The list is fetched again for every view of the learner's languages.
    await waitFor(() => expect(screen.getByLabelText('my languages')).toHaveTextContent('ja'));
    expect(screen.getByLabelText('my languages')).not.toHaveTextContent('fr');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The heading is still there, so removing the language does not lead away from the page.
    expect(screen.getByRole('heading', { name: 'Study plan' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove this plan' })).toBeEnabled();
  });
});

/**
 * One scope as the server sends it: a single record that belongs to one language, unless the
 * fields say otherwise.
 */
const scope = (fields: Json): Json => ({
  code: 'vocab',
  noun: 'word',
  noun_plural: 'words',
  count: 1,
  language_scoped: true,
  ...fields,
});

describe('the reset card', () => {
  it('describes each scope with its count and reach', async () => {
    showPage({
      scopes: () => ({
        data: {
          scopes: [
            scope({ code: 'one' }),
            scope({ code: 'many', count: 12 }),
            scope({ code: 'bare', noun: 'card', noun_plural: null, count: 3 }),
            scope({
              code: 'streak',
              noun: 'streak day',
              noun_plural: 'streak days',
              count: 5,
              language_scoped: false,
            }),
          ],
        },
      }),
    });
    // The count chooses the form of the noun: 1 takes 'word' and 12 takes 'words'. A null plural
    // leaves the noun unchanged, hence '3 card'.
    expect(await screen.findByText('Deletes 1 word in Français')).toBeInTheDocument();
    expect(screen.getByText('Deletes 12 words in Français')).toBeInTheDocument();
    expect(screen.getByText('Deletes 3 card in Français')).toBeInTheDocument();
    // This scope is not bound to a language, so its row names none and warns of the wider reach.
    expect(screen.getByText('Deletes 5 streak days — affects every language')).toBeInTheDocument();
  });

  it('says when there is nothing to reset', async () => {
    // A reply without a scope list reads as an empty list and not as a failed load, unlike a list
    // of the wrong type.
    showPage({ scopes: () => ({ data: {} }) });
    expect(await screen.findByText('Nothing to reset yet.')).toBeInTheDocument();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const page = showPage({
      scopes: () => ({ data: { scopes: [scope({ language_scoped: false, count: 4 })] } }),
    });
    // The accessible name of a row starts with its noun and goes on with the line about the count,
    // so only the start is matched.
    await page.user.click(await screen.findByRole('button', { name: /^word/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reset word?')).toBeInTheDocument();
    expect(within(dialog).getByText('This deletes 4 words.')).toBeInTheDocument();
    expect(
      within(dialog).getByText('This affects every language on your account, not just this one.'),
    ).toBeInTheDocument();
    await page.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page.sent('POST /me/reset')).toHaveLength(0);
    // This is the first load alone: a cancelled reset changes nothing, so the counts are not asked
    // for again.
    expect(page.sent('GET /me/reset/scopes')).toHaveLength(1);
  });

  it.each([
    ['clears', { data: { count: 7 } }, 'Cleared your word.'],
    [
      'reports a failure of',
      { status: 404, data: { error: { code: 'not_found', message: 'gone' } } },
      'Could not reset. ApiException(not_found): gone',
    ],
  ])('%s a scope, one at a time, then fetches the counts again', async (_, reply, message) => {
    let release: () => void = () => {};
    let counts = 7;
    const page = showPage({
      // The second scope is there only to give another row to press while the first is being
      // reset.
      scopes: () => ({
        data: { scopes: [scope({ count: counts }), scope({ code: 'kanji', noun: 'kanji' })] },
      }),
      reset: () =>
        new Promise<FakeReply>((r) => {
          release = () => {
            // The count drops only as the reply goes out, so a row that shows 0 must come from a
            // fetch made after the reset had ended.
            counts = 0;
            r(reply);
          };
        }),
    });
    await page.user.click(await screen.findByRole('button', { name: /^word/ }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('This only affects your Français progress.'),
    ).toBeInTheDocument();
    await page.user.click(within(dialog).getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(page.sent('POST /me/reset')).toHaveLength(1));
    // The language travels in the body here, beside the scope, and not in the query as it does for
    // the settings.
    expect(page.sent('POST /me/reset')[0]!.request.body).toEqual({ scope: 'vocab', lang: 'fr' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('progressbar', { name: 'word' })).toBeInTheDocument();
    // Another row does nothing while the reset runs.
    await page.user.click(screen.getByRole('button', { name: /^kanji/ }));
    expect(screen.queryByRole('dialog')).toBeNull();

    release();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A count of 0 takes the plural. The failing case expects this row too, since the counts are
    // fetched again after an error as well.
    expect(await screen.findByText('Deletes 0 words in Français')).toBeInTheDocument();
    expect(page.sent('GET /me/reset/scopes')).toHaveLength(2);
    expect(page.sent('POST /me/reset')).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'word' })).toBeNull();
  });
});

describe('a card whose load fails', () => {
  // A reply it cannot read is not asked again by itself.
  const failure: FakeReply = { data: { scopes: 'none', focus_skills: 'none' } };

  // Each case names the endpoint that fails, the message of its card and something that is on the
  // page only once that card has loaded.
  it.each([
    ['the study plan', 'prefs', 'Couldn’t load the study plan.', () => saveButton()],
    [
      'the reset card',
      'scopes',
      'Could not load reset options.',
      () => screen.getByText('Nothing to reset yet.'),
    ],
  ] as const)(
    '%s says so and loads again from "Try again"',
    async (_card, endpoint, text, loaded) => {
      let asks = 0;
      // Only the first call gets the unreadable reply and each later one the good reply; asks
      // counts them all.
      const answer = (ok: FakeReply) => () => (++asks === 1 ? failure : ok);
      const page = showPage(
        endpoint === 'prefs'
          ? { prefs: answer({ data: frenchPrefs() }) }
          : { scopes: answer({ data: { scopes: [] } }) },
      );
      // findByRole accepts exactly one match, so this also shows that the other card loaded
      // without an alert.
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(text);
      await page.user.click(
        within(alert.parentElement!).getByRole('button', { name: 'Try again' }),
      );
      await waitFor(() => expect(loaded()).toBeInTheDocument());
      expect(screen.queryByRole('alert')).toBeNull();
      // One ask that failed and one from the button, so the page did not ask again by itself in
      // between.
      expect(asks).toBe(2);
    },
  );
});
