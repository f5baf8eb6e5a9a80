// Contrast between two colours as the web's accessibility guidelines measure it: 1 (none) to 21.

/** An sRGB colour as "#RRGGBB" or red, green and blue from 0 to 255. */
export type Colour = string | readonly [number, number, number];

function channels(colour: Colour): readonly [number, number, number] {
  if (typeof colour !== 'string') return colour;
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) throw new Error(`not a #RRGGBB colour: ${colour}`);
  const value = parseInt(hex[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function relativeLuminance(colour: Colour): number {
  const [r, g, b] = channels(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: Colour, b: Colour): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
