// Every preference the app keeps: the key it is stored under, the kind of its value and the value an
// unset key stands for. The keys and their encodings are stored data, so none of them is ever renamed
// (hence the misspelt "keytWebDavIsCreateDir"). SpUtils takes only these keys, so a key that is not
// here does not type-check.
//
// Kinds: a 'bool' is stored as a boolean and a 'text' as a text; a 'number' is a whole number stored
// as its decimal text. A secret lives in the platform's credential store: its key in the plain store
// is only read (and dropped) to move a value an older build left there, and never written.

export type PrefKind = 'bool' | 'text' | 'number';

interface KindValues {
  bool: boolean;
  text: string;
  number: number;
}

interface PrefSpec {
  readonly kind: PrefKind;
  /** What an unset key reads as; undefined when "unset" is a state of its own. */
  readonly default: KindValues[PrefKind] | undefined;
  readonly secret?: true;
}

export const PREFERENCES = {
  /** Night mode chosen by the user; unset shows the light theme. */
  keyDarkMode: { kind: 'bool', default: false },
  /** The user agreement was accepted; only ever set to true. */
  keyFirstAgree: { kind: 'bool', default: false },
  /** The interface language last chosen, as its locale text ("zh_CN"); unset lets the device decide. */
  locale: { kind: 'text', default: undefined },
  /** The record detail shows each entry's time. */
  keyShowEntryTime: { kind: 'bool', default: false },
  /** The platform's last answer whether it keeps the data; unset until it was asked. */
  keyStoragePersisted: { kind: 'bool', default: undefined },
  /** When the storage reminder was last dismissed, in milliseconds since the epoch. */
  keyStorageNoticeDismissed: { kind: 'number', default: undefined },
  /** The backup server's address. */
  keyWebDavUrl: { kind: 'text', default: undefined },
  keyWebDavUser: { kind: 'text', default: undefined },
  keyWebDavPwd: { kind: 'text', default: undefined, secret: true },
  /** The sub-folder on the server that holds the backups. */
  keyWebDavDirName: { kind: 'text', default: 'quorvanel' },
  /** The sub-folder is known to exist on the server. */
  keytWebDavIsCreateDir: { kind: 'bool', default: false },
  /** The automatic backup's period: "off", "daily" or "weekly". */
  keyAutoBackup: { kind: 'text', default: 'off' },
  /** How many of this device's own backups the automatic backup keeps on the server. */
  keyAutoBackupKeep: { kind: 'number', default: 7 },
  /** When the last automatic backup succeeded, in milliseconds since the epoch. */
  keyLastAutoBackupOk: { kind: 'number', default: undefined },
  /** The last backup sent to the server, as JSON (time, outcome, cause). */
  keyLastBackup: { kind: 'text', default: undefined },
  /** The failure of the last automatic backup was told on the main screen. */
  keyAutoBackupFailureShown: { kind: 'bool', default: false },
  /**
   * This installation's own id: 8 random letters and digits, made on first use. Backup file names
   * carry it, so backups of two devices of one model never replace or delete each other's.
   */
  keyInstallId: { kind: 'text', default: undefined },
  /**
   * The one http:// server (its origin) the user allowed to be sent the password by Basic, which an
   * unencrypted connection carries readable; unset allows none.
   */
  keyWebDavPlainAuthOrigin: { kind: 'text', default: undefined },
  /**
   * The server address that answered with Digest: a Basic challenge from it later, over http://, is
   * refused as a downgrade even after a restart.
   */
  keyWebDavDigestServer: { kind: 'text', default: undefined },
  /** The time of day the user's day starts at ("Day starts at"), in minutes after midnight, 0 to 360. */
  keyDayStart: { kind: 'number', default: 0 },
  /**
   * Backups and sync files are encrypted on this device: set true when the passphrase was set or
   * entered here, and kept when it is forgotten, so that nothing goes out plain meanwhile.
   */
  keyBackupEncrypted: { kind: 'bool', default: false },
  /** The encryption passphrase, in the credential store only. */
  keyBackupPassphrase: { kind: 'text', default: undefined, secret: true },
  /** The age identity every encrypted file is encrypted to ("AGE-SECRET-KEY-1…"), in the credential store only. */
  keyBackupIdentity: { kind: 'text', default: undefined, secret: true },
  /** This device syncs with the others of the sync folder on the backup server. */
  keySyncOn: { kind: 'bool', default: false },
  /** This device's id among the sync folder's devices, once the others forgot the install id (unset: the install id). */
  keySyncDeviceId: { kind: 'text', default: undefined },
  /** The name the other devices show for this one (unset: the device's model name). */
  keySyncDeviceName: { kind: 'text', default: undefined },
  /** The desktop detail's width beside its list, in CSS px, as the splitter left it (unset: the layout's own). */
  keyDeskDetailWidth: { kind: 'number', default: undefined },
} as const satisfies Record<string, PrefSpec>;

type Schema = typeof PREFERENCES;

export type PrefKey = keyof Schema;

/** The keys whose values are of one kind; `PlainPrefKeyOf` leaves out the secrets. */
export type PrefKeyOf<K extends PrefKind> = { [P in PrefKey]: Schema[P]['kind'] extends K ? P : never }[PrefKey];
export type PlainPrefKeyOf<K extends PrefKind> = Exclude<PrefKeyOf<K>, SecretPrefKey>;
export type SecretPrefKey = { [P in PrefKey]: Schema[P] extends { secret: true } ? P : never }[PrefKey];

/** The value of a key's kind. */
export type PrefValueOf<P extends PrefKey> = KindValues[Schema[P]['kind']];

/** What reading a key gives: its value, or its default; undefined only for a key without one. */
export type PrefReading<P extends PrefKey> = Schema[P]['default'] extends undefined ? PrefValueOf<P> | undefined : PrefValueOf<P>;

export function prefDefault<P extends PrefKey>(key: P): PrefReading<P> {
  return PREFERENCES[key].default as PrefReading<P>;
}
