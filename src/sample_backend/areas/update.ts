import { http, HttpResponse, type RequestHandler } from 'msw';
import type { Route } from '../http';

/** The build the sample service publishes; browser tests build the app with the same number. */
export const SAMPLE_PUBLISHED_BUILD = 1;

export const MANIFEST_PATH = '/update/manifest.json';
export const PACKAGE_PATH = '/update/tavorin-update.apk';

const PACKAGE_BYTES = 48 * 1024;

/**
 * A stand-in for the published package: the size of a small file, starting
 * with the signature of the zip archive that an Android package is.
 */
export function samplePackage(): Uint8Array {
  const out = new Uint8Array(PACKAGE_BYTES);
  out.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < out.length; i++) out[i] = (i * 31) & 0xff;
  return out;
}

/**
 * The update manifest and the package it names. Both are public, as a
 * published download is: the app fetches them without its session.
 */
export default function updateHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route(MANIFEST_PATH), ({ request }) =>
      HttpResponse.json({
        version: '0.1.0',
        build: SAMPLE_PUBLISHED_BUILD,
        apk_url: new URL(route(PACKAGE_PATH), request.url).toString(),
        notes: 'Smoother review sessions and clearer listening questions.',
        min_build: 0,
      }),
    ),
    http.get(route(PACKAGE_PATH), () => {
      const bytes = samplePackage();
      return new HttpResponse(bytes.buffer as ArrayBuffer, {
        status: 200,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'content-length': String(bytes.length),
        },
      });
    }),
  ];
}
