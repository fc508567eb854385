import type { Page } from '@playwright/test';

/** Notes every audio element the page plays in `window.__audios`, so that a test can look at it. */
export async function noteAudios(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const audios: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = audios;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement && !audios.includes(this)) audios.push(this);
      return play.call(this);
    };
  });
}
