import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { BrowserClipboard } from '../../../platform/clipboard/browser';
import type { Clipboard } from '../../../platform/clipboard/clipboard';
import { GateTokenRepository } from '../data/gate_token_repository';

export const gateTokenRepositoryProvider = provider<GateTokenRepository>(
  'gateTokenRepositoryProvider',
  (get) => new GateTokenRepository(get(apiClientProvider)),
);

/** The learner's gate tokens; dropped when the settings page closes. */
export const gateTokensProvider = futureProvider('gateTokensProvider', {
  keepAlive: false,
  fetch: (get) => get(gateTokenRepositoryProvider).list(),
});

/** The system clipboard; tests put a fake in its place. */
export const clipboardProvider = provider<Clipboard>(
  'clipboardProvider',
  () => new BrowserClipboard(),
);
