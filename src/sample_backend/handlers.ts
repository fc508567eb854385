import type { RequestHandler } from 'msw';
import { contract } from './contract';
import { db } from './db';
import { routeUnder, type Route } from './http';

interface AreaModule {
  default: (route: Route) => RequestHandler[];
  /** Puts the area's own data back as it was at start. */
  reset?: () => void;
}

// One module per area in areas/: each exports its handlers as the default export.
const areas = import.meta.glob<AreaModule>(['./areas/*.ts', '!./areas/*.test.ts'], {
  eager: true,
});

/** Every endpoint of the sample backend under `base`. */
export function sampleHandlers(base: string): RequestHandler[] {
  const route = routeUnder(base);
  return Object.keys(areas)
    .sort()
    .flatMap((name) => areas[name]?.default(route) ?? []);
}

/** Back to the seeded data set (between tests). */
export function resetSampleData(): void {
  db.reset();
  contract.reset();
  for (const area of Object.values(areas)) area.reset?.();
}
