/** Catalogue pictures, drawn here as vector shapes: one style per kind of part. */
export interface Recipe {
  /**
   * Selects the drawing in part; an unknown kind gets a plain outlined shape.
   */
  kind: string;
  /**
   * An SVG colour, written as given into fills, strokes and the gradient's first stop.
   */
  color: string;
  /** The caption on a dark band at the foot, in Arabic; empty for none (and no band). */
  label: string;
  /**
   * Only 'cover' uses it, and only whether it is odd or even.
   */
  variant: number;
}

/**
 * Replaces characters that would break the markup with numeric references, so & becomes &#38;. The
 * single pass never escapes its own output again.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Returns a fragment in 800 by 800 coordinates, not a full picture. The url(#g) fills refer to the
 * gradient that drawSvg defines. Keep new shapes above y = 690, where the caption band would cover
 * them.
 */
function part(kind: string, color: string, v: number): string {
  switch (kind) {
    case 'screen':
      return `<rect x="240" y="110" width="320" height="560" rx="44" fill="#15171b"/>
        <rect x="258" y="150" width="284" height="480" rx="18" fill="url(#g)"/>
        <circle cx="400" cy="130" r="8" fill="#333"/>`;
    case 'battery':
      return `<rect x="250" y="150" width="300" height="500" rx="28" fill="#23262d"/>
        <rect x="270" y="170" width="260" height="460" rx="18" fill="url(#g)"/>
        <rect x="360" y="120" width="80" height="34" rx="8" fill="#9aa1ad"/>
        <path d="M410 300 L350 430 H400 L385 540 L455 395 H405 Z" fill="#fff" opacity="0.9"/>`;
    case 'port':
      // The six contact pads start at x = 200 and step by 70, so the last spans 550 to 590, within
      // the board's right edge at 630.
      return `<rect x="170" y="300" width="460" height="200" rx="24" fill="#1f5d3a"/>
        <rect x="330" y="360" width="140" height="60" rx="28" fill="#c9ccd3" stroke="#6b7280" stroke-width="6"/>
        <rect x="360" y="380" width="80" height="20" rx="10" fill="#30343b"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${200 + i * 70}" y="460" width="40" height="16" fill="${color}"/>`).join('')}`;
    // An odd variant puts the two lenses side by side in a square housing; an even one stacks them
    // in a taller housing.
    case 'cover':
      return `<rect x="240" y="110" width="320" height="560" rx="48" fill="url(#g)"/>
        <rect x="270" y="140" width="${v % 2 ? 130 : 110}" height="${v % 2 ? 130 : 170}" rx="30" fill="#000" opacity="0.35"/>
        <circle cx="315" cy="185" r="26" fill="#111"/><circle cx="${v % 2 ? 365 : 315}" cy="${v % 2 ? 185 : 250}" r="26" fill="#111"/>`;
    case 'camera':
      return `<rect x="220" y="250" width="360" height="300" rx="40" fill="#23262d"/>
        <circle cx="400" cy="400" r="110" fill="#0b0c0e" stroke="${color}" stroke-width="14"/>
        <circle cx="400" cy="400" r="60" fill="url(#g)"/><circle cx="375" cy="375" r="16" fill="#fff" opacity="0.7"/>`;
    case 'speaker':
      // Lays 24 holes in 6 columns and 4 rows. Hole 13 is in column 1, row 2, which puts it at x =
      // 340, y = 430.
      return `<rect x="260" y="230" width="280" height="340" rx="36" fill="#23262d"/>
        ${Array.from({ length: 24 }, (_, i) => `<circle cx="${300 + (i % 6) * 40}" cy="${290 + Math.floor(i / 6) * 70}" r="10" fill="${color}"/>`).join('')}`;
    case 'flex':
      return `<path d="M160 520 C 300 520, 300 280, 440 280 S 600 400, 640 300" stroke="#d08a2e" stroke-width="60" fill="none" stroke-linecap="round"/>
        <rect x="110" y="480" width="110" height="80" rx="10" fill="${color}"/>
        <rect x="600" y="250" width="90" height="90" rx="10" fill="${color}"/>`;
    default:
      return `<rect x="270" y="140" width="260" height="500" rx="40" fill="none" stroke="${color}" stroke-width="22"/>
        <circle cx="400" cy="590" r="18" fill="${color}"/>`;
  }
}

// The caption is Arabic: laid out right to left around the band's middle.
const caption = (label: string): string =>
  `<rect x="0" y="690" width="800" height="110" fill="#0E0F11"/>
  <text x="400" y="762" direction="rtl" font-family="DejaVu Sans" font-weight="bold" font-size="54" fill="#FFC72C" text-anchor="middle">${esc(label)}</text>`;

/**
 * Size changes only the outer width and height; the viewBox stays at 800, so the drawing scales as
 * a whole. Later elements paint over earlier ones, so the background comes first, then the
 * pattern, the part and the caption.
 */
export function drawSvg(r: Recipe, size = 800): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 800 800">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${r.color}"/><stop offset="1" stop-color="#0E0F11"/>
  </linearGradient>
  <pattern id="p" width="80" height="80" patternUnits="userSpaceOnUse">
    <path d="M0 40 H30 L40 30 V0 M80 40 H60 L50 50 V80" stroke="#ffffff" stroke-opacity="0.06" stroke-width="3" fill="none"/>
  </pattern></defs>
  <rect width="800" height="800" fill="#F4F5F7"/><rect width="800" height="800" fill="url(#p)"/>
  ${part(r.kind, r.color, r.variant)}
  ${r.label ? caption(r.label) : ''}
</svg>`;
}
