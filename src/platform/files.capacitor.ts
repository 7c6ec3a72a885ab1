// The private file area on Android: the app's own data directory (Context.getFilesDir()) through
// @capacitor/filesystem. Paths are "/a/b/c" from that directory's root, as on the web, and reach the
// plugin relative to Directory.Data, so they are never read as URIs ("#" or "%" in a name stay text).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './bytes.capacitor';
import type { FileStore } from './files';

const directory = Directory.Data;

function rel(path: string): string {
  return path
    .split('/')
    .filter((p) => p.length > 0)
    .join('/');
}

async function isDirectory(path: string): Promise<boolean> {
  return (await Filesystem.stat({ path: rel(path), directory })).type === 'directory';
}

async function exists(path: string): Promise<boolean> {
  if (rel(path) === '') return true;
  try {
    await Filesystem.stat({ path: rel(path), directory });
    return true;
  } catch {
    return false;
  }
}

async function remove(path: string): Promise<void> {
  if (await isDirectory(path)) await Filesystem.rmdir({ path: rel(path), directory, recursive: true });
  else await Filesystem.deleteFile({ path: rel(path), directory });
}

export const capacitorFiles = {
  async documentsDir() {
    return '';
  },
  async tempDir() {
    if (!(await exists('/tmp'))) await Filesystem.mkdir({ path: 'tmp', directory, recursive: false });
    return '/tmp';
  },
  exists,
  async mkdir(path) {
    if (rel(path) === '') return;
    await Filesystem.mkdir({ path: rel(path), directory, recursive: false });
  },
  async writeBytes(path, bytes) {
    // Without an encoding the plugin takes the data as base64 and writes the decoded bytes.
    await Filesystem.writeFile({ path: rel(path), directory, data: bytesToBase64(bytes), recursive: false });
  },
  async readBytes(path) {
    const { data } = await Filesystem.readFile({ path: rel(path), directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  remove,
  async move(from, to) {
    // The plugin's rename does not promise to replace an existing target.
    if (await exists(to)) await remove(to);
    await Filesystem.rename({ from: rel(from), to: rel(to), directory, toDirectory: directory });
  },
  async list(path) {
    const { files } = await Filesystem.readdir({ path: rel(path), directory });
    return files.map((f) => f.name);
  },
} satisfies FileStore;
