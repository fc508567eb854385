/**
 * The place where audio files live between runs: whole files by name. The
 * names on hand are known in memory once `ready` has resolved, so `exists`
 * answers at once. The store is bounded: past its limits the least recently
 * used files (written, read or touched) are dropped.
 */
export interface AudioStore {
  /** Resolves once the names already stored are known (never rejects). */
  ready(): Promise<void>;
  /** Whether a file of that name is stored, from the names known now. */
  exists(name: string): boolean;
  /** Stores the bytes under the name in one step, replacing any file of that name. */
  write(name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** The stored file; rejects when there is none. */
  read(name: string): Promise<Blob>;
  /**
   * Notes that the file is in use without reading it (a file about to be
   * played), so that it is among the last to go when room is needed.
   */
  touch(name: string): Promise<void>;
  /** Removes the file of that name; no file is no error. */
  delete(name: string): Promise<void>;
}

/** The store holds no file of that name. */
export class AudioFileMissing extends Error {
  override name = 'AudioFileMissing';

  constructor(readonly file: string) {
    super(`No audio file named ${file}`);
  }
}
