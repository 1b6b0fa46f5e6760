import type { Adjustment, DashboardPayload, LiftSession, RecoveryEntry, WeightEntry } from "../core/types.ts";

/** Everything the composite figures read, taken once per call so one redraw parses each list once. */
export interface AnalyticsInput {
  payload: Pick<DashboardPayload, "hrv" | "rhr" | "sleep" | "steps" | "subject" | "program">;
  weights: readonly WeightEntry[];
  lifts: readonly LiftSession[];
  recovery: readonly RecoveryEntry[];
  adjust: readonly Adjustment[];
}
