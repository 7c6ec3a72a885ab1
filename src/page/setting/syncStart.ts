// Starts this device's sync once the first screen has its data (as the automatic backup does), with the
// screens' question for a restore made while it syncs.
import { setRestoreQuestion, startAppSync } from '../../state/sync/appSync';
import { askRestoreSharing } from './syncDialogs';

export function startSync(): Promise<void> {
  setRestoreQuestion(askRestoreSharing);
  return startAppSync();
}
