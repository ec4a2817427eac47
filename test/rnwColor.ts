/** An opaque "#RRGGBB" colour as react-native-web writes it into an element's style. */
export function rnwColor(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1.00)`;
}
