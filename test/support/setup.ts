// Run before every test file: each test starts from the page's module-level adapters as the page starts
// without `main.ts` (an empty in-memory store, no screens, the browser dialogs, saver and share sheet, a
// fresh credential store, the in-memory alarm outputs), and the file's temporary folders go with it.

import { afterAll, beforeEach } from "vitest";
import { useStore } from "../../src/core/store.ts";
import { useCredentialStore } from "../../src/link/api.ts";
import { memoryCredentialStore } from "../../src/platform/credentials.ts";
import { browserDialogs, useDialogs } from "../../src/platform/dialogs.ts";
import { browserFileSaver, useFileSaver } from "../../src/platform/download.ts";
import { nativeKeepAwake } from "../../src/platform/keep-awake.ts";
import { memoryKeyValueStore } from "../../src/platform/kv.ts";
import { browserShareSheet, useShareSheet } from "../../src/platform/share.ts";
import { memoryTone } from "../../src/platform/tone.ts";
import { memoryVibration } from "../../src/platform/vibration.ts";
import { memoryWakeLock } from "../../src/platform/wake-lock.ts";
import { useScreens } from "../../src/shell/screens.ts";
import { useAlarmOutputs } from "../../src/workout/alarm.ts";
import { removeTempDirs } from "./temp.ts";

export function resetAdapters(): void {
  useStore(memoryKeyValueStore());
  useScreens([]);
  useDialogs(browserDialogs);
  useFileSaver(browserFileSaver);
  useShareSheet(browserShareSheet);
  useCredentialStore(memoryCredentialStore());
  useAlarmOutputs({
    tone: memoryTone(),
    vibration: memoryVibration(),
    wakeLock: memoryWakeLock(),
    keepAwake: nativeKeepAwake,
  });
}

beforeEach(resetAdapters);

afterAll(removeTempDirs);
