// The footer's "Editar plano": only on a page that the sala itself serves and that runs with --plans.
// A local file, the Android shell's own copy and a page talking to another origin have no editor to open.

import { isLocalFile, pageOrigin } from "../platform/page.ts";
import { byId } from "../shell/kit.ts";
import { isNativeApp } from "./origin.ts";
import type { Health } from "./polar.ts";

export function showPlanLink(health: Health | null, origin: string): void {
  const link = byId<HTMLAnchorElement>("planLink");
  if (!link) return;
  const ownSala = origin === "" || origin === pageOrigin();
  link.hidden = !(health?.plans === true && ownSala && !isNativeApp() && !isLocalFile());
}
