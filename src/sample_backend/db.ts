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

/** One access token: whose, of which token family, and until when. */
export interface SampleSession {
  email: string;
  family: string;
  expiresAt: number;
}

/** One refresh token; it buys exactly one new pair of its family. */
export interface SampleRefreshGrant {
  email: string;
  family: string;
  used: boolean;
}

/** The tokens of one sign-in and every renewal of it. */
export interface SampleTokenFamily {
  email: string;
  revoked: boolean;
  /** Renewals being answered now. */
  refreshing: number;
}

export const SAMPLE_EMAIL = 'learner@tavorin.test';
export const SAMPLE_PASSWORD = 'tavorin-sample';
export const NEWCOMER_EMAIL = 'newcomer@tavorin.test';

/** The study catalogue of "/content/languages", in the order to show. */
export const SAMPLE_STUDY_LANGUAGES: readonly Readonly<Record<string, string>>[] = [
  { code: 'en', label: 'English', native: 'English', country: 'gb', writing_system: 'none' },
  { code: 'fr', label: 'French', native: 'Français', country: 'fr', writing_system: 'none' },
  // No "writing_system": the app reads that as "none".
  { code: 'es', label: 'Spanish', native: 'Español', country: 'es' },
  { code: 'ja', label: 'Japanese', native: '日本語', country: 'jp', writing_system: 'kanji' },
  { code: 'zh', label: 'Chinese', native: '中文', country: 'cn', writing_system: 'hanzi' },
  { code: 'ko', label: 'Korean', native: '한국어', country: 'kr', writing_system: 'none' },
];

/** The mother-tongue catalogue of "/languages/native". */
export const SAMPLE_NATIVE_LANGUAGES: readonly Readonly<Record<string, string>>[] = [
  { code: 'en', name: 'English', native_name: 'English' },
  { code: 'vi', name: 'Vietnamese', native_name: 'Tiếng Việt' },
  { code: 'fr', name: 'French', native_name: 'Français' },
  { code: 'es', name: 'Spanish', native_name: 'Español' },
  { code: 'ja', name: 'Japanese', native_name: '日本語' },
  { code: 'zh', name: 'Chinese', native_name: '中文' },
  { code: 'ko', name: 'Korean', native_name: '한국어' },
];

export function isStudyLanguage(code: string): boolean {
  return SAMPLE_STUDY_LANGUAGES.some((l) => l.code === code);
}

export interface SampleSettings {
  /** How long an access token lives; short in development so that refreshes happen. */
  accessTtlMs: number;
  /** How long a refresh takes to answer, as over a real network. */
  refreshDelayMs: number;
}

export const settings: SampleSettings = { accessTtlMs: 60 * 60 * 1000, refreshDelayMs: 0 };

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
  refreshTokens = new Map<string, SampleRefreshGrant>();
  families = new Map<string, SampleTokenFamily>();
  clientLogs: Record<string, unknown>[] = [];
  /** Counts of requests by "METHOD /path", for tests that check what was sent. */
  hits = new Map<string, number>();
  private _seq = 0;

  reset(): void {
    this.accounts = seedAccounts();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.families.clear();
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

  /** A new pair: of a new family (a sign-in), or of `family` (a renewal). */
  issueTokens(
    email: string,
    family: string = this.nextId('f'),
  ): { access_token: string; refresh_token: string } {
    const access = `acc_${this.nextId('t')}_${Math.random().toString(36).slice(2)}`;
    const refresh = `ref_${this.nextId('t')}_${Math.random().toString(36).slice(2)}`;
    if (!this.families.has(family)) {
      this.families.set(family, { email, revoked: false, refreshing: 0 });
    }
    this.accessTokens.set(access, { email, family, expiresAt: Date.now() + settings.accessTtlMs });
    this.refreshTokens.set(refresh, { email, family, used: false });
    return { access_token: access, refresh_token: refresh };
  }

  /** The family of an access or refresh token that was issued, live or not. */
  familyOf(token: string): string | undefined {
    return this.accessTokens.get(token)?.family ?? this.refreshTokens.get(token)?.family;
  }

  isLive(family: string | null | undefined): boolean {
    const f = family ? this.families.get(family) : undefined;
    return f !== undefined && !f.revoked && this.account(f.email) !== undefined;
  }

  /** Every access and refresh token of the family stops working. */
  revokeFamily(family: string): void {
    const f = this.families.get(family);
    if (f) f.revoked = true;
  }

  /** Removes the account and every session of it. */
  deleteAccount(email: string): void {
    this.revokeAll(email);
    const lower = email.toLowerCase();
    this.accounts = this.accounts.filter((a) => a.email.toLowerCase() !== lower);
  }

  revokeAll(email: string): void {
    for (const [id, f] of this.families) if (f.email === email) this.revokeFamily(id);
  }
}

export const db = new SampleDb();
