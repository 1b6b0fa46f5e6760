// Colour roles are CSS custom properties on the document element; read at drawing time so that a
// redraw after a theme change picks up the new set. Reading one makes the browser bring the styles of
// the whole page up to date, so the values are kept while what picks them stays the same: the theme
// mark, the system's preference and the element's own style.

let prefersDark: () => boolean = () => false;

/** Set at start-up: whether the system prefers dark colours, which the automatic theme follows. */
export function useSchemeProbe(probe: () => boolean): void {
  prefersDark = probe;
}

let heldFor = "";
const held = new Map<string, string>();

function setKey(): string {
  const root = document.documentElement;
  return `${root.dataset.theme ?? ""}|${prefersDark()}|${root.getAttribute("style") ?? ""}`;
}

export function roleColor(name: string): string {
  const key = setKey();
  if (key !== heldFor) {
    heldFor = key;
    held.clear();
  }
  let v = held.get(name);
  if (v === undefined) {
    v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
    held.set(name, v);
  }
  return v;
}
