// The settings row that says where the data is kept, whether the browser keeps it, and how much
// space it takes; with the move to the faster store where the data sits in the slower one.
import { useEffect, useState } from 'react';
import { showToast } from '../../app/toast';
import { useLocale, useT } from '../../app/useT';
import { languageTag } from '../../i18n/locales';
import { moveToFasterStorage, refreshStorageStatus, useDataStore, useStorageStatus, type StoreKind } from '../../state/storage';
import { formatByteSize } from '../../utils/byteSize';
import { SettingItem } from '../../widget/SettingItem';

/**
 * `satisfies` makes a StoreKind without an entry here a compile error, while `as const` keeps the
 * values as literal keys rather than plain strings.
 */
const WHERE = { opfs: 'storage_in_files', idb: 'storage_in_idb', memory: 'storage_in_memory' } as const satisfies Record<StoreKind, string>;

export function StorageSettingItem() {
  const t = useT();
  const tag = languageTag(useLocale());
  const status = useStorageStatus();
  const store = useDataStore();
  const [moving, setMoving] = useState(false);

  // Runs once per mount. A failed read is only logged, so the row stays up with whatever lines it
  // already has.
  useEffect(() => {
    refreshStorageStatus().catch((e: unknown) => console.error('reading the storage state failed', e));
  }, []);

  const lines: string[] = [];
  if (store.state === 'open') lines.push(t(WHERE[store.kind]));
  if (status?.space) {
    // Usage can exceed quota, so the free part is clamped: usage 120 with quota 100 shows 0 free,
    // not -20.
    const { usage, quota } = status.space;
    lines.push(
      t('storage_space', {
        namedArgs: { used: formatByteSize(usage, tag), free: formatByteSize(Math.max(0, quota - usage), tag) },
      }),
    );
  }
  // An undefined status means not read yet, which is different from not persisted, so the hint
  // waits for a real answer.
  if (status && !status.persisted) lines.push(t('storage_hint'));

  // A tap while a move runs does nothing. The flag drops whether the move answers true or false,
  // so one that answered false can be tried again.
  const move = () => {
    if (moving) return;
    setMoving(true);
    void moveToFasterStorage().then((moved) => {
      setMoving(false);
      showToast(t(moved ? 'storage_moved' : 'storage_move_failed'));
    });
  };

  return (
    <>
      <SettingItem
        title={t('storage')}
        subtitle={lines.length > 0 ? lines.join('\n') : undefined}
        rightText={status ? t(status.persisted ? 'storage_kept' : 'storage_may_be_cleared') : undefined}
      />
      {store.state === 'open' && store.canMove && <SettingItem title={t('storage_move')} onTap={move} />}
    </>
  );
}
