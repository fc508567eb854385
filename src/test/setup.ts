import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadLocale } from '../core/i18n/i18n';

// Every interface language at hand, as a running app has the one it shows.
await Promise.all([loadLocale('en'), loadLocale('vi')]);

// A page's first lazy chunk (the dialog layer, a page module) can take more than
// the default second on a loaded machine.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
