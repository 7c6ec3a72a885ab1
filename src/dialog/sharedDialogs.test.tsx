// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nav, NavigationHost, startNavigation } from '../app/navigation';
import { describeNavigation } from '../testing/describeNavigation';
import { installTestPlatform } from '../testing/testPlatform.node';
import { showDeleteTipDialog } from './CommonTipDialog';
import { showEditStrDialog, type EditStrOptions } from './EditStrDialog';

beforeAll(() => {
  installTestPlatform();
  // One bare screen at '/here' is the bottom of the stack, which is why the cases below expect
  // ['/here'] once a dialog has closed.
  startNavigation(() => ({ component: () => <main>screen</main>, params: {} }), '/here');
});

// The wait must come before cleanup: closing runs through an exit transition, and the tree has to
// stay mounted for that to finish.
afterEach(async () => {
  // Let every dialog finish closing so the next case starts with a bare screen.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

/**
 * Dialogs are drawn by the navigation host, so each case mounts it before opening one.
 */
function host() {
  render(<NavigationHost />);
}

/** The dimmed area around the dialog: a tap there is an outside tap. */
function outside(): HTMLElement {
  // MUI's Dialog counts a press as a backdrop click when it lands on this container itself, not on
  // the paper inside it.
  return document.querySelector<HTMLElement>('.MuiDialog-container')!;
}

/**
 * One user step as a value, so the tables below can pair it with the expected result. It receives
 * the case's own user-event instance.
 */
type Act = (u: ReturnType<typeof userEvent.setup>) => Promise<void>;

const typeThenConfirm = (text: string): Act => async (u) => {
  const field = screen.getByRole('textbox');
  await u.clear(field);
  // An empty text stops after the clear, which makes the "field cleared" case.
  if (text) await u.type(field, text);
  await u.click(screen.getByRole('button', { name: 'Confirm' }));
};
const confirmAtOnce: Act = async (u) => u.click(screen.getByRole('button', { name: 'Confirm' }));
const cancel: Act = async (u) => u.click(screen.getByRole('button', { name: 'Cancel' }));
const tapOutside: Act = async (u) => u.click(outside());
/**
 * This calls the navigation directly instead of going through user-event, so act is needed to
 * flush the React updates it causes.
 */
const systemBack: Act = async () => act(() => nav.systemBack());

describe('text dialog results', () => {
  // Two empty outcomes are kept apart: confirming with nothing typed gives '', while leaving
  // without confirming gives undefined. The initial text is just shown, so confirming an untouched
  // 'A' gives '' and not 'A'.
  it.each<[string, EditStrOptions, Act, string | undefined]>([
    ['typed text', { title: 'edit', initialText: 'A' }, typeThenConfirm('Work'), 'Work'],
    ['untouched field showing an initial text', { title: 'edit', initialText: 'A' }, confirmAtOnce, ''],
    ['field cleared', { title: 'edit', initialText: 'A' }, typeThenConfirm(''), ''],
    ['blanks count as text', { title: 'edit' }, typeThenConfirm('  '), '  '],
    ['typed, then cancel', { title: 'edit', initialText: 'A' }, async (u) => {
      // Typing first makes sure that real input is discarded, not merely an empty field.
      await u.type(screen.getByRole('textbox'), 'B');
      await cancel(u);
    }, undefined],
    ['typed, then an outside tap', { title: 'edit' }, async (u) => {
      await u.type(screen.getByRole('textbox'), 'B');
      await tapOutside(u);
    }, undefined],
    ['system back', { title: 'edit', initialText: 'A' }, systemBack, undefined],
    ['Enter in the field confirms', { title: 'edit' }, async (u) => u.type(screen.getByRole('textbox'), 'x{Enter}'), 'x'],
  ])('%s', async (_name, options, action, expected) => {
    host();
    const u = userEvent.setup();
    // Not awaited here: the promise settles only after the action below, so awaiting it now would
    // hang the case.
    const result = showEditStrDialog(options);
    const dialog = await screen.findByRole('dialog', { name: options.title });
    expect(dialog).toBeTruthy();
    await action(u);
    await expect(result).resolves.toBe(expected);
  });

  it('the masked form starts empty whatever the initial text and hides what is typed', async () => {
    host();
    const u = userEvent.setup();
    const result = showEditStrDialog({ title: 'pwd', initialText: 'secret', masked: true });
    await screen.findByRole('dialog', { name: 'pwd' });
    // A password input has no textbox role, so getByRole cannot find it and the tag is queried
    // instead.
    const field = document.querySelector<HTMLInputElement>('input')!;
    expect(field.type).toBe('password');
    expect(field.value).toBe('');
    await u.type(field, 'n3w');
    await u.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toBe('n3w');
  });

  it('each opening starts again with nothing typed', async () => {
    host();
    const u = userEvent.setup();
    const first = showEditStrDialog({ title: 'one' });
    await screen.findByRole('dialog', { name: 'one' });
    await u.type(screen.getByRole('textbox'), 'typed');
    await cancel(u);
    await first;
    // The first dialog must be gone from the page, or the textbox query further down could match
    // two fields and throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const second = showEditStrDialog({ title: 'two', initialText: 'kept' });
    await screen.findByRole('dialog', { name: 'two' });
    // The initial text is visible in the field, yet the confirm that follows gives '', since
    // neither 'typed' from the first opening nor 'kept' counts as input.
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('kept');
    await confirmAtOnce(u);
    await expect(second).resolves.toBe('');
  });
});

describe('delete confirmation', () => {
  // The number is how often onConfirm must have run, and the boolean is what the opener's promise
  // gives.
  it.each<[string, Act, number, boolean]>([
    ['confirm runs the action once', confirmAtOnce, 1, true],
    ['cancel runs nothing', cancel, 0, false],
    ['an outside tap runs nothing', tapOutside, 0, false],
    ['system back runs nothing', systemBack, 0, false],
  ])('%s', async (_name, action, runs, confirmed) => {
    host();
    const u = userEvent.setup();
    const onConfirm = vi.fn();
    // What the opener sees when the choice arrives: the dialog is off the stack by then.
    const choice = showDeleteTipDialog(onConfirm).then((c) => ({ c, stack: describeNavigation() }));
    const dialog = await screen.findByRole('dialog', { name: 'Tip' });
    expect(dialog.textContent).toContain('Are you sure to delete?');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
    await action(u);
    // The choice alone would not show that the dialog left the navigation stack, so that is waited
    // for separately.
    await waitFor(() => expect(describeNavigation()).toEqual(['/here']));
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(await choice).toEqual({ c: confirmed, stack: ['/here'] });
  });

  it('the action runs before the dialog closes, and a failing action still closes it and reports no deletion', async () => {
    host();
    const u = userEvent.setup();
    // Collects the stack as it is while the action runs; a single entry that still contains
    // 'dialog' shows both that the action ran once and that it ran before the close.
    const seen: string[][] = [];
    const choice = showDeleteTipDialog(() => {
      seen.push(describeNavigation());
      throw new Error('write failed');
    });
    await screen.findByRole('dialog', { name: 'Tip' });
    // The click handler's error surfaces through React; the dialog must close anyway.
    const onError = (e: ErrorEvent) => e.preventDefault();
    // Preventing the default keeps the deliberate error from being reported as uncaught. The
    // listener is in place just for the click, so errors elsewhere in the case still surface.
    window.addEventListener('error', onError);
    await u.click(screen.getByRole('button', { name: 'Confirm' })).catch(() => undefined);
    window.removeEventListener('error', onError);
    expect(seen).toEqual([['/here', 'dialog']]);
    await waitFor(() => expect(describeNavigation()).toEqual(['/here']));
    // The opener must not go on as if the deletion had happened.
    expect(await choice).toBe(false);
  });
});
