import { SS_UPDATED } from "../core/keys.ts";
import type { KeyValueStore } from "../platform/types.ts";
import { toast } from "./toast.ts";

const APP_UPDATED = "App atualizado";

/** After a page update reloaded this window: say so once. */
export function announceAppliedUpdate(session: KeyValueStore): void {
  if (session.get(SS_UPDATED) === null) return;
  session.remove(SS_UPDATED);
  toast(APP_UPDATED);
}
