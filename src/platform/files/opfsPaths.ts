// Paths of the browser's file facility are "/"-separated names below the origin's private
// file system root; the page and the download worker resolve them alike.

export function segments(path: string): string[] {
  return path.split('/').filter(part => part !== '' && part !== '.');
}

export function splitPath(path: string): { parent: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { parent: parts, name };
}

let root: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * The root, asked of the browser once: every call takes a round trip to the storage process,
 * the first one a long one. A refusal is not kept, so the next call asks again.
 */
export function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    const asked = navigator.storage.getDirectory();
    root = asked;
    asked.catch(() => {
      if (root === asked) root = undefined;
    });
  }
  return root;
}

export async function directoryAt(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let directory = await rootDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

export async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const { parent, name } = splitPath(path);
  return (await directoryAt(parent)).getFileHandle(name, { create });
}
