// How far a change stamp may run ahead of a clock. A stamp from the far future would win every merge
// forever (later edits would be dropped), so the sala refuses one further ahead of its own clock than a
// device's clock plausibly runs, and the page stays a day inside that when it stamps or sends.

import { DAY_MS } from "./dates.ts";

/** The sala refuses a push holding a stamp further ahead of its clock than this. */
export const MAX_STAMP_AHEAD_MS = 7 * DAY_MS;
/** The same, in whole days, for the messages that name it. */
export const MAX_STAMP_AHEAD_DAYS = MAX_STAMP_AHEAD_MS / DAY_MS;

/** The page never stamps or sends a stamp further ahead of its own clock than this. */
export const PAGE_STAMP_AHEAD_MS = MAX_STAMP_AHEAD_MS - DAY_MS;

/** The `code` of the sala's answer that refuses a push for a stamp too far ahead. */
export const STAMP_AHEAD_CODE = "stamp-ahead";
