// The floor of the tap benchmark: the same counters in a minimal React and MUI virtualised list, a
// row drawn as the app's is (title, minus, value, plus, 150 px high), a tap shown at once from the
// page's own state and stored through the same database worker without waiting for it.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState } from 'react';
import type { CountBean } from '../../src/model/bean';
import type { AppDatabase } from '../../src/model/db/AppDatabase';

/**
 * Serves as both the virtualiser's estimate and the real height of a row. Rows are never measured,
 * so the two must stay equal, or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 150;

/**
 * The memo skips a row while `bean` and `onStep` keep their identity, so a tap redraws the tapped
 * row and not its neighbours.
 */
const Row = memo(function Row({ bean, onStep }: { bean: CountBean; onStep: (b: CountBean, up: boolean) => void }) {
  return (
    <Box data-testid="count-item" sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <ButtonBase sx={{ justifyContent: 'flex-start', fontSize: 12 }}>{bean.title}</ButtonBase>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label={`Decrease ${bean.title}`} onClick={() => onStep(bean, false)} sx={{ fontSize: 60, p: 0 }}>
          −
        </IconButton>
        <Typography data-testid="count-value" sx={{ flex: 1, textAlign: 'center', fontSize: 60, fontWeight: 700, lineHeight: 1.2 }}>
          {bean.content}
        </Typography>
        <IconButton aria-label={`Increase ${bean.title}`} onClick={() => onStep(bean, true)} sx={{ fontSize: 60, p: 0 }}>
          +
        </IconButton>
      </Box>
    </Box>
  );
});

/**
 * `initial` only seeds the state at mount; after that the list changes through `onStep` alone.
 */
function List({ db, initial }: { db: AppDatabase; initial: readonly CountBean[] }) {
  const [list, setList] = useState(initial);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Depends on `db` alone, because the updater receives the current list; a dependency on `list`
  // would give each row a new `onStep` after every tap and defeat the memo.
  const onStep = useCallback(
    (bean: CountBean, up: boolean) => {
      setList((l) => {
        // Looked up by id, since the list may already hold a newer bean than the one the row
        // passed.
        const i = l.findIndex((b) => b.id === bean.id);
        // Returning the same array tells React that nothing changed.
        if (i < 0) return l;
        // A shallow copy: React sees a new array, while untouched beans stay the same objects.
        const next = l.slice();
        const now = l[i]!;
        // BigInt keeps large values exact: "9007199254740992" plus one gives "9007199254740993",
        // which a plain number cannot hold. Text such as "1.5" would throw.
        next[i] = now.copyWith({ content: String(BigInt(now.content) + (up ? 1n : -1n)) });
        void db.updateCountBean(next[i]!);
        return next;
      });
    },
    [db],
  );
  // Mounts the rows in view plus up to four beyond each edge, so the row count stays small however
  // long the list.
  const v = useVirtualizer({ count: list.length, getScrollElement: () => scrollRef.current, estimateSize: () => ROW_HEIGHT, overscan: 4 });
  return (
    <Box data-route="/appPath" sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography>Counter</Typography>
        </Toolbar>
      </AppBar>
      <Box ref={scrollRef} data-testid="count-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <div role="list" style={{ height: v.getTotalSize(), position: 'relative' }}>
          {v.getVirtualItems().map((item) => {
            const bean = list[item.index]!;
            // Each row is placed by its own offset: index 3 starts at 3 × 150 = 450 px.
            return (
              <div key={bean.id} role="listitem" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}>
                <Row bean={bean} onStep={onStep} />
              </div>
            );
          })}
        </div>
      </Box>
    </Box>
  );
}

/**
 * Reads the whole list before the element exists, so the first render already has its rows.
 */
export async function listScreen(db: AppDatabase): Promise<React.ReactElement> {
  return <List db={db} initial={await db.getCountList()} />;
}
