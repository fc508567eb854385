import type { Plugin } from 'vite';
import {
  DEFAULT_YOUTUBE_EMBED_HOST,
  offMachinePlainHttp,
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
 * embed host and stroke-data host. A setting that is no web address fails the
 * build; one that would bring code over plain http from another machine is
 * warned of.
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
      for (const [what, address] of [
        ['the player script', apiBase === '' ? '' : apiBase + YOUTUBE_API_PATH],
        ['the embed host', embedHost],
      ] as const) {
        if (address === '') continue;
        const url = trustedCodeUrl(address);
        if (url === null) this.error(`${what} needs an http or https address: ${address}`);
        else if (offMachinePlainHttp(url)) {
          this.warn(`${what} would be loaded over plain http: ${address}`);
        }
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
