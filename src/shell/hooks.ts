// Calls from the shell into the parts above it (the Treino tab, the sala link). The shell sits below
// them in the import order, so `main.ts` plugs the real functions in at start; until a part is wired,
// its hook does what the page does without that part.

export interface PersistOptions {
  /** No saved flash. */
  silent?: boolean;
  /** Nothing is written for a form without a filled row, or one that only shows the previous session. */
  skipEmpty?: boolean;
  /** The date and program day to save under, when not the ones on screen. */
  date?: string;
  day?: string;
}

export const hooks = {
  /** Saves the workout form on screen. */
  persistWorkout: (_opts: PersistOptions): void => undefined,
  /** Runs the workout form's waiting keystroke save now, when one waits. */
  flushWorkoutSave: (): void => undefined,
  /** Saves the workout form again when the stored day lacks rows the person typed in it. */
  saveLeftOutRows: (): void => undefined,
  /** True while a session clock runs or a rest counts, is due or is in go mode. */
  workoutLive: (): boolean => false,
  /** True while a session clock runs or a rest has an end: the screen is then kept awake. */
  workoutTiming: (): boolean => false,
  resumeSession: (): void => undefined,
  /** Adopts the session clock stored by another copy, showing its program day. */
  adoptSession: (): void => undefined,
  resumeRest: (): void => undefined,
  paintSession: (): void => undefined,
  paintRest: (): void => undefined,
  holdWake: (_on: boolean): void => undefined,
  renderTreino: (): void => undefined,
  /** Shows in the Treino form the day's sets that arrived from elsewhere, without rebuilding it. */
  showArrivedSets: (): void => undefined,
  checkAppUpdate: (): void => undefined,
  maybeApplyPendingUpdate: (): void => undefined,
  /** Brings the sala's lists in; settles once they are merged, or once the sala proves out of reach. */
  pullServerState: async (): Promise<void> => undefined,
  /** Pushes at once; true only when the push reached the sala. */
  flushToSala: async (): Promise<boolean> => false,
};
