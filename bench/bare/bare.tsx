// The baseline of the start-up and tap benchmarks, built with the test build: React and MUI, the same
// database worker opening the same database file and reading the counter list's first screenful, and
// nothing else —
// what the machine can do at best for the app's first screen. With `?list` it is the tap
// benchmark's floor (list.tsx), with `?record=<id>&title=<title>` the record-open one's (record.tsx).
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CountBean } from '../../src/model/bean';
import { AppDatabase } from '../../src/model/db/AppDatabase';
import { locateAppDatabase } from '../../src/model/db/appDatabaseInstance';
import { createWorkerDriver } from '../../src/model/db/workerDriver';
import { setPlatform } from '../../src/platform';
import { detectPlatform } from '../../src/platform/select';

const theme = createTheme();
const FIRST_SCREEN = 10;

function Screen({ counters }: { counters: readonly CountBean[] }) {
  return (
    <Box data-route="/appPath" sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton aria-label="Menu" color="inherit">
            ≡
          </IconButton>
          <Typography>Counter</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        {counters.length === 0 ? <Typography>Empty</Typography> : counters.map((c) => <Typography key={c.id}>{`${c.title} ${c.content}`}</Typography>)}
      </Box>
    </Box>
  );
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const db = new AppDatabase(
    createWorkerDriver(() => new Worker(new URL('../../src/testing/testDb.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-db' })),
    { locate: locateAppDatabase },
  );
  setPlatform(await detectPlatform());
  const mode = new URLSearchParams(location.search);
  // The other floors load their code apart, so the start-up floor's page stays what it was.
  if (mode.has('list')) {
    const { listScreen } = await import('./list');
    root.render(<StrictMode><ThemeProvider theme={theme}>{await listScreen(db)}</ThemeProvider></StrictMode>);
    return;
  }
  // The first screenful only: the least a first screen can read, however full the database.
  if (mode.has('record')) {
    const { recordScreen } = await import('./record');
    // Opened at the start, as the app's database is by its first reads.
    await db.getCountListFirst(1);
    root.render(<StrictMode><ThemeProvider theme={theme}>{recordScreen(db, mode.get('record')!, mode.get('title') ?? 'Record')}</ThemeProvider></StrictMode>);
    return;
  }
  const counters = await db.getCountListFirst(FIRST_SCREEN);
  root.render(<StrictMode><ThemeProvider theme={theme}><Screen counters={counters} /></ThemeProvider></StrictMode>);
}

void start();
