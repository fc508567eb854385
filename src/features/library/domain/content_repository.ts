import type { Content } from './content';

interface ContentFilterChanges {
  /** A value replaces the filter, null clears it, left out (undefined) keeps it. */
  readonly lang?: string | null;
  readonly level?: string | null;
  readonly topic?: string | null;
}

/** The library's filters; an absent filter (null) lets every item through. */
export class ContentFilters {
  static readonly empty = new ContentFilters();

  constructor(
    readonly lang: string | null = null,
    readonly level: string | null = null,
    readonly topic: string | null = null,
  ) {}

  copyWith(changes: ContentFilterChanges): ContentFilters {
    return new ContentFilters(
      changes.lang === undefined ? this.lang : changes.lang,
      changes.level === undefined ? this.level : changes.level,
      changes.topic === undefined ? this.topic : changes.topic,
    );
  }
}

/** A lesson generation job. */
export interface GenerateJob {
  readonly jobId: string;
  /** "completed" and "failed" end the job; any other state means it still runs. */
  readonly state: string;
  /** Set once the job has produced an item. */
  readonly contentId: string | null;
}

export interface ContentRepository {
  list(filters: ContentFilters): Promise<Content[]>;
  get(id: string): Promise<Content>;
  generate(languageCode: string, level: string, topic?: string | null): Promise<GenerateJob>;
  getJob(jobId: string): Promise<GenerateJob>;
}
