// The shared dialogs as the screens of the first start open them. None of them is on the first
// screen, so each one's code (and the toolkit's dialog, menu and text-field parts with it) loads at
// its first opening instead of with the entry code; later openings find it loaded.
import type { CountDownTagBean, CountTagBean, RecordTagBean } from '../model/bean';
import type { CountBean } from '../model/bean';
import type { CommonTipDialogProps } from './CommonTipDialog';
import type { EditStrOptions } from './EditStrDialog';

export function showDeleteTipDialog(onConfirm?: () => void, tip?: CommonTipDialogProps['tip']): Promise<boolean> {
  return import('./CommonTipDialog').then((m) => m.showDeleteTipDialog(onConfirm, tip));
}

export function showEditStrDialog(options: EditStrOptions): Promise<string | undefined> {
  return import('./EditStrDialog').then((m) => m.showEditStrDialog(options));
}

export function editCounterGoal(bean: CountBean): Promise<void> {
  return import('./GoalDialog').then((m) => m.editCounterGoal(bean));
}

export function showServiceDialog(): Promise<boolean | undefined> {
  return import('./ServiceDialog').then((m) => m.showServiceDialog());
}

export function showSelectCountTagDialog(): Promise<CountTagBean | undefined> {
  return import('./SelectTagDialog').then((m) => m.showSelectCountTagDialog());
}

export function showSelectCountDownTagDialog(): Promise<CountDownTagBean | undefined> {
  return import('./SelectTagDialog').then((m) => m.showSelectCountDownTagDialog());
}

export function showSelectRecordTagDialog(): Promise<RecordTagBean | undefined> {
  return import('./SelectTagDialog').then((m) => m.showSelectRecordTagDialog());
}
