import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadLocale } from '../core/i18n/i18n';

// Every interface language at hand, as a running app has the one it shows.
await Promise.all([loadLocale('en'), loadLocale('vi')]);

afterEach(() => cleanup());
