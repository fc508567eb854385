/*
 * Checks the live session view by rendering it under the light theme and reading its text, roles
 * and test ids, as a user or screen reader would meet them. A shared helper supplies a full set of
 * props, so each test overrides just the ones it is about and can rerender with others. Further
 * cases call the markup stripper directly or compare the orb's rendered HTML between states. The
 * reduced-motion setting comes from a stubbed global that must be in place before the orb is
 * rendered, and it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app_theme';
import type { RealtimeStartData } from '../data/conversation_repository';
import { Correction, SessionState, TranscriptEvent } from '../domain/realtime_session';
import {
  LiveSessionView,
  ShownTranscript,
  plainScenario,
  type LiveSessionViewProps,
} from './live_session_view';

/**
 * The scenario carries a heading mark and bold marks on purpose, so that the rendered card proves
 * they are removed.
 */
const startData = {
  conversationId: 'c1',
  clientSecret: 'ek',
  model: 'm',
  scenario: '# At the café\nOrder a **coffee**',
  baseUrl: 'https://rt.example',
  provider: 'openai',
} as RealtimeStartData;

/**
 * Renders with quiet defaults, which the overrides replace. The returned update starts again from
 * these first props each time, so a change made by one update is gone in the next unless it is
 * passed again.
 */
function view(overrides: Partial<LiveSessionViewProps> = {}) {
  const props: LiveSessionViewProps = {
    startData,
    intensity: 'notable',
    sessionState: SessionState.listening,
    transcript: ShownTranscript.of([]),
    corrections: [],
    // The same key for every correction is enough while the list is empty; a test that shows two
    // must pass its own function.
    correctionKey: () => 0,
    scenarioExpanded: true,
    onToggleScenario: () => undefined,
    onCorrectionChanged: () => undefined,
    onDismissCorrection: () => undefined,
    segmentation: false,
    onWordTap: () => undefined,
    listRef: createRef<HTMLDivElement>(),
    ...overrides,
  };
  const element = (p: LiveSessionViewProps) => (
    <ThemeProvider theme={AppTheme.light()}>
      <LiveSessionView {...p} />
    </ThemeProvider>
  );
  const rendered = render(element(props));
  return {
    ...rendered,
    update: (more: Partial<LiveSessionViewProps>) =>
      rendered.rerender(element({ ...props, ...more })),
  };
}

function reduceMotion(reduce: boolean) {
  // Answers true just for the reduce query and only when asked to, so other media queries stay
  // unmatched. The listener methods do nothing, hence the setting cannot change during a render's
  // lifetime.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  }));
}

afterEach(() => vi.unstubAllGlobals());

describe('plainScenario', () => {
  // The cases also pin the whitespace rules: blank lines before a heading collapse into one line
  // break, spaces after the title survive, and a # inside a line is kept.
  it.each([
    ['**Bonjour** is the word', 'Bonjour is the word'],
    ['__bold__, *soft* and `code`', 'bold, soft and code'],
    ['# At the café\nOrder a coffee', 'At the café\nOrder a coffee'],
    ['Order a coffee\n\n\n## Then\npay', 'Order a coffee\nThen\npay'],
    ['  ### Title  \n  body  ', 'Title  \n  body'],
    ['Room #5 is free', 'Room #5 is free'],
  ])('%j becomes %j', (text, plain) => {
    expect(plainScenario(text)).toBe(plain);
  });

  it('shows the plain scenario while expanded and flips on a tap', async () => {
    const onToggleScenario = vi.fn();
    const { update } = view({ onToggleScenario });
    expect(screen.getByTestId('live-scenario').textContent).toBe('At the café\nOrder a coffee');
    await userEvent.click(screen.getByText('SCENARIO'));
    expect(onToggleScenario).toHaveBeenCalledOnce();
    // The view holds no expanded state itself: the tap just calls back, so the collapse has to
    // come in as a prop.
    update({ scenarioExpanded: false });
    expect(screen.queryByTestId('live-scenario')).toBeNull();
  });
});

describe('LiveSessionView', () => {
  it('shows a role other than tutor as the learner, and taps a word as shown', async () => {
    const onWordTap = vi.fn();
    view({
      onWordTap,
      transcript: ShownTranscript.of([
        new TranscriptEvent('tutor', '¿Dónde está?', true),
        new TranscriptEvent('system', 'Aquí mismo', false),
      ]),
    });
    const tutor = screen.getByTestId('live-bubble-tutor');
    expect(tutor).toHaveTextContent('TUTOR');
    const other = screen.getByTestId('live-bubble-learner');
    expect(other).toHaveTextContent('YOU');
    // The word keeps its punctuation, both as the button's name and as the value handed to the
    // callback.
    await userEvent.click(within(tutor).getByRole('button', { name: '¿Dónde' }));
    expect(onWordTap).toHaveBeenCalledWith('¿Dónde');
  });

  it('splits one unbroken sentence into tappable characters when the writing system needs it', async () => {
    const onWordTap = vi.fn();
    const event = new TranscriptEvent('tutor', '今日は元気', true);
    const { update } = view({
      onWordTap,
      segmentation: true,
      transcript: ShownTranscript.of([event]),
    });
    const bubble = screen.getByTestId('live-bubble-tutor');
    expect(
      within(bubble)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['今', '日', 'は', '元', '気']);
    await userEvent.click(within(bubble).getByRole('button', { name: '元' }));
    expect(onWordTap).toHaveBeenCalledWith('元');
    update({ segmentation: false });
    // Without segmentation the text has no space to split at, so it stays one button.
    expect(within(screen.getByTestId('live-bubble-tutor')).getAllByRole('button')).toHaveLength(1);
  });

  it('shows a correction without an empty explanation, its kind upper-cased', () => {
    view({
      corrections: [
        new Correction('je suis allé', 'je suis allée', '', 'grammar'),
        new Correction('le pomme', 'la pomme', 'Pomme is feminine.', 'gender'),
      ],
      // Gives the two cards distinct keys, 0 for grammar and 1 for the other.
      correctionKey: (c) => (c.kind === 'grammar' ? 0 : 1),
    });
    const [first, second] = screen.getAllByTestId('live-correction');
    // textContent joins the parts with nothing between them, so an empty explanation leaves the
    // kind directly after the corrected text.
    expect(first!.textContent).toBe('je suis allé→je suis alléeGRAMMAR');
    expect(second).toHaveTextContent('Pomme is feminine.');
    expect(second).toHaveTextContent('GENDER');
  });

  // The error state has no wording of its own and falls through to the listening label.
  it.each([
    [SessionState.connecting, 'Connecting… setting up your tutor'],
    [SessionState.tutorSpeaking, 'Tutor is speaking…'],
    [SessionState.listening, 'Listening — say hello to start'],
    [SessionState.error, 'Listening — say hello to start'],
  ])('labels the state %s', (sessionState, label) => {
    view({ sessionState });
    expect(screen.getByTestId('live-state').textContent).toBe(label);
  });

  it('calls the change callback with the chosen segment', async () => {
    const onCorrectionChanged = vi.fn();
    view({ onCorrectionChanged, intensity: 'notable' });
    expect(screen.getByRole('button', { name: 'Notable' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Off' }));
    expect(onCorrectionChanged).toHaveBeenCalledWith('off');
  });
});

describe('the voice orb', () => {
  // Takes a comparable picture of the orb for one state. innerHTML leaves out the orb element's
  // own data-state, which would differ between states even if the drawing did not. Unmounting lets
  // the next call find a single orb.
  const orbOf = (sessionState: SessionState) => {
    const { unmount } = view({ sessionState });
    const orb = screen.getByTestId('live-orb');
    const html = `${orb.dataset['reduced']}:${orb.innerHTML}`;
    unmount();
    return html;
  };

  it('looks the same in every state when reduced motion is requested', () => {
    reduceMotion(true);
    const listening = orbOf(SessionState.listening);
    expect(listening.startsWith('true:')).toBe(true);
    expect(orbOf(SessionState.tutorSpeaking)).toBe(listening);
    expect(listening).not.toContain('live-orb-rings');
  });

  it('moves by state when motion is allowed: rings only while listening or speaking', () => {
    reduceMotion(false);
    const listening = orbOf(SessionState.listening);
    // Both states show rings, so the difference must come from their timing, scale, glow or keys.
    expect(orbOf(SessionState.tutorSpeaking)).not.toBe(listening);
    expect(listening).toContain('live-orb-rings');
    expect(orbOf(SessionState.connecting)).not.toContain('live-orb-rings');
    expect(orbOf(SessionState.ended)).not.toContain('live-orb-rings');
  });
});
