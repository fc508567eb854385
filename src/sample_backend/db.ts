/** The sample backend's in-memory data set. */

export interface SampleAccount {
  id: string;
  email: string;
  password: string | null;
  displayName: string;
  nativeLanguage: string;
  /** Languages the learner studies, in the order they were added. */
  languages: string[];
}

export interface SampleSession {
  email: string;
  expiresAt: number;
}

export const SAMPLE_EMAIL = 'learner@tavorin.test';
export const SAMPLE_PASSWORD = 'tavorin-sample';
export const NEWCOMER_EMAIL = 'newcomer@tavorin.test';

export interface SampleSettings {
  /** How long an access token lives; short in development so that refreshes happen. */
  accessTtlMs: number;
}

export const settings: SampleSettings = { accessTtlMs: 60 * 60 * 1000 };

function seedAccounts(): SampleAccount[] {
  return [
    {
      id: 'u-1001',
      email: SAMPLE_EMAIL,
      password: SAMPLE_PASSWORD,
      displayName: 'Mai',
      nativeLanguage: 'vi',
      languages: ['fr', 'ja'],
    },
    {
      id: 'u-1002',
      email: NEWCOMER_EMAIL,
      password: SAMPLE_PASSWORD,
      displayName: 'Sam',
      nativeLanguage: 'en',
      languages: [],
    },
  ];
}

export class SampleDb {
  accounts: SampleAccount[] = seedAccounts();
  accessTokens = new Map<string, SampleSession>();
  refreshTokens = new Map<string, string>();
  clientLogs: Record<string, unknown>[] = [];
  /** Counts of requests by "METHOD /path", for tests that check what was sent. */
  hits = new Map<string, number>();
  private _seq = 0;

  reset(): void {
    this.accounts = seedAccounts();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.clientLogs = [];
    this.hits.clear();
    this._seq = 0;
  }

  nextId(prefix: string): string {
    this._seq += 1;
    return `${prefix}-${Date.now().toString(36)}-${this._seq}`;
  }

  account(email: string): SampleAccount | undefined {
    const lower = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === lower);
  }

  issueTokens(email: string): { access_token: string; refresh_token: string } {
    const access = `acc_${this.nextId('t')}_${Math.random().toString(36).slice(2)}`;
    const refresh = `ref_${this.nextId('t')}_${Math.random().toString(36).slice(2)}`;
    this.accessTokens.set(access, { email, expiresAt: Date.now() + settings.accessTtlMs });
    this.refreshTokens.set(refresh, email);
    return { access_token: access, refresh_token: refresh };
  }

  revokeAll(email: string): void {
    for (const [t, s] of this.accessTokens) if (s.email === email) this.accessTokens.delete(t);
    for (const [t, e] of this.refreshTokens) if (e === email) this.refreshTokens.delete(t);
  }
}

export const db = new SampleDb();
