/*
 * Formats the generation date as a sentence, adding the build only when non-empty.
 */
import { brDate } from "../core/dates.ts";
import type { DashboardPayload } from "../core/types.ts";

export function buildStampText(p: Pick<DashboardPayload, "generated" | "build">): string {
  return ` Gerado em ${brDate(p.generated)}${p.build ? ` · ${p.build}` : ""}.`;
}
