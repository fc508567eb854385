/*
 * Ties each card kind to its own way of revealing, grading and marking known, as closures over the
 * three repositories. The review page resolves a spec by an entry's `kind` and calls it without
 * knowing which repository answers. Vocab reveals from the entry itself, while lexeme asks the
 * reader for a translation at reveal time.
 */
import type { ReaderRepository } from '../../reader/data/reader_repository_impl';
import type { LexemeRepository } from '../data/lexeme_repository_impl';
import type { VocabRepository } from '../data/vocab_repository_impl';
import { ReviewCardKindRegistry, type ReviewCardKindSpec } from './review_card_kind_registry';

/**
 * Turns '' into null as well, so `??` moves on past an empty example to the one in the reply.
 */
function _orNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/** The two card kinds: saved words ("vocab") and tracked words ("lexeme"). */
export function buildReviewCardKindRegistry(
  lexemes: LexemeRepository,
  reader: ReaderRepository,
  vocab: VocabRepository,
): ReviewCardKindRegistry<ReviewCardKindSpec> {
  const registry = new ReviewCardKindRegistry<ReviewCardKindSpec>();
  registry.register('vocab', {
    // A saved word carries its meaning: no request.
    reveal: async (entry) => ({
      translation: entry.translation ?? '',
      example: entry.example,
      partOfSpeech: entry.partOfSpeech,
    }),
    grade: async (entry, quality, context) => {
      // Reading the seconds consumes them, so read them once per grade.
      await vocab.reviewVocab(entry.id, quality, context.elapsedSeconds());
    },
    markKnown: async (entry) => {
      await vocab.markKnown(entry.id);
    },
  });
  // No `markKnown`: the page draws that button only for a spec that has one.
  registry.register('lexeme', {
    reveal: async (entry, context) => {
      const reply = await reader.translate(context.lang, entry.term, context.translationLang);
      return {
        translation: reply.translation,
        example: _orNull(entry.example) ?? _orNull(reply.exampleSentence),
        partOfSpeech: _orNull(reply.partOfSpeech),
      };
    },
    // The timer is not consumed: the lexeme grade carries no seconds.
    grade: async (entry, quality, context) => {
      await lexemes.reviewLexeme(entry.id, context.lang, quality);
    },
  });
  return registry;
}
