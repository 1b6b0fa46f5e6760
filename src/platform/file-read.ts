// Reading a chosen file as UTF-8 text or as bytes. A file the platform cannot read gives null, and no
// message.

export async function readFileText(file: Blob): Promise<string | null> {
  try {
    return await file.text();
  } catch {
    return null;
  }
}

export async function readFileBytes(file: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}
