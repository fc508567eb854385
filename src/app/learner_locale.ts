import type { Store } from '../core/di/provider';
import { lastLocaleStoreProvider } from '../core/i18n/last_locale';
import { authControllerProvider } from '../core/session/auth_controller';
import type { AsyncValue } from '../core/di/async_value';
import type { User } from '../core/session/user';

/** The native language of the learner a sign-in state holds, kept values included. */
export function nativeLanguageOf(state: AsyncValue<User | null>): string | null {
  return state.value?.nativeLanguage || null;
}

/**
 * Keeps the stored interface language in step with the signed-in learner: on
 * every change of the sign-in state that holds a learner, their native
 * language is stored (when the interface has it). Returns the unsubscribe.
 */
export function followLearnerLocale(store: Store): () => void {
  const onChange = () => {
    const code = nativeLanguageOf(store.get(authControllerProvider));
    // Not awaited; a failure reaches the uncaught-error log.
    if (code) void store.get(lastLocaleStoreProvider).write(code);
  };
  onChange();
  return store.sub(authControllerProvider, onChange);
}
