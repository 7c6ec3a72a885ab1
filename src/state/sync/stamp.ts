// Stamps: when a change was made, as a hybrid logical clock reading (wall time in milliseconds, a
// counter for changes within one millisecond or behind a clock that went back, and the device that
// made it). The text form sorts as the stamps do — fixed-width decimal wall time and counter, then the
// device id — so SQLite compares stamps as plain texts, and two devices never make the same stamp.
//
// A device's clock never runs behind a stamp it has read: after reading a change stamped ahead of its
// own wall time (another device's clock is fast, or its own is slow), its next changes are stamped after
// that change all the same. So a change made after seeing another always comes after it, whatever the
// clocks say; only changes made without seeing each other are ordered by wall time.

export type Stamp = string;

export interface ClockReading {
  readonly wall: number;
  readonly counter: number;
}

const WALL_DIGITS = 15;
const COUNTER_DIGITS = 6;
const MAX_COUNTER = 10 ** COUNTER_DIGITS - 1;

/** A device id: lower-case letters and digits, 8 to 32 of them. */
export const DEVICE_ID = /^[a-z0-9]{8,32}$/;
const STAMP = /^(\d{15})\.(\d{6})\.([a-z0-9]{0,32})$/;

export function stampText(wall: number, counter: number, device: string): Stamp {
  return `${String(Math.max(0, Math.trunc(wall))).padStart(WALL_DIGITS, '0')}.${String(counter).padStart(COUNTER_DIGITS, '0')}.${device}`;
}

export function isStamp(s: unknown): s is Stamp {
  return typeof s === 'string' && STAMP.test(s);
}

export function readStamp(s: Stamp): ClockReading & { device: string } {
  const m = STAMP.exec(s);
  if (!m) throw new Error(`not a stamp: ${s}`);
  return { wall: Number(m[1]), counter: Number(m[2]), device: m[3]! };
}

export const ZERO_CLOCK: ClockReading = { wall: 0, counter: 0 };

/** The clock after one local change at wall time `now`. */
export function tick(clock: ClockReading, now: number): ClockReading {
  if (now > clock.wall) return { wall: now, counter: 0 };
  // Within the same millisecond, or behind a clock that went back: the counter moves on; once it is
  // full the clock steps a millisecond ahead of the wall.
  if (clock.counter >= MAX_COUNTER) return { wall: clock.wall + 1, counter: 0 };
  return { wall: clock.wall, counter: clock.counter + 1 };
}

/** The clock after reading a change stamped `seen`: never behind it. */
export function receive(clock: ClockReading, seen: Stamp): ClockReading {
  const r = readStamp(seen);
  if (r.wall > clock.wall || (r.wall === clock.wall && r.counter > clock.counter)) return { wall: r.wall, counter: r.counter };
  return clock;
}

/**
 * What the rows a device held before it joined are stamped with: older than any change made in the
 * folder, ordered among devices by id only. Data a device brings along never overrides a change
 * someone made; of two copies brought along, one wins the same way on every device.
 */
export function broughtStamp(device: string): Stamp {
  return stampText(0, 0, device);
}

/**
 * Where a counter change a device brought along (a history row restored from a backup, or made
 * before it joined) stands among the changes of its counter: at the time the row says it was made.
 * The same row gets the same place on every device that holds it, so it is counted once.
 */
export function broughtChangeStamp(createdMs: number): Stamp {
  return stampText(createdMs, 0, '');
}

/** A new device id: 16 random lower-case letters and digits. */
export function newDeviceId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return id;
}
