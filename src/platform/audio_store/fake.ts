import { AudioFileMissing, type AudioStore } from './audio_store';

export interface FakeAudioFile {
  bytes: Uint8Array;
  type: string;
}

/** Files in a map; `failing` makes writes and reads reject. */
export class FakeAudioStore implements AudioStore {
  readonly files = new Map<string, FakeAudioFile>();
  readonly writes: string[] = [];
  failing = false;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  exists(name: string): boolean {
    return this.files.has(name);
  }

  async write(name: string, bytes: Uint8Array, type: string): Promise<void> {
    if (this.failing) throw new Error('audio storage unavailable');
    this.writes.push(name);
    this.files.set(name, { bytes: bytes.slice(), type });
  }

  async read(name: string): Promise<Blob> {
    if (this.failing) throw new Error('audio storage unavailable');
    const file = this.files.get(name);
    if (!file) throw new AudioFileMissing(name);
    return new Blob([file.bytes as BlobPart], { type: file.type });
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}
