// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyTooltip } from './LazyTooltip';

afterEach(cleanup);

/**
 * The toolkit's tooltip marks its child with this attribute; the bare control lacks it.
 */
const withTip = (name: string) => screen.getByRole('button', { name }).hasAttribute('data-mui-internal-clone-element');

/**
 * A plain Event given a pointerId, which the tooltip module uses to track presses: the same id
 * lets the release match the press.
 */
function pointer(type: 'pointerover' | 'pointerdown' | 'pointerup'): void {
  document.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId: 1 }));
}

const moment = () => new Promise((r) => setTimeout(r, 20));

describe('tooltips loaded at the first sign of a user', () => {
  it('a control drawn before takes its tip with the others; one drawn after, once painted and no pointer is pressed, keeping its focus', async () => {
    const Button = ({ name }: { name: string }) => (
      <LazyTooltip title={name}>
        <button type="button" aria-label={name} />
      </LazyTooltip>
    );
    const { rerender } = render(<Button name="Early" />);
    expect(withTip('Early')).toBe(false);

    // Loading is module state that outlives cleanup(), so a further test in this module would
    // start with the tooltip already loaded.
    act(() => pointer('pointerover'));
    await waitFor(() => expect(withTip('Early')).toBe(true));

    // Drawn while a pointer is pressed: bare until it is let go.
    act(() => pointer('pointerdown'));
    rerender(
      <>
        <Button name="Early" />
        <Button name="Late" />
      </>,
    );
    expect(withTip('Late')).toBe(false);
    act(() => screen.getByRole('button', { name: 'Late' }).focus());
    // Leaves time for the next paint, so that a control still bare afterwards is held back by the
    // pressed pointer alone.
    await act(moment);
    expect(withTip('Late')).toBe(false);

    act(() => pointer('pointerup'));
    await waitFor(() => expect(withTip('Late')).toBe(true));
    // Looked up again because the swap may put a new button element in the page.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Late' }));
  });
});
