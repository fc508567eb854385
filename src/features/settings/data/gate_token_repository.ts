import { apiPath } from '../../../core/network/api_path';
import type { ApiClient } from '../../../core/network/api_client';
import { readObjectList, requireString } from '../../../core/util/json';
import {
  gateTokenFromJson,
  parseIsoDateTime,
  type GateToken,
  type PairingCode,
} from './gate_token_models';

/** Pairing codes for study-gate apps, and the gate tokens pairing left behind. */
export class GateTokenRepository {
  constructor(private readonly _api: ApiClient) {}

  /** A new pairing code for a study-gate app that unlocks on `languageCode`. */
  async pairingCode(languageCode: string): Promise<PairingCode> {
    const json = await this._api.postJson('/me/pairing-code', { language_code: languageCode });
    const code = requireString(json, 'code');
    const expiresAt = parseIsoDateTime(requireString(json, 'expires_at'), 'expires_at');
    return { code, expiresAt };
  }

  /** The gate tokens, in the server's order. */
  async list(): Promise<GateToken[]> {
    const json = await this._api.getJson('/me/gate-tokens');
    return readObjectList(json, 'tokens', gateTokenFromJson);
  }

  async revoke(id: string): Promise<void> {
    await this._api.delete(apiPath('me', 'gate-tokens', id));
  }
}
