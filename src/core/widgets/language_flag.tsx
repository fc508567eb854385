// Every flag is its own small file, fetched only when shown; the table below
// holds their addresses, not their drawings.
const _flags = import.meta.glob<string>('/node_modules/country-flag-icons/3x2/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

// Country files only ("BO.svg"), not the regional ones beside them
// ("BQ-BO.svg" is Bonaire, not Bolivia).
const _countryFile = /\/([A-Z]{2})\.svg$/;

const _byCode = new Map<string, string>(
  Object.entries(_flags).flatMap(([path, url]) => {
    const code = _countryFile.exec(path)?.[1];
    return code === undefined ? [] : [[code, url] as const];
  }),
);

export function flagUrl(countryCode: string): string | undefined {
  return _byCode.get(countryCode.toUpperCase());
}

/** The flag of a two-letter country code; a neutral tile for a code without one. */
export function LanguageFlag(props: {
  countryCode: string;
  height: number;
  width: number;
  radius: number;
}) {
  const url = flagUrl(props.countryCode);
  const box = {
    width: props.width,
    height: props.height,
    borderRadius: props.radius,
    display: 'inline-block',
    flex: 'none',
    overflow: 'hidden',
    verticalAlign: 'middle',
  } as const;
  if (!url) {
    return (
      <span
        aria-hidden="true"
        style={{ ...box, background: 'var(--md-sys-color-surface-container-highest, #ddd)' }}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      width={props.width}
      height={props.height}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}
