// Font sizes that keep a label whole in a box of fixed width: the longest word
// of the label fits on one line, so no word is cut or broken inside. The
// width per character is an estimate for the terminal's bold sans-serif
// faces, taken on the wide side.

const EM_PER_CHAR = 0.64;

function longestWord(label: string): number {
  return Math.max(1, ...label.split(/\s+/).map((w) => [...w].length));
}

/** The font size (px) for `label` in a box `width` px wide (padding included): `max` or less. */
export function fitFontSize(label: string, width: number, max: number, padding = 6): number {
  return Math.max(8, Math.min(max, Math.floor((width - padding) / (longestWord(label) * EM_PER_CHAR))));
}

/**
 * The same for a box whose width is only known to the browser: a CSS font
 * size against the nearest size container (`containerType: "inline-size"`).
 */
export function fitFontSizeCss(label: string, max: number, padding = 12): string {
  return `min(${max}px, calc((100cqi - ${padding}px) / ${(longestWord(label) * EM_PER_CHAR).toFixed(2)}))`;
}
