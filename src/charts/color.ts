// Colour roles are CSS custom properties on the document element, set per theme by the style sheet.
// Charts are painted with a reference to the role rather than its value: the browser resolves it, so a
// theme change repaints every chart without a redraw, and drawing never asks the browser for computed
// styles (which would make it bring the styles of the whole page up to date there and then).

export function roleColor(name: string): string {
  return `var(${name})`;
}
