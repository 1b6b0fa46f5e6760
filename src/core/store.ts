// The record store: the stored lists with their parse cache, the lifts journal, the change stamps, the
// sorted views, and the subscriptions that tell readers which lists changed, which saves failed and
// which synchronised lists were saved. One name to import them by.

export {
  batchChanges,
  onListsChanged,
  onSaveFailed,
  onSyncedListSaved,
} from "./changes.ts";
export {
  recordsWithIdentity,
  replaceRecord,
  saveChanges,
  writeWaitingLists,
  writeWholeListsWhen,
} from "./lifts-journal.ts";
export { touch } from "./stamps.ts";
export { derive, keyValueStore, listText, load, loadObj, save, useStore, view } from "./storage.ts";
export {
  allAdjust,
  allLifts,
  allRecovery,
  allRoutine,
  allWeights,
  recoveryOn,
  weightsView,
} from "./views.ts";
