import type { AudioSource } from '../../platform/audio_player/audio_player';

/** A stored file as a player source, tagged for the media controls with the given title. */
export function taggedFileSource(path: string, title: string): AudioSource {
  return { path, tag: { id: path, title, playable: true } };
}
