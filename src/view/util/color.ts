// Colour texts: "#RRGGBB" with an opacity.

/** `hex` ("#RRGGBB") with its opacity set to `opacity` (0 to 1), as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * `hex` drawn at `opacity` over white, as the opaque colour that shows: the same on screen as
 * `withOpacity` on a white ground, and the browser keeps treating the box as opaque.
 */
export function overWhite(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex).map((c) => Math.round(c * opacity + 255 * (1 - opacity)));
  return `rgb(${r}, ${g}, ${b})`;
}

function channels(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}
