// The bounds the backup server is held to; the shipped ones are WEBDAV_LIMITS, tests shorten them.
import type { HttpTimeouts } from '../../platform/http';
import { WEBDAV_TIMEOUTS } from './WebdavClient';

export interface WebdavLimits {
  timeouts: HttpTimeouts;
  /** The connection test ends within this, whatever the server does. */
  pingTotalMs: number;
  /** A listing answer larger than this is refused (it would block the page while parsed). */
  listingMaxBytes: number;
  /** A listing of more entries than this is refused: a list that long is no list to pick from. */
  listingMaxEntries: number;
  /** A backup file larger than this is not downloaded; more than 10× the largest backup the benchmarks make. */
  downloadMaxBytes: number;
}

export const WEBDAV_LIMITS: Readonly<WebdavLimits> = {
  timeouts: WEBDAV_TIMEOUTS,
  pingTotalMs: 20_000,
  listingMaxBytes: 16 * 1024 * 1024,
  listingMaxEntries: 10_000,
  downloadMaxBytes: 160 * 1024 * 1024,
};
