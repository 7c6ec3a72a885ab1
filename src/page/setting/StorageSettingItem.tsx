// The settings row that says whether the browser keeps the app's data, and how much space it takes.
import { useEffect } from 'react';
import { useLocale, useT } from '../../app/useT';
import { languageTag } from '../../i18n/locales';
import { refreshStorageStatus, useStorageStatus } from '../../state/storage';
import { formatByteSize } from '../../utils/byteSize';
import { SettingItem } from '../../widget/SettingItem';

export function StorageSettingItem() {
  const t = useT();
  const tag = languageTag(useLocale());
  const status = useStorageStatus();

  useEffect(() => {
    refreshStorageStatus().catch((e: unknown) => console.error('reading the storage state failed', e));
  }, []);

  const lines: string[] = [];
  if (status?.space) {
    const { usage, quota } = status.space;
    lines.push(
      t('storage_space', {
        namedArgs: { used: formatByteSize(usage, tag), free: formatByteSize(Math.max(0, quota - usage), tag) },
      }),
    );
  }
  if (status && !status.persisted) lines.push(t('storage_hint'));

  return (
    <SettingItem
      title={t('storage')}
      subtitle={lines.length > 0 ? lines.join('\n') : undefined}
      rightText={status ? t(status.persisted ? 'storage_kept' : 'storage_may_be_cleared') : undefined}
    />
  );
}
