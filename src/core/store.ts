// The record store: the stored lists with their parse cache, the change stamps, the sorted views, and
// the subscriptions that tell readers which lists changed. One name to import them by.

export { batchChanges, onListsChanged } from "./changes.ts";
export { touch } from "./stamps.ts";
export {
  derive,
  keyValueStore,
  listText,
  load,
  loadObj,
  onSyncedListSaved,
  recordsWithIdentity,
  replaceRecord,
  SAVE_FAILED,
  save,
  saveChanges,
  useStore,
  view,
  writeWaitingLists,
  writeWholeListsWhen,
} from "./storage.ts";
export { allAdjust, allLifts, allRecovery, allRoutine, allWeights, weightsView } from "./views.ts";
