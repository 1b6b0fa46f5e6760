// Reading a chosen file as UTF-8 text. A file the platform cannot read gives null, and no message.

export async function readFileText(file: Blob): Promise<string | null> {
  try {
    return await file.text();
  } catch {
    return null;
  }
}
