// The application's private file area. Paths are "/"-separated texts under documentsDir().
export interface FileStore {
  /** The application documents directory, without a trailing separator ("" on the web: the OPFS root). */
  documentsDir(): Promise<string>;
  /** A directory for short-lived files, without a trailing separator. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates one directory level; the parent must exist. */
  mkdir(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** Moves a file into place, replacing a file of the target name. */
  move(from: string, to: string): Promise<void>;
  /** Names of the entries directly inside a directory. */
  list(dir: string): Promise<string[]>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
