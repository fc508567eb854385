/*
 * Collects posted client log entries in the shared `db.clientLogs`, in the order sent; a `logs`
 * field that is not an array counts as an empty batch.
 */
import { http, type RequestHandler } from 'msw';
import { db } from '../db';
import { noContent, readJson, type Route } from '../http';

export default function clientLogHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/client-logs'), async ({ request }) => {
      const body = await readJson(request);
      const logs = Array.isArray(body['logs']) ? body['logs'] : [];
      for (const entry of logs) {
        // `typeof null` is 'object', so the truthiness test is what drops null entries.
        if (entry && typeof entry === 'object')
          db.clientLogs.push(entry as Record<string, unknown>);
      }
      return noContent();
    }),
  ];
}
