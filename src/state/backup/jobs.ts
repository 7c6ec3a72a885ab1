// The one line the backup flows run in: a backup never reads the database while a restore rewrites it.
import { runningBackupJobs } from '../backupJobs';

export { runningBackupJobs };

let lastJob: Promise<unknown> = Promise.resolve();

/** Runs `work` after every run started before it, counted from now until it has finished. */
export function counted<T>(work: () => Promise<T>): Promise<T> {
  runningBackupJobs.set(runningBackupJobs.get() + 1);
  const run = lastJob.then(work).finally(() => runningBackupJobs.set(runningBackupJobs.get() - 1));
  lastJob = run.catch(() => undefined);
  return run;
}
