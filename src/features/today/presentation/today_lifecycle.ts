import { provider } from '../../../core/di/provider';
import { browserAppLifecycle } from '../../../platform/lifecycle/browser';
import type { AppLifecycle } from '../../../platform/lifecycle/lifecycle';

/** The app's lifecycle as the home page hears it; tests put a fake in its place. */
export const appLifecycleProvider = provider<AppLifecycle>('appLifecycleProvider', () =>
  browserAppLifecycle(),
);
