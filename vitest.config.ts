import { defineConfig } from "vitest/config";

// Resets the page's adapters before each test and removes each file's temporary folders after it.
const SETUP = "test/support/setup.ts";

export default defineConfig({
  test: {
    globalSetup: ["test/support/global-setup.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: ["test/unit/**/*.test.ts"],
          environment: "node",
          setupFiles: [SETUP],
          // The PIN tests run hundreds of scrypt checks and the command-line tests spawn the sala: on a
          // loaded machine they take several times their usual second or two.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["test/browser/**/*.test.ts"],
          environment: "node",
          setupFiles: [SETUP],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own chromium and server; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: "soak",
          include: ["test/soak/**/*.test.ts"],
          environment: "node",
          setupFiles: [SETUP],
          testTimeout: 600_000,
          hookTimeout: 120_000,
          // Whole-system runs start a real server and several browsers each; two at a time.
          maxWorkers: 2,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
