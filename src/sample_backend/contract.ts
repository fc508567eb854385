/**
 * What the sample backend notices of a client breaking the session contract,
 * so that browser tests can fail on it. A test's browser marks each request
 * with the header "x-sample-client: <session>/<page load>"; requests without it
 * (the development server, unit tests) are tracked under the session "".
 */

export const CLIENT_HEADER = 'x-sample-client';

const MAX_BREACHES = 100;

export type BreachKind =
  /** A refresh token that was already exchanged came back. */
  | 'refresh_token_reused'
  /** A refresh of a family arrived while another of it was being answered. */
  | 'refresh_during_refresh'
  /** An authenticated path was called without a token by a page that holds one. */
  | 'token_missing';

export interface Breach {
  kind: BreachKind;
  /** "METHOD /path" of the request. */
  request: string;
  at: string;
}

interface _Client {
  session: string;
  load: string;
}

export class ContractLog {
  private _breaches = new Map<string, Breach[]>();
  /** The token family last issued to each page load. */
  private _held = new Map<string, string | null>();

  clientOf(request: Request): _Client {
    const raw = request.headers.get(CLIENT_HEADER) ?? '';
    const at = raw.lastIndexOf('/');
    return at < 0 ? { session: raw, load: raw } : { session: raw.slice(0, at), load: raw };
  }

  record(request: Request, kind: BreachKind): void {
    const { session } = this.clientOf(request);
    const list = this._breaches.get(session) ?? [];
    // The development server never reads its list: keep it from growing without end.
    if (list.length >= MAX_BREACHES) list.shift();
    list.push({
      kind,
      request: `${request.method} ${new URL(request.url).pathname}`,
      at: new Date().toISOString(),
    });
    this._breaches.set(session, list);
  }

  /** A pair of `family` went to the page that sent `request`. */
  issued(request: Request, family: string | null): void {
    const { load } = this.clientOf(request);
    if (load) this._held.set(load, family);
  }

  /** The family the page that sent `request` was last given, if known. */
  heldBy(request: Request): string | null {
    const { load } = this.clientOf(request);
    return load ? (this._held.get(load) ?? null) : null;
  }

  breaches(session: string): readonly Breach[] {
    return this._breaches.get(session) ?? [];
  }

  reset(): void {
    this._breaches.clear();
    this._held.clear();
  }
}

export const contract = new ContractLog();
