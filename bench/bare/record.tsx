// The floor of the record-open benchmark: a button that, tapped, reads the newest screenful of the
// record's entries through the same database worker and draws them as plain rows of 30 px.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { RecordItemBean } from '../../src/model/bean/RecordItemBean';
import type { AppDatabase } from '../../src/model/db/AppDatabase';

const SCREENFUL = 30;

function Record({ db, id, title }: { db: AppDatabase; id: string; title: string }) {
  const [entries, setEntries] = useState<readonly RecordItemBean[] | undefined>();
  if (!entries) {
    return (
      <Button data-route="/appPath" onClick={() => void db.getRecordItemListFirst(id, SCREENFUL).then(setEntries)}>
        {title}
      </Button>
    );
  }
  return (
    <Box data-route="/recordDetail" role="list" sx={{ height: '100vh', overflowY: 'auto' }}>
      {entries.map((e, i) => (
        <Typography key={e.id} role="listitem" data-testid="record-entry" data-first={i === 0 ? '' : undefined} sx={{ height: 30, mb: '1px', textAlign: 'center' }}>
          {(JSON.parse(e.content) as string[]).join(' ')}
        </Typography>
      ))}
    </Box>
  );
}

export function recordScreen(db: AppDatabase, id: string, title: string): React.ReactElement {
  return <Record db={db} id={id} title={title} />;
}
