// Colour roles are CSS custom properties on the document element; read at drawing time so that a
// redraw after a theme change picks up the new set.

export function roleColor(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
