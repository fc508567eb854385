import type { ApiClient } from '../network/api_client';
import { readStringList } from '../util/json';

/** The learner's studied languages: an ordered list of codes kept by the server. */
export class MyLanguagesRepository {
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _api: ApiClient) {}

  async list(): Promise<string[]> {
    return readStringList(await this._api.getJson('/me/languages'), 'codes');
  }

  async add(code: string): Promise<void> {
    await this._api.postJson('/me/languages', { code });
    this._changed();
  }

  async replace(codes: readonly string[]): Promise<string[]> {
    const reply = await this._api.putJson('/me/languages', { codes: [...codes] });
    this._changed();
    return readStringList(reply, 'codes');
  }

  /** Called after every change of the list made through this repository. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
