// Backups and restores running now, counted by the backup flows; the screens show a progress bar
// while it is above 0. A value store of its own, so that it can be watched without loading the flows.
import { createValueStore } from './valueStore';

export const runningBackupJobs = createValueStore(0);
