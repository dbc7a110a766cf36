/*
 * Paths of the origin private file system, the browser's private support directory: absolute,
 * separated by "/", from its root.
 */

function segments(path: string): string[] {
  // Empty parts are dropped, so "/a//b/" gives "a" and "b", and "/" gives nothing.
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Goes down from the root one handle at a time, as a handle opens only its direct children. With
 * `create`, missing directories are made at each level; without it, the first missing one rejects.
 * An empty path gives the root itself.
 */
export async function directoryAt(
  path: string,
  options: { create?: boolean } = {},
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments(path)) {
    directory = await directory.getDirectoryHandle(segment, { create: options.create ?? false });
  }
  return directory;
}

/** The directory holding `path` and the name of the entry in it. */
export async function entryAt(
  path: string,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('the root has no parent directory');
  // The parent is opened without `create`, so it must already exist.
  return { directory: await directoryAt(parts.join('/')), name };
}

/**
 * `create` makes only the file itself: for a new directory, call directoryAt with `create` first.
 */
export async function fileAt(
  path: string,
  options: { create?: boolean } = {},
): Promise<FileSystemFileHandle> {
  const { directory, name } = await entryAt(path);
  return directory.getFileHandle(name, { create: options.create ?? false });
}

export async function readFile(path: string): Promise<Uint8Array> {
  const file = await (await fileAt(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Every file under the directory, by its path relative to it. */
export async function readTree(path: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  // The prefix carries the path so far: file "c" in "a/b" is walked with "a/b/" and stored as
  // "a/b/c". Empty directories leave no entry.
  const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory')
        await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else {
        const file = await (handle as FileSystemFileHandle).getFile();
        files.set(`${prefix}${name}`, new Uint8Array(await file.arrayBuffer()));
      }
    }
  };
  await walk(await directoryAt(path), '');
  return files;
}

/**
 * TypeMismatchError means the name exists but is the other kind, such as a file where a directory
 * was asked for; that counts as not found too.
 */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
