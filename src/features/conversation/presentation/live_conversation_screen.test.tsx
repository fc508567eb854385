import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { sampleConversations } from '../../../sample_backend/areas/conversation';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { Broadcast } from '../domain/broadcast';
import {
  Correction,
  SessionState,
  TranscriptCoalescer,
  type RealtimeSession,
  type TranscriptEvent,
} from '../domain/realtime_session';
import { correctionIntensityKey } from '../data/correction_intensity_store';
import { realtimeSessionFactoryProvider } from './conversation_providers';
import { LiveConversationScreen } from './live_conversation_screen';

/** A session the test drives by hand. */
class ScriptedSession implements RealtimeSession {
  readonly state = new Broadcast<SessionState>();
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly corrections = new Broadcast<Correction>();
  readonly coalescer = new TranscriptCoalescer((e) => this.transcripts.add(e));
  ends = 0;
  get history() {
    return this.coalescer.history;
  }
  connect(): Promise<void> {
    this.state.add(SessionState.connecting);
    this.state.add(SessionState.listening);
    return Promise.resolve();
  }
  end(): Promise<void> {
    this.ends++;
    this.state.add(SessionState.ended);
    this.corrections.close();
    return Promise.resolve();
  }
}

async function showPage(
  storage = new FakeSecureStorage(),
  shown: () => Promise<unknown> = () => screen.findByTestId('live-scenario'),
) {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  const sessions: ScriptedSession[] = [];
  const store = createContainer([
    overrideWith(apiClientProvider, ApiClient.create(appConfig, tokens)),
    overrideWith(secureStorageProvider, storage),
    overrideWith(realtimeSessionFactoryProvider, {
      create: () => {
        const s = new ScriptedSession();
        sessions.push(s);
        return s;
      },
    }),
  ]);
  const router = createMemoryRouter(
    [
      {
        path: '/l/:lang/live/daily',
        element: (
          <LanguageScope lang="fr">
            <LiveConversationScreen />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/today', element: <h1>today page</h1> },
    ],
    { initialEntries: ['/l/fr/live/daily'] },
  );
  const view = render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>,
  );
  await shown();
  return { sessions, router, view, storage, user: userEvent.setup() };
}

const finishes = () => sampleConversations().flatMap((c) => c.finishes);

describe('LiveConversationScreen', () => {
  useSampleBackend();

  it('shows the utterances as they come and posts the history once when the learner ends', async () => {
    const { sessions, user } = await showPage();
    const session = sessions[0]!;
    act(() => {
      session.coalescer.delta('tutor', 'Bonjour');
      session.coalescer.done('tutor');
      session.coalescer.delta('learner', 'Salut');
      session.corrections.add(new Correction('je suis allé', 'je suis allée', '', 'grammar'));
    });
    expect(await screen.findByTestId('live-bubble-learner')).toHaveTextContent('Salut');
    expect(screen.getByTestId('live-tally')).toHaveTextContent('Corrections · 1');
    expect(screen.getByTestId('live-correction')).toHaveTextContent('GRAMMAR');
    const end = screen.getByRole('button', { name: 'End' });
    await user.click(end);
    expect(await screen.findByTestId('live-feedback')).toHaveTextContent('Nice session');
    expect(finishes()).toEqual([[{ role: 'tutor', text: 'Bonjour' }]]);
    await user.click(screen.getByRole('button', { name: 'Back to today' }));
    expect(await screen.findByText('today page')).toBeInTheDocument();
    expect(finishes()).toHaveLength(1);
  });

  it('posts the transcript once, without waiting, when the page is left during a session', async () => {
    const { sessions, view } = await showPage();
    act(() => sessions[0]!.coalescer.done('learner', 'Au revoir'));
    view.unmount();
    await waitFor(() => expect(finishes()).toEqual([[{ role: 'learner', text: 'Au revoir' }]]));
    expect(sessions[0]!.ends).toBeGreaterThan(0);
  });

  it('stores a new correction setting and restarts, abandoning the first conversation', async () => {
    const storage = new FakeSecureStorage();
    const { sessions, user } = await showPage(storage);
    await user.click(screen.getByRole('button', { name: 'Notable' }));
    expect(sessions).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(sessions).toHaveLength(2));
    expect(await storage.read(correctionIntensityKey)).toBe('all');
    await waitFor(() => expect(finishes()).toEqual([[]]));
    expect(sampleConversations().map((c) => c.correction)).toEqual(['notable', 'all']);
  });

  it('shows the server text of a failed finish and lets End be pressed again', async () => {
    const { user } = await showPage();
    server.use(
      http.post(`${appConfig.apiBaseUrl}/conversation/:id/realtime/finish`, () =>
        HttpResponse.json({ error: { code: 'busy', message: 'Grader is busy' } }, { status: 409 }),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'End' }));
    expect(await screen.findByText('Grader is busy')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'End' })).toBeEnabled();
  });

  it('shows the start message when the start fails', async () => {
    server.use(
      http.post(`${appConfig.apiBaseUrl}/conversation/daily/realtime`, () =>
        HttpResponse.json({ error: { code: 'internal', message: 'x' } }, { status: 400 }),
      ),
    );
    const message = 'Live tutor temporarily unavailable. Try again shortly.';
    await showPage(undefined, () => screen.findByText(message));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId('live-scenario')).toBeNull();
  });
});
