// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXIT_WINDOW_MICROS, isSecondBack } from './DoubleBackWidget';
import { SettingItem } from './SettingItem';

// The screen queries search the whole document, so a row left mounted by one case would be found
// by the next.
afterEach(cleanup);

describe('exit guard window', () => {
  // Each row gives the last press, the present one and the expected answer. The limit itself still
  // counts, while a gap of 3_100_000 - 1_000_000 = 2_100_000 does not. A negative gap must be
  // refused too, so comparing the gap with the upper limit alone is not enough.
  it.each<[string, number | undefined, number, boolean]>([
    ['first press', undefined, 5_000_000, false],
    ['within the window', 1_000_000, 1_500_000, true],
    ['exactly two seconds later', 1_000_000, 1_000_000 + EXIT_WINDOW_MICROS, true],
    ['2.1 seconds later', 1_000_000, 3_100_000, false],
    ['a clock that stepped back', 5_000_000, 4_000_000, false],
  ])('%s', (_n, last, now, leaves) => {
    expect(isSecondBack(last, now)).toBe(leaves);
  });
});

describe('settings row', () => {
  // The third value names what the right side shows: the word 'switch', the text itself, or null
  // for nothing.
  it.each<[string, Parameters<typeof SettingItem>[0], 'switch' | string | null]>([
    ['switch and text: only the switch', { title: 'Night', rightText: 'on', switchValue: true }, 'switch'],
    ['text only', { title: 'Version', rightText: '1.0.0(1)' }, '1.0.0(1)'],
    ['empty text, no switch: nothing', { title: 'About', rightText: '' }, null],
  ])('%s', (_n, props, right) => {
    const { container } = render(<SettingItem {...props} />);
    // queryByRole gives null instead of throwing, so one line checks both presence and absence.
    expect(screen.queryByRole('switch') !== null).toBe(right === 'switch');
    if (right === 'switch') expect(screen.queryByText('on')).toBeNull();
    else if (right) expect(screen.getByText(right)).toBeTruthy();
    // Nothing beyond the title on the left.
    else expect(container.textContent).toBe(props.title);
  });

  it('the switch reports the new value without changing itself; a tap on the row runs the tap action', async () => {
    const u = userEvent.setup();
    const onSwitch = vi.fn();
    const onTap = vi.fn();
    render(<SettingItem title="Night" switchValue={false} onSwitch={onSwitch} onTap={onTap} />);
    const sw = screen.getByRole('switch', { name: 'Night' });
    await u.click(sw);
    expect(onSwitch).toHaveBeenCalledWith(true);
    // The switch sits inside the tappable row, so its click must not reach the row's action as
    // well.
    expect(onTap).not.toHaveBeenCalled();
    // switchValue is still false here: the row shows what its props say, not what was clicked.
    expect((sw as HTMLInputElement).checked).toBe(false);
    await u.click(screen.getByText('Night'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
