// The sala status line of the sala bar.

import { byId } from "../shell/kit.ts";

export function setSalaStatus(text: string): void {
  const line = byId("salaStatus");
  if (line) line.textContent = text;
}
