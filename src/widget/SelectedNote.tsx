// ", selected" after an item's title, for screen readers: the chosen state is drawn, and said with the title.
import { useT } from '../app/useT';

const SR_ONLY = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

export function SelectedNote() {
  const t = useT();
  return <span style={SR_ONLY}>{`, ${t('item_selected')}`}</span>;
}
