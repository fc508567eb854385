/*
 * Checks that the two start-up steps turn a failure into a console line rather than a rejection,
 * so that start-up can go on. The fakes stand in for secure storage and background audio and are
 * switched to failing by a flag, while console.error is mocked to catch the text and keep it off
 * the output.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { LastLocaleStore } from '../i18n/last_locale';
import { FakeBackgroundAudio } from '../../platform/background_audio/fake';
import { backgroundAudioConfig } from '../audio/background_audio';
import { initBackgroundAudio, readStoredLocale } from './start_up';

describe('readStoredLocale', () => {
  it('gives the stored code', async () => {
    const store = new LastLocaleStore(new FakeSecureStorage({ 'tavorin.locale': 'vi' }));
    expect(await readStoredLocale(store)).toBe('vi');
  });

  it('gives null and prints a console line when the store fails', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new FakeSecureStorage({ 'tavorin.locale': 'vi' });
    // A code is stored, so null here can only come from the failed read and not from an absent
    // value.
    storage.failing = true;
    expect(await readStoredLocale(new LastLocaleStore(storage))).toBeNull();
    expect(console_).toHaveBeenCalledOnce();
    expect(String(console_.mock.calls[0]?.[0])).toMatch(
      /^last-locale read failed: Error: secure storage unavailable\n/,
    );
  });
});

describe('initBackgroundAudio', () => {
  it('sets the service up with the shadowing channel', async () => {
    const service = new FakeBackgroundAudio();
    // The call is passed as a function so that it starts inside the try of initBackgroundAudio.
    await initBackgroundAudio(() => service.init(backgroundAudioConfig));
    expect(service.config?.notificationChannelName).toBe('Shadowing playback');
    expect(service.config?.notificationOngoing).toBe(true);
  });

  it('prints a failure and goes on', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new FakeBackgroundAudio();
    service.failInit = true;
    await expect(
      initBackgroundAudio(() => service.init(backgroundAudioConfig)),
    ).resolves.toBeUndefined();
    expect(String(console_.mock.calls[0]?.[0])).toMatch(/background audio unavailable/);
  });
});
