// Saving a text as a file the person downloads: a temporary object address behind a download link.

export interface SavedFile {
  name: string;
  type: string;
  text: string;
}

export type FileSaver = (file: SavedFile) => void;

/** Clicks a hidden download link to `url`, named `name`. */
function clickDownload(url: string, name: string): void {
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
}

export const browserFileSaver: FileSaver = ({ name, type, text }) => {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    clickDownload(url, name);
  } finally {
    // The click has handed the bytes to the download by now; the address is not needed any longer.
    URL.revokeObjectURL(url);
  }
};

let current: FileSaver = browserFileSaver;

export function useFileSaver(saver: FileSaver): void {
  current = saver;
}

export function saveFile(file: SavedFile): void {
  current(file);
}

/** Records the files instead of downloading them. */
export function memoryFileSaver(): FileSaver & { files: SavedFile[] } {
  const files: SavedFile[] = [];
  const saver = (file: SavedFile) => {
    files.push(file);
  };
  return Object.assign(saver, { files });
}

/**
 * Saves bytes as a download through a temporary local address, released only after `releaseMs`: a large
 * file (an Android package) may still be read from the address after the click has returned.
 */
export function downloadBytes(bytes: ArrayBuffer, name: string, type: string, releaseMs: number): void {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  clickDownload(url, name);
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}
