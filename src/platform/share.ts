// The platform's share sheet, for a file or for a text. A share the person dismisses rejects with an
// AbortError; every other rejection (not allowed here, a file type refused late) is a failure.

export type ShareOutcome = "shared" | "cancelled" | "failed";

export interface SharedFile {
  name: string;
  type: string;
  text: string;
}

export interface ShareSheet {
  /** True when the platform can share files and accepts this one. */
  canShareFile(file: SharedFile): boolean;
  /** True when there is a share sheet at all. */
  hasShare(): boolean;
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
  shareText(title: string, text: string): Promise<ShareOutcome>;
}

function outcomeOf(p: () => Promise<void>): Promise<ShareOutcome> {
  try {
    return p().then(
      () => "shared" as const,
      (err: unknown) => ((err as { name?: string } | null)?.name === "AbortError" ? "cancelled" : "failed"),
    );
  } catch {
    return Promise.resolve("failed");
  }
}

function asFile(f: SharedFile): File {
  return new File([f.text], f.name, { type: f.type });
}

export const browserShareSheet: ShareSheet = {
  canShareFile(file) {
    try {
      const nav = globalThis.navigator;
      return typeof nav?.canShare === "function" && nav.canShare({ files: [asFile(file)] });
    } catch {
      return false;
    }
  },
  hasShare: () => typeof globalThis.navigator?.share === "function",
  shareFile: (file, title) => outcomeOf(() => navigator.share({ files: [asFile(file)], title })),
  shareText: (title, text) => outcomeOf(() => navigator.share({ title, text })),
};

let current: ShareSheet = browserShareSheet;

export function useShareSheet(sheet: ShareSheet): void {
  current = sheet;
}

export function shareSheet(): ShareSheet {
  return current;
}
