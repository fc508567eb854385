/**
 * Builds an API path from segments, each encoded on its own, so that an id
 * holding "/", "?" or "#" stays one segment: apiPath('content', id, 'lesson').
 * "." and ".." are refused: URLs resolve them (encoded or not) to other paths.
 */
export function apiPath(...segments: (string | number)[]): string {
  return (
    '/' +
    segments
      .map((s) => {
        const text = String(s);
        if (text === '.' || text === '..')
          throw new RangeError('A path segment cannot be "." or ".."');
        return encodeURIComponent(text);
      })
      .join('/')
  );
}
