import type { DataRouter } from 'react-router';
import { provider } from '../../core/di/provider';

export type AppRouter = DataRouter;

/**
 * The router of the container, kept for the life of the app. It needs the
 * container itself (to read and follow the sign-in state), so it is made on
 * the first read through `appRouterOf`; a test may set its own beforehand.
 * This module carries no router code: the root view reads it before the
 * router's own chunk has loaded.
 */
export const routerProvider = provider<AppRouter | null>('routerProvider', () => null);
