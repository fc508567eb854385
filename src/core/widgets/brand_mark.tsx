/*
 * Renders the bundled SVG as an image whose width and height both follow one optional `size`.
 */
import logoUrl from '../../assets/brand/tavorin-bookworm-logo.svg';

/** The logo, 46 × 46, hidden from assistive technology. */
export function BrandMark(props: { size?: number }) {
  const size = props.size ?? 46;
  return (
    <img
      src={logoUrl}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      style={{ objectFit: 'contain', display: 'block' }}
    />
  );
}
