import { ArgumentError } from '../error/programming_errors';
import { sessionChain, type SkillDescriptor } from './skill_routes';

// Every value put into a path is encoded on its own, so that an id holding "/",
// "?" or "#" stays one segment and can never lead to another page. The router
// decodes its parameters, so pages get the value back exactly.
const seg = (value: string): string => encodeURIComponent(value);

// Form encoding, as the walk page reads it back: a blank becomes "+".
function exerciseQuery(exercise: string | undefined): string {
  if (exercise === undefined || exercise === '') return '';
  return '?' + new URLSearchParams({ exercise }).toString();
}

function decodeSegment(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

const _tabPages: readonly string[] = ['today', 'library', 'progress', 'generate'];

/** The path builders and route patterns of every page, and the rewrites between paths. */
export class AppRoutes {
  private constructor() {}

  // Builders: the path of a page, `lang` being the studied-language code.

  static lang(lang: string): string {
    return '/l/' + seg(lang);
  }

  static today(lang: string): string {
    return AppRoutes.lang(lang) + '/today';
  }

  static plan(lang: string): string {
    return AppRoutes.lang(lang) + '/plan';
  }

  static library(lang: string): string {
    return AppRoutes.lang(lang) + '/library';
  }

  static generate(lang: string): string {
    return AppRoutes.lang(lang) + '/generate';
  }

  static progress(lang: string): string {
    return AppRoutes.lang(lang) + '/progress';
  }

  static review(lang: string): string {
    return AppRoutes.lang(lang) + '/review';
  }

  static course(lang: string): string {
    return AppRoutes.lang(lang) + '/course';
  }

  static courseUnit(lang: string, unit: string): string {
    return AppRoutes.course(lang) + '/' + seg(unit);
  }

  static lessonDetail(lang: string, id: string): string {
    return AppRoutes.course(lang) + '/lesson/' + seg(id);
  }

  static lessonWalk(lang: string, id: string, exercise?: string): string {
    return AppRoutes.lessonDetail(lang, id) + '/walk' + exerciseQuery(exercise);
  }

  static unitWalk(lang: string, unit: string, exercise: string): string {
    return AppRoutes.course(lang) + '/unit/' + seg(unit) + '/walk' + exerciseQuery(exercise);
  }

  /** The lesson hub of a content item. */
  static lesson(lang: string, id: string): string {
    return AppRoutes.lang(lang) + '/lesson/' + seg(id);
  }

  /** The activity page of a chained skill on a content item. */
  static activity(lang: string, skill: SkillDescriptor, id: string): string {
    if (skill.segment === undefined) {
      throw new ArgumentError(`skill "${skill.id}" has no activity page`);
    }
    return AppRoutes.lang(lang) + '/' + seg(skill.segment) + '/' + seg(id);
  }

  static foundations(lang: string): string {
    return AppRoutes.lang(lang) + '/foundations';
  }

  static kanjiBrowse(lang: string, level: string): string {
    return AppRoutes.lang(lang) + '/kanji-browse/' + seg(level);
  }

  static kanjiCharacter(lang: string, character: string): string {
    return AppRoutes.lang(lang) + '/kanji/' + seg(character);
  }

  static shadow(lang: string, id: string): string {
    return AppRoutes.lang(lang) + '/shadow/' + seg(id);
  }

  static video(lang: string, id: string): string {
    return AppRoutes.lang(lang) + '/video/' + seg(id);
  }

  static liveConversation(lang: string, id: string): string {
    return AppRoutes.lang(lang) + '/live/' + seg(id);
  }

  static liveConversationDaily(lang: string): string {
    return AppRoutes.lang(lang) + '/live/daily';
  }

  static liveConversationMilestone(lang: string, unit: string): string {
    return AppRoutes.lang(lang) + '/live/milestone/' + seg(unit);
  }

  // Route patterns, as the router matches them.

  static get todayPattern(): string {
    return '/l/:lang/today';
  }
  static get planPattern(): string {
    return '/l/:lang/plan';
  }
  static get libraryPattern(): string {
    return '/l/:lang/library';
  }
  static get generatePattern(): string {
    return '/l/:lang/generate';
  }
  static get progressPattern(): string {
    return '/l/:lang/progress';
  }
  static get reviewPattern(): string {
    return '/l/:lang/review';
  }
  static get coursePattern(): string {
    return '/l/:lang/course';
  }
  static get courseUnitPattern(): string {
    return '/l/:lang/course/:unit';
  }
  static get lessonDetailPattern(): string {
    return '/l/:lang/course/lesson/:id';
  }
  static get lessonWalkPattern(): string {
    return '/l/:lang/course/lesson/:id/walk';
  }
  static get unitWalkPattern(): string {
    return '/l/:lang/course/unit/:unit/walk';
  }
  static get lessonPattern(): string {
    return '/l/:lang/lesson/:id';
  }
  static get foundationsPattern(): string {
    return '/l/:lang/foundations';
  }
  static get shadowPattern(): string {
    return '/l/:lang/shadow/:id';
  }
  static get videoPattern(): string {
    return '/l/:lang/video/:id';
  }
  static get liveConversationDailyPattern(): string {
    return '/l/:lang/live/daily';
  }
  static get liveConversationMilestonePattern(): string {
    return '/l/:lang/live/milestone/:unit';
  }
  static get liveConversationPattern(): string {
    return '/l/:lang/live/:id';
  }
  static get kanjiCharacterPattern(): string {
    return '/l/:lang/kanji/:id';
  }
  static get kanjiBrowsePattern(): string {
    return '/l/:lang/kanji-browse/:level';
  }

  /** A pattern under the language scope: scoped('read/:id') is "/l/:lang/read/:id". */
  static scoped(rest: string): string {
    return '/l/:lang/' + rest;
  }

  // Rewrites.

  /**
   * The new path of an old path without a language, or none when the location
   * needs no rewrite. The rest of an old path is kept as it stands: it is
   * already a path.
   */
  static legacyRedirect(location: string, lang: string): string | undefined {
    if (location === '/l' || location.startsWith('/l/')) return undefined;
    const base = AppRoutes.lang(lang) + '/';
    if (_tabPages.some((page) => location === '/' + page)) return base + location.slice(1);
    if (location.startsWith('/review/')) {
      // The code comes from a path, so it is decoded before it is put into one.
      const code = decodeSegment(location.slice('/review/'.length));
      return AppRoutes.review(code === '' ? lang : code);
    }
    const prefixes = [
      'lesson',
      'kanji-browse',
      'kanji',
      'shadow',
      'live',
      ...sessionChain.flatMap((s) => (s.segment === undefined ? [] : [s.segment])),
    ];
    for (const prefix of prefixes) {
      const head = '/' + prefix + '/';
      if (location.startsWith(head)) {
        return base + prefix + '/' + location.slice(head.length);
      }
    }
    return undefined;
  }

  /**
   * The page to show after switching the studied language: the same tab page
   * in the new language; the new language's Today page for a deeper page, which
   * is bound to content of the old language; any other location unchanged.
   */
  static switchLanguage(location: string, lang: string): string {
    const pieces = location.split('/').filter((p) => p !== '');
    if (pieces.length <= 2 || pieces[0] !== 'l') return location;
    if (pieces.length === 3) return AppRoutes.lang(lang) + '/' + pieces[2];
    return AppRoutes.today(lang);
  }

  /** The page a daily goal opens, by the goal's target kind. */
  static forGoalTarget(kind: string, lang: string, target: string): string {
    switch (kind) {
      case 'content_library':
        return AppRoutes.library(lang);
      case 'vocab_review':
        return AppRoutes.review(lang);
      case 'character_browse':
        return target === '' ? AppRoutes.course(lang) : AppRoutes.kanjiBrowse(lang, target);
      case 'conversation':
        return AppRoutes.liveConversationDaily(lang);
      case 'foundations':
        return AppRoutes.course(lang);
      default:
        return AppRoutes.library(lang);
    }
  }
}
