import { provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { ReaderRepositoryImpl, type ReaderRepository } from '../data/reader_repository_impl';

/** The reader API, shared by the reader, the review, character information and live conversation. */
export const readerRepositoryProvider = provider<ReaderRepository>(
  'readerRepositoryProvider',
  (get) => new ReaderRepositoryImpl(get(apiClientProvider)),
);
