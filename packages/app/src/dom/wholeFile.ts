/**
 * Writes `bytes` as the whole new content of the file; when writing fails the file keeps what it
 * held, since the new content is committed only by closing.
 */
export async function writeWholeFile(
  handle: FileSystemFileHandle,
  bytes: Uint8Array,
): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}
