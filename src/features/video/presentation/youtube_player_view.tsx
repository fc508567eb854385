import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { provider } from '../../../core/di/provider';
import { useTr } from '../../../core/i18n/i18n';
import {
  asJsonMap,
  readNumber,
  readObject,
  readString,
  type JsonMap,
} from '../../../core/util/json';
import { FormatError } from '../../../core/error/programming_errors';
import { createBrowserWebView } from '../../../platform/web_view/browser';
import type {
  WebViewCommandArg,
  WebViewController,
  WebViewFactory,
} from '../../../platform/web_view/web_view';

import {
  PLAYER_COMMANDS,
  trustedCodeUrl,
  YOUTUBE_CHANNEL,
  YOUTUBE_PLAYER_PAGE,
  youtubePlayerPageUrl,
} from '../player_page/youtube_player_page';

/** Makes the web view of each player; tests put a fake in its place. */
export const youTubeWebViewProvider = provider<{ readonly create: WebViewFactory }>(
  'youTubeWebViewProvider',
  () => ({ create: createBrowserWebView }),
);

/**
 * Drives the player in its page. Both calls are harmless before the player
 * exists; each completes once the command has been handed to the page.
 */
export class YouTubeController {
  constructor(private readonly _run: (cmd: string, arg: WebViewCommandArg) => Promise<void>) {}

  setRate(rate: number): Promise<void> {
    return this._run(PLAYER_COMMANDS.setRate, rate);
  }

  seekTo(ms: number): Promise<void> {
    return this._run(PLAYER_COMMANDS.seekTo, ms / 1000);
  }
}

/** A decoded message of the player page. */
interface _Msg {
  readonly kind: string;
  readonly ms: number;
  readonly playing: boolean;
  readonly code: number;
  readonly rate: number;
  readonly rates: readonly number[];
}

function _numberList(json: JsonMap, key: string): number[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected list`);
  return v.map((n) => {
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new FormatError(`"${key}": expected numbers`);
    }
    return n;
  });
}

function _bool(json: JsonMap, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new FormatError(`"${key}": expected boolean`);
  return v;
}

/** Reads one message text; anything but an object of the channel's shape fails. */
function _decode(text: string): _Msg {
  const json = asJsonMap(JSON.parse(text) as unknown, 'message');
  const data = readObject(json, 'data');
  return {
    kind: readString(json, 'kind'),
    ms: Math.trunc(readNumber(data, 'ms')),
    playing: _bool(data, 'playing'),
    code: Math.trunc(readNumber(data, 'code')),
    rate: readNumber(data, 'rate', 1.0),
    rates: _numberList(data, 'rates'),
  };
}

/** The origin (scheme, host and port) of a URL, or "" when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** How long the player may take to report ready before the video counts as unavailable. */
export const READY_TIMEOUT_MS = 15_000;

/** What the player page's frame may do: play with sound, go fullscreen or picture-in-picture. */
export const PLAYER_FRAME_ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';

/**
 * Why the player page cannot be used from this app, or null when it can: it
 * must be taken from a web address, and from another origin
 * than the app's own, so that no outside script runs where the learner's
 * session lives. Development builds share their origin with the sample
 * backend, which serves only its own stand-in player.
 */
export function playerPageRefusal(
  pageBase: string,
  appOrigin: string,
  development: boolean,
): string | null {
  const page = pageBase === '' ? null : trustedCodeUrl(`${pageBase}/${YOUTUBE_PLAYER_PAGE}`);
  if (page === null) return 'no player page address';
  if (page.origin === appOrigin && !development) return 'the player page is on the app’s origin';
  return null;
}

export interface YouTubePlayerViewProps {
  readonly videoId: string;
  /**
   * Where the player page is published (the stroke-data base URL); the page
   * runs with, and tells the player, that address's origin.
   */
  readonly pageBase: string;
  readonly onTick: (ms: number, playing: boolean) => void;
  readonly onRate: (rate: number) => void;
  readonly onRates: (rates: readonly number[]) => void;
  readonly onUnavailable: () => void;
  readonly onReady: (controller: YouTubeController) => void;
}

/**
 * YouTube's embedded player in a 16:9 box. The page is loaded once; the
 * latest callbacks are used, so the host may rebuild as often as it likes.
 */
export function YouTubePlayerView(props: YouTubePlayerViewProps) {
  const tr = useTr();
  const factory = useAtomValue(youTubeWebViewProvider);
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { videoId, pageBase } = props;
  const title = tr('video.playerTitle');

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const appOrigin = window.location.origin;
    const refusal = playerPageRefusal(pageBase, appOrigin, import.meta.env.DEV);
    if (refusal !== null) {
      console.error(`video: ${refusal} for ${videoId}`);
      latest.current.onUnavailable();
      return;
    }
    let wv: WebViewController | null = null;
    // Set once the page has said it is unavailable, or has gone.
    let done = false;
    // A page or script that never arrives, or a player that never gets ready.
    const notReady = window.setTimeout(() => {
      done = true;
      console.error(`video: player not ready within ${READY_TIMEOUT_MS / 1000} s for ${videoId}`);
      latest.current.onUnavailable();
    }, READY_TIMEOUT_MS);
    const onMessage = (text: string) => {
      if (done) return;
      try {
        const msg = _decode(text);
        const view = latest.current;
        switch (msg.kind) {
          case 'ready': {
            window.clearTimeout(notReady);
            const page = wv;
            view.onReady(
              new YouTubeController((cmd, arg) => {
                page?.runCommand(cmd, arg);
                return Promise.resolve();
              }),
            );
            view.onRates(msg.rates);
            break;
          }
          case 'rate':
            view.onRate(msg.rate);
            break;
          case 'tick':
            view.onTick(msg.ms, msg.playing);
            break;
          case 'unavailable':
            done = true;
            window.clearTimeout(notReady);
            console.error(`video: player error ${msg.code} for ${videoId}`);
            view.onUnavailable();
            break;
        }
      } catch {
        // A message the page should not have sent is dropped.
      }
    };
    wv = factory.create({
      url: youtubePlayerPageUrl(pageBase, videoId, appOrigin),
      allow: PLAYER_FRAME_ALLOW,
      allowFullscreen: true,
      title,
      backgroundColor: '#000000',
      channels: { [YOUTUBE_CHANNEL]: onMessage },
    });
    wv.attach(host);
    const shown = wv;
    return () => {
      done = true;
      window.clearTimeout(notReady);
      shown.detach();
    };
  }, [factory, videoId, pageBase, title]);

  return (
    <Box
      ref={hostRef}
      data-testid="video-player"
      sx={{ width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }}
    />
  );
}
