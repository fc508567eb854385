// Bug reports: POST "/bug-reports" with {"message", "screenshot", "app_version", "platform",
// "route"}, all strings. The screenshot is "" or the base64 text of a PNG (a capture) or a
// JPEG (a picked image). 401 without a session; 400 "invalid_input" for a missing or
// mistyped field, an empty message, a route that is not a path, or a screenshot that is not
// such an image. Report bodies are kept in memory only and never logged.
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, readJson, type Route } from '../http';

export interface SampleBugReport {
  id: string;
  email: string;
  message: string;
  screenshot: string;
  appVersion: string;
  platform: string;
  route: string;
}

/** The longest screenshot text taken: a 1080-pixel capture fits well within it. */
export const MAX_SCREENSHOT_BASE64 = 8 * 1024 * 1024;
const MAX_MESSAGE = 10_000;

let reports: SampleBugReport[] = [];
let nextId = 1;

export function reset(): void {
  reports = [];
  nextId = 1;
}

/** The reports an account has sent, oldest first, for tests. */
export function sampleBugReports(email: string): readonly SampleBugReport[] {
  return reports.filter((r) => r.email === email);
}

const _base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const _png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const _jpeg = [0xff, 0xd8, 0xff];

/** Whether `text` is "" or padded base64 of a PNG or JPEG image. */
export function isScreenshotText(text: string): boolean {
  if (text === '') return true;
  if (text.length > MAX_SCREENSHOT_BASE64 || text.length % 4 !== 0 || !_base64.test(text)) {
    return false;
  }
  let head: number[];
  try {
    head = Array.from(atob(text.slice(0, 16)), (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  const starts = (magic: number[]) => magic.every((b, i) => head[i] === b);
  return starts(_png) || starts(_jpeg);
}

function _invalid(message: string): Response {
  return apiError(400, 'invalid_input', message);
}

export default function bugReportHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/bug-reports'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const fields = ['message', 'screenshot', 'app_version', 'platform', 'route'] as const;
      for (const key of fields) {
        if (typeof body[key] !== 'string') return _invalid(`${key} must be a string`);
      }
      const text = (key: (typeof fields)[number]) => body[key] as string;
      const message = text('message').trim();
      if (message === '' || message.length > MAX_MESSAGE) {
        return _invalid(`message must hold 1 to ${MAX_MESSAGE} characters`);
      }
      if (text('app_version').trim() === '') return _invalid('app_version must not be empty');
      if (text('platform').trim() === '') return _invalid('platform must not be empty');
      if (!text('route').startsWith('/')) return _invalid('route must be a path');
      if (!isScreenshotText(text('screenshot'))) {
        return _invalid('screenshot must be "" or base64 of a PNG or JPEG image');
      }
      const report: SampleBugReport = {
        id: `br-${nextId++}`,
        email: who.email,
        message,
        screenshot: text('screenshot'),
        appVersion: text('app_version'),
        platform: text('platform'),
        route: text('route'),
      };
      reports.push(report);
      return ok({ id: report.id }, 201);
    }),
  ];
}
