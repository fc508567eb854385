/** The settings fixed when the app is built. */
export interface AppConfig {
  readonly apiBaseUrl: string;
  readonly strokesBaseUrl: string;
  readonly googleServerClientId: string;
  readonly updateManifestUrl: string;
}

/** Where the development server answers with the sample backend. */
export const SAMPLE_BACKEND_PREFIX = '/sample-api';

function defaultApiBaseUrl(): string {
  // A development build talks to the sample backend on its own origin; a
  // production build without a setting talks to the origin it is served from.
  if (typeof window === 'undefined') return '';
  return import.meta.env.DEV
    ? `${window.location.origin}${SAMPLE_BACKEND_PREFIX}`
    : window.location.origin;
}

function defaultStrokesBaseUrl(): string {
  // The sample backend also serves stroke files, so a development build has them.
  if (typeof window === 'undefined' || !import.meta.env.DEV) return '';
  return `${window.location.origin}${SAMPLE_BACKEND_PREFIX}/strokes`;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const appConfig: AppConfig = Object.freeze({
  apiBaseUrl: trimSlash(import.meta.env.VITE_API_BASE_URL || defaultApiBaseUrl()),
  strokesBaseUrl: trimSlash(import.meta.env.VITE_STROKES_BASE_URL || defaultStrokesBaseUrl()),
  googleServerClientId: import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '',
  updateManifestUrl: import.meta.env.VITE_UPDATE_MANIFEST_URL ?? '',
});

/**
 * The player's embed host (scheme and host) for the video page: YouTube's
 * privacy-enhanced one unless the build names another.
 */
export const youtubeEmbedHost: string = trimSlash(
  import.meta.env.VITE_YOUTUBE_EMBED_HOST || 'https://www.youtube-nocookie.com',
);
