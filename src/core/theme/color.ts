/** A colour written as a 32-bit ARGB number (0xFF285847) in CSS form: "#285847", or "#rrggbbaa" when not opaque. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

function _channels(css: string): [number, number, number, number] {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!m) throw new RangeError(`not a colour of the form #rrggbb or #rrggbbaa: ${css}`);
  const rgb = parseInt(m[1] ?? '', 16);
  return [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff, m[2] ? parseInt(m[2], 16) : 0xff];
}

/** The colour `t` of the way from `a` to `b` (0 gives `a`, 1 gives `b`), channel by channel. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = _channels(a);
  const to = _channels(b);
  const [r, g, bl, al] = from.map((c, i) =>
    Math.min(255, Math.max(0, Math.round(c + ((to[i] ?? c) - c) * t))),
  ) as [number, number, number, number];
  return cssColor(((al << 24) | (r << 16) | (g << 8) | bl) >>> 0);
}
