// Every key the page keeps on the device. All begin with "bv-" so that other copies of the page
// are told of their changes.

export const LS_WEIGHTS = "bv-weights";
export const LS_LIFTS = "bv-lifts";
/** The sessions saved since the last whole write of "bv-lifts", as `[identity, session or null]` pairs. */
export const LS_LIFTS_CHANGES = "bv-lifts-changes";
export const LS_RECOVERY = "bv-recovery";
export const LS_ROUTINE = "bv-routine";
export const LS_ADJUST = "bv-adjust";
export const LS_DONE = "bv-done-sets";
export const LS_SESS = "bv-sess";
export const LS_REST = "bv-rest";
export const LS_QUEUED = "bv-sync-queued";
export const LS_STAMP = "bv-sync-stamp";
/** The copy of the lists the sala last answered from (its `db`): another one means it may lack records. */
export const LS_SALA_DB = "bv-sala-db";
export const LS_ORIGIN = "bv-api-origin";
/** The sala's origin on the VPN (the one it publishes, or the one it was reached at). */
export const LS_VPN_ORIGIN = "bv-api-public";
export const LS_POLAR_DAY = "bv-polar-auto-day";
/** The sala's clock minus this device's, in ms, as last measured; kept on this device only. */
export const LS_CLOCK_OFFSET = "bv-clock-offset";
export const LS_THEME = "bv-theme";
export const LS_PIN = "bv-pin";
/** The sala's key for this device, kept next to the PIN in the protected credential store. */
export const LS_DEVICE = "bv-device";
/** Exercise names of other apps mapped to the program's at an earlier import; kept on this device only. */
export const LS_IMPORT_NAMES = "bv-import-names";

/** The per-window flag set just before a page update reloads the page. */
export const SS_UPDATED = "bv-updated";

/** The cross-copy message channel. */
export const CHANNEL_NAME = "bv-sync";
