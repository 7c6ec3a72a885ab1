// One day count as a card: its sentence, number of days and date. The card can be saved as a PNG
// picture; the day count can be edited, deleted and given a tag.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { nav } from '../../app/navigation';
import { RoutePaths } from '../../app/routePaths';
import { showToast } from '../../app/toast';
import { showDeleteTipDialog } from '../../dialog/CommonTipDialog';
import { showSelectCountDownTagDialog } from '../../dialog/SelectTagDialog';
import { tr } from '../../i18n/i18n';
import { useT } from '../../app/useT';
import type { CountDownBean } from '../../model/bean';
import { platform } from '../../platform';
import { currentCountDownBeanProvider, deleteCurrentDayCount, moveDayCountToTag, useCountDownTagList, useCurrentCountDownBean } from '../../state';
import { AppBarTitle } from '../../widget/AppBarTitle';
import { ClickIconText } from '../../widget/ClickIconText';
import { FitText } from '../../widget/FitText';
import { reportIfStorageFull } from '../../state/storage';
import { dayCountDateLine, dayCountText, DAY_COUNT_DETAIL_LOCATION } from './dayCountText';
import { pictureFileName, renderCardPng } from './dayCountPicture';
import { AppCfgUtils } from '../../utils/AppCfgUtils';
import { CommonUtils } from '../../utils/CommonUtils';

/** The card's outer margin, part of the saved picture. */
const CARD_MARGIN = 4;
/** The number keeps clear of the card's edges when a far date makes it long. */
const CARD_NUMBER_STYLE = { padding: '0 8px', boxSizing: 'border-box' } as const;

function clickEdit(): void {
  const bean = currentCountDownBeanProvider.get();
  if (bean) void nav.push(RoutePaths.addDayCount, bean);
}

async function clickDelete(): Promise<void> {
  let deleted = false;
  await showDeleteTipDialog(() => {
    deleted = deleteCurrentDayCount();
  });
  // The confirmation has closed; then this screen, back to the list.
  if (deleted && nav.currentPath() === DAY_COUNT_DETAIL_LOCATION) nav.pop();
}

async function clickTag(): Promise<void> {
  const tag = await showSelectCountDownTagDialog();
  if (tag) await moveDayCountToTag(tag);
}

/**
 * Stores the picture in the image folder and hands it to the user; resolves with the path, or
 * undefined when it was not written. Success is reported only once the file is there.
 */
export async function writeToFile(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
  let path: string | undefined;
  try {
    const dir = await AppCfgUtils.getLocalImgPath();
    path = await CommonUtils.writeAsBytes(dir + fileName, bytes);
  } catch (e) {
    console.warn('picture not written', e);
    reportIfStorageFull(e);
    path = undefined;
  }
  if (!path) {
    showToast(tr('save_fail'));
    return undefined;
  }
  // The file's name, not its place: the app's folders mean nothing to the user.
  const name = path.slice(path.lastIndexOf('/') + 1);
  showToast(tr('saved_picture', { namedArgs: { name } }));
  // A file in the app's own storage is out of a browser user's reach: offer it as well.
  void platform()
    .shell.shareFile(name, 'image/png', bytes)
    .catch((e: unknown) => console.warn('picture not shared', e));
  return path;
}

export default function DayCountDetailPage() {
  const t = useT();
  const bean = useCurrentCountDownBean();
  const tags = useCountDownTagList();
  const cardRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!bean) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>error</Typography>
      </Box>
    );
  }

  const tag = tags.status === 'data' ? tags.list?.find((x) => x.id === bean.tagId) : undefined;

  const clickSave = async () => {
    const node = cardRef.current;
    if (!node || !node.isConnected) return;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await renderCardPng(node);
    } catch (e) {
      console.warn('picture not rendered', e);
    }
    if (!bytes || bytes.length === 0) return;
    if (!mounted.current) return;
    await writeToFile(bytes, pictureFileName(bean.title, dayCountText(bean, t).date));
  };

  return (
    <Box data-testid="daycount-detail" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={t('back')}>
          <IconButton edge="start" aria-label={t('back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <AppBarTitle title={t('countdown_days')} />
        <Button
          variant="outlined"
          startIcon={<EditIcon />}
          onClick={() => void clickTag()}
          data-testid="daycount-tag-button"
          aria-label={tag ? t('label_named', { namedArgs: { title: tag.title } }) : undefined}
          sx={{ textTransform: 'none', flexShrink: 0, maxWidth: '45%' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {tag ? tag.title : t('editTag')}
          </Box>
        </Button>
      </Toolbar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '100px', pb: 4 }}>
        <DayCountCard ref={cardRef} bean={bean} />
        <Box sx={{ display: 'flex', gap: '20px', mt: '20px' }}>
          <TonalButton label={t('edit')} onClick={clickEdit}>
            <EditIcon />
          </TonalButton>
          <TonalButton label={t('delete')} onClick={clickDelete}>
            <DeleteIcon />
          </TonalButton>
          <TonalButton label={t('save')} onClick={() => void clickSave()}>
            <DownloadIcon />
          </TonalButton>
        </Box>
      </Box>
    </Box>
  );
}

/** A round tonal button with its name written under it. */
function TonalButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return <ClickIconText caption={label} icon={children} onTap={onClick} />;
}

function DayCountCard({ bean, ref }: { bean: CountDownBean; ref: React.Ref<HTMLDivElement> }) {
  const t = useT();
  const text = dayCountText(bean, t);
  const { sentence, number } = text;
  return (
    // The margin belongs to the card as drawn, and so to the picture.
    <Box ref={ref} data-testid="daycount-card" sx={{ p: `${CARD_MARGIN}px`, flexShrink: 0 }}>
      <Box
        sx={{
          width: 220,
          height: 240,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: 'm3.surfaceContainerLow',
          color: 'm3.onSurface',
          boxShadow: 1,
          textAlign: 'center',
        }}
      >
        <Box sx={{ height: 40, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, bgcolor: 'm3.primary', color: 'm3.onPrimary' }}>
          <Typography data-testid="daycount-sentence" noWrap sx={{ fontSize: 16, fontWeight: 700 }}>
            {sentence}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <FitText data-testid="daycount-number" text={number} fontSize={50} minFontSize={14} fontWeight={700} lineHeight={1.5} style={CARD_NUMBER_STYLE} />
        </Box>
        <Box sx={{ height: 30, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'm3.primaryContainer', color: 'm3.onPrimaryContainer' }}>
          <Typography data-testid="daycount-date" noWrap sx={{ fontSize: 12, fontWeight: 700 }}>
            {dayCountDateLine(text, t)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
