// A device, as the sync engine sees it: its database, the folder on the server, who it is and its
// clock. The app has one (the app's database and the backup settings' server); each simulated device of
// the tests has its own, so the engine holds no state of its own between rounds beyond the database.
import type { BodyCodec } from './batch';
import type { SyncDb } from './syncDb';
import type { SyncFolder } from './syncFolder';

export interface DeviceIdentity {
  /** The install's device id (made once and kept). */
  id(): Promise<string>;
  /** A new id, for a device the others forgot: it joins again as a new device. */
  renew(): Promise<string>;
  /** The name the other devices show. */
  name(): Promise<string>;
}

export interface SyncDevice {
  readonly db: SyncDb;
  readonly folder: SyncFolder;
  /** Where the folder is (address and sub-folder); a change of it makes the device look at the folder again. */
  readonly place: string;
  readonly identity: DeviceIdentity;
  /** Every file body goes through it (the plain one today). */
  readonly codec?: BodyCodec;
  /** Wall time in milliseconds; the tests give a device a clock that is off. */
  readonly now?: () => number;
  /** How far the device's clock is off; added to the journal's times of its changes. */
  readonly clockOffsetMs?: number;
  /** Runs each write of rows that came from other devices (the app's write door). */
  readonly door?: <R>(run: () => Promise<R>) => Promise<R>;
  /** Compacts once this many of its batches were read by all (tests make it small). */
  readonly compactAfter?: number;
  /** Told which user tables other devices' changes wrote, once a round has applied them. */
  readonly applied?: (tables: ReadonlySet<string>) => void | Promise<void>;
}

/** A device the others have seen: for the device list. */
export interface KnownDevice {
  id: string;
  name: string;
  /** When it last wrote its head, by its own clock (ms). */
  seen: number;
  self: boolean;
}

/** Deletions other devices' changes would make, when they are more than half of a kind's items. */
export interface HeldDeletes {
  table: string;
  deletes: number;
  of: number;
}

export type RoundOutcome =
  | { ok: true; sent: number; received: number; devices: KnownDevice[]; unreadable: string[] }
  | { ok: false; held: HeldDeletes[]; devices: KnownDevice[] };

/** A device not seen for this long may be forgotten by the user. */
export const FORGET_AFTER_MS = 90 * 86_400_000;
