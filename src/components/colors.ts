type Rgb = readonly [number, number, number];

const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
const hexOf = (rgb: Rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours ("#RRGGBB"), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` laid at `opacity` over `background`, as the eye sees the result. */
export function blend(color: string, opacity: number, background: string): string {
  const fg = rgbOf(color);
  const bg = rgbOf(background);
  return hexOf(fg.map((v, i) => v * opacity + bg[i] * (1 - opacity)) as unknown as Rgb);
}

/**
 * A text colour of the hue of `color` that reads on `background` (contrast of 4.5 at least, as
 * for body text): the colour itself when it does, else the colour darkened just enough.
 */
export function readableOn(color: string, background: string, minimum = 4.5): string {
  const black = '#000000';
  for (let dark = 0; dark < 1; dark += 0.05) {
    const candidate = blend(black, dark, color);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return black;
}

/** A theme colour ("#RRGGBB") at the given opacity, for tinted cards. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}
