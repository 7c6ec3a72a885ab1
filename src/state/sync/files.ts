// Reading and writing the sync's files through a device's folder and codec.
import { parseBatch, parseFolder, parseHead, PLAIN_CODEC, SYNC_FORMAT, SyncFormatError, type Batch, type BodyCodec, type FolderDescription, type Head } from './batch';
import type { SyncDevice } from './device';
import { newDeviceId } from './stamp';
import { batchPath, FOLDER_FILE, headPath, snapshotPath, SyncServerError } from './syncFolder';

const codecOf = (dev: SyncDevice): BodyCodec => dev.codec ?? PLAIN_CODEC;

async function getText(dev: SyncDevice, path: string): Promise<string | undefined> {
  const body = await dev.folder.get(path);
  return body === undefined ? undefined : codecOf(dev).decode(body);
}

export async function putText(dev: SyncDevice, path: string, text: string): Promise<void> {
  await dev.folder.put(path, await codecOf(dev).encode(text));
}

/**
 * Stores a batch under its name unless a file of that name is there. True when it is there now with
 * this text: sent now, or by an earlier try whose answer was lost; false when it holds another
 * install's batch of this number.
 */
export async function putBatch(dev: SyncDevice, path: string, text: string): Promise<boolean> {
  if (await dev.folder.put(path, await codecOf(dev).encode(text), true)) return true;
  return (await getText(dev, path)) === text;
}

export async function readHead(dev: SyncDevice, device: string): Promise<Head | undefined> {
  const text = await getText(dev, headPath(device));
  return text === undefined ? undefined : parseHead(text, device);
}

export async function writeHead(dev: SyncDevice, head: Head): Promise<void> {
  await putText(dev, headPath(head.device), JSON.stringify(head));
}

/** A batch (or, with `snapshot`, a snapshot) of a device; undefined when the server does not have it (yet). */
export async function readBatch(dev: SyncDevice, device: string, seq: number, snapshot = false): Promise<Batch | undefined> {
  const text = await getText(dev, snapshot ? snapshotPath(device, seq) : batchPath(device, seq));
  if (text === undefined) return undefined;
  const batch = parseBatch(text, { device, seq });
  if ((batch.kind === 'snapshot') !== snapshot) throw new SyncFormatError('not the file asked for');
  return batch;
}

/** The folder's description; 'broken' for one that is there but cannot be read (an upload cut short). */
async function readFolder(dev: SyncDevice): Promise<FolderDescription | undefined | 'broken'> {
  const text = await getText(dev, FOLDER_FILE).catch((e: unknown) => {
    if (e instanceof TypeError) return '';
    throw e;
  });
  if (text === undefined) return undefined;
  try {
    return parseFolder(text);
  } catch (e) {
    // A format this build does not know is no broken file: the round stops and says so.
    if (e instanceof SyncFormatError && /format/.test(e.message)) throw e;
    return 'broken';
  }
}

/**
 * The folder's id: read from its description, which is made when there is none (PUT with
 * If-None-Match: *, so of two devices making it at once one finds it made). Where a server ignores
 * If-None-Match, the one that stays is read back, and a device that took the other joins again on its
 * next round. A description cut short on its way is deleted and made again: the devices join anew.
 */
export async function folderId(dev: SyncDevice): Promise<string> {
  const found = await readFolder(dev);
  if (found === 'broken') await dev.folder.remove(FOLDER_FILE);
  else if (found) return found.folder;
  const made: FolderDescription = { format: SYNC_FORMAT, folder: newDeviceId() };
  await dev.folder.create(FOLDER_FILE, await codecOf(dev).encode(JSON.stringify(made)));
  const kept = await readFolder(dev);
  if (!kept || kept === 'broken') throw new SyncServerError('the server did not keep the sync folder');
  return kept.folder;
}
