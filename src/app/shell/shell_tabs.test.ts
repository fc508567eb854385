/*
 * Checks which tabs a set of goal kinds makes visible, and that each page's path builder agrees
 * with its route pattern.
 */
import { describe, expect, it } from 'vitest';
import { shellTabs, visibleShellTabs } from './shell_tabs';

describe('visibleShellTabs', () => {
  // The kind `course` does not show the Course tab, which requires `foundations`.
  it.each<[string, string[], string[]]>([
    ['no kinds', [], ['nav.today', 'nav.library', 'nav.progress', 'nav.review']],
    [
      'a "foundations" goal',
      ['vocab_review', 'foundations'],
      ['nav.today', 'nav.library', 'nav.progress', 'nav.review', 'nav.course'],
    ],
    [
      'other kinds only',
      ['conversation', 'course'],
      ['nav.today', 'nav.library', 'nav.progress', 'nav.review'],
    ],
  ])('with %s', (_case, kinds, labels) => {
    expect(visibleShellTabs(new Set(kinds)).map((t) => t.labelKey)).toEqual(labels);
  });

  it('gives each tab and child page the path its pattern matches', () => {
    // Child pages are flattened in beside their tabs, so both are checked.
    for (const page of shellTabs.flatMap((t) => [t, ...t.children])) {
      expect(page.pattern.replace(':lang', 'fr')).toBe(page.pathFor('fr'));
    }
  });
});
