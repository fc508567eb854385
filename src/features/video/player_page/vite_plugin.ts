import type { Plugin } from 'vite';
import {
  DEFAULT_YOUTUBE_EMBED_HOST,
  trustedCodeUrl,
  YOUTUBE_API_PATH,
  YOUTUBE_PLAYER_PAGE,
  youtubePlayerPageHtml,
} from './youtube_player_page.js';

/** Where the build puts the player page: the operator publishes it on the stroke-data host. */
export const PLAYER_PAGE_OUTPUT = `stroke-host/${YOUTUBE_PLAYER_PAGE}`;

function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/**
 * Writes the video player page into the build with this build's backend,
 * embed host and stroke-data host. A setting from which code would be taken
 * over plain http (other than on this machine) fails the build.
 */
export function youtubePlayerPage(env: Readonly<Record<string, string | undefined>>): Plugin {
  const apiBase = (env['VITE_API_BASE_URL'] ?? '').replace(/\/+$/, '');
  const embedHost = (env['VITE_YOUTUBE_EMBED_HOST'] || DEFAULT_YOUTUBE_EMBED_HOST).replace(
    /\/+$/,
    '',
  );
  const home = originOf(env['VITE_STROKES_BASE_URL'] ?? '');
  return {
    name: 'tavorin-youtube-player-page',
    apply: 'build',
    buildStart() {
      if (apiBase !== '' && trustedCodeUrl(apiBase + YOUTUBE_API_PATH) === null) {
        this.error(`the player script would be loaded over plain http: ${apiBase}`);
      }
      if (trustedCodeUrl(embedHost) === null) {
        this.error(`the embed host must be an https address: ${embedHost}`);
      }
      if (home === '') {
        this.warn('VITE_STROKES_BASE_URL is not set: video lessons will show as unavailable');
      } else if (apiBase === '') {
        this.warn('VITE_API_BASE_URL is not set: the player page takes the script from its host');
      }
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: PLAYER_PAGE_OUTPUT,
        source: youtubePlayerPageHtml({ apiBase, embedHost, home }),
      });
    },
  };
}
