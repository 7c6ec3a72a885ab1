// The private file area on the web: the Origin Private File System. Paths are "/a/b/c" from its root.
// Where the browser refuses it (some private windows), the same area lives in IndexedDB.
import type { FileStore } from './files';
import { idbFiles } from './idbFiles';

/**
 * Offers one FileStore over two possible backings. Each webFiles call waits for area(), which
 * tries the browser's file storage once and keeps the answer, then forwards to opfsFiles or
 * idbFiles. Within opfsFiles a path is cut into names with empty segments dropped, so "/a//b/" and
 * "a/b" reach the same entry, and is walked from the root again on each call, with no directory
 * handle kept in between.
 */
function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

/**
 * An empty path gives the root itself. Unless create is set, a missing level rejects.
 */
async function dirHandle(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts(path)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const p = parts(path);
  const name = p.pop();
  // The root has no name within a parent, so "/" cannot be read, written or removed as an entry.
  if (!name) throw new Error(`not a file path: ${path}`);
  return [await dirHandle(p.join('/')), name];
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const [dir, name] = await parentAndName(path);
  const handle = await dir.getFileHandle(name, { create: true });
  // Writes go to a temporary copy that replaces the file on close(), so an aborted write leaves
  // the earlier content.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (e) {
    // A failure of abort() is swallowed so that the caller gets the first error.
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const [dir, name] = await parentAndName(path);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

const opfsFiles = {
  async documentsDir() {
    return '';
  },
  async tempDir() {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('tmp', { create: true });
    return '/tmp';
  },
  async exists(path) {
    const p = parts(path);
    if (p.length === 0) return true;
    const name = p.pop()!;
    try {
      const parent = await dirHandle(p.join('/'));
      // Comparing names finds files and directories alike, where getFileHandle() would reject a
      // directory. A missing parent ends in the catch.
      for await (const key of parent.keys()) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  },
  async mkdir(path) {
    const p = parts(path);
    const name = p.pop();
    if (!name) return;
    const parent = await dirHandle(p.join('/'));
    // An existing directory is accepted; a missing parent has already rejected above.
    await parent.getDirectoryHandle(name, { create: true });
  },
  writeBytes: writeFile,
  readBytes: readFile,
  async remove(path) {
    const [dir, name] = await parentAndName(path);
    await dir.removeEntry(name, { recursive: true });
  },
  async move(from, to) {
    // OPFS has no portable rename for files: copy, then drop the source.
    await writeFile(to, await readFile(from));
    // Reached only once the copy is closed, so a failed write leaves the source where it was.
    const [dir, name] = await parentAndName(from);
    await dir.removeEntry(name);
  },
  async list(path) {
    const dir = await dirHandle(path);
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    return names;
  },
} satisfies FileStore;

/**
 * Holds for the rest of the page's life. Choosing again midway could split the files between two
 * areas that don't see each other.
 */
let chosen: Promise<FileStore> | undefined;

/** The file storage where the browser offers it, else the IndexedDB area; decided at the first use. */
const area = (): Promise<FileStore> =>
  (chosen ??= (async () => {
    try {
      await navigator.storage.getDirectory();
      return opfsFiles;
    } catch (e) {
      console.info('file storage refused; files are kept in the database storage', e);
      return idbFiles;
    }
  })());

export const webFiles = {
  documentsDir: () => area().then((a) => a.documentsDir()),
  tempDir: () => area().then((a) => a.tempDir()),
  exists: (path) => area().then((a) => a.exists(path)),
  mkdir: (path) => area().then((a) => a.mkdir(path)),
  writeBytes: (path, bytes) => area().then((a) => a.writeBytes(path, bytes)),
  readBytes: (path) => area().then((a) => a.readBytes(path)),
  remove: (path) => area().then((a) => a.remove(path)),
  move: (from, to) => area().then((a) => a.move(from, to)),
  list: (dir) => area().then((a) => a.list(dir)),
} satisfies FileStore;
