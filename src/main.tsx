import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstFrame } from './core/app/after_first_frame';
import { initBackgroundAudio, readStoredLocale } from './core/app/start_up';
import { ProviderContainer } from './core/di/container';
import { createContainer } from './core/di/provider';
import { loadLocale, localeProvider, storedLocaleProvider } from './core/i18n/i18n';
import { lastLocaleStoreProvider } from './core/i18n/last_locale';
import { ClientLogger } from './core/observability/client_logger';
import { reportFrameworkError, stackText } from './core/observability/error_hooks';
import { chainFrameworkErrorHook, runGuarded } from './core/observability/guarded_zone';
import { authControllerProvider } from './core/session/auth_controller';
import { TavorinApp } from './app/tavorin_app';
import { resendQueuedBugReports } from './features/bug_report/presentation/resend_queued_reports';

async function main(): Promise<void> {
  chainFrameworkErrorHook();
  await ClientLogger.instance.init();

  // Read through the container's own store, the one every later write goes to;
  // the value read is the container's one override.
  const store = createContainer();
  // Reading the sign-in state starts the session check, so that it runs while
  // the interface language loads and the first page drawn is the right one.
  store.get(authControllerProvider);
  // The background-audio service starts with the first signed-in learner, not
  // waited for: the sign-in page neither needs nor carries it.
  const unsubscribe = store.sub(authControllerProvider, () => {
    if (store.get(authControllerProvider).value == null) return;
    unsubscribe();
    void initBackgroundAudio(() =>
      import('./core/audio/background_audio').then((m) => m.startBackgroundAudio()),
    );
  });
  store.set(storedLocaleProvider, await readStoredLocale(store.get(lastLocaleStoreProvider)));
  // The first page comes up in its own language, not in English for a moment.
  await loadLocale(store.get(localeProvider)).catch((e: unknown) => {
    console.error(`interface language could not be loaded: ${String(e)}`);
  });

  afterFirstFrame.add(resendQueuedBugReports);

  const frameworkError = (error: unknown, info: { componentStack?: string }) =>
    reportFrameworkError(error, stackText(error) || info.componentStack || '');
  createRoot(document.getElementById('root')!, {
    onUncaughtError: frameworkError,
    onCaughtError: frameworkError,
    onRecoverableError: frameworkError,
  }).render(
    <StrictMode>
      <ProviderContainer store={store}>
        <TavorinApp />
      </ProviderContainer>
    </StrictMode>,
  );
}

void runGuarded(main);
