// @vitest-environment jsdom
// The roving list on a real DOM: one Tab stop, the keys that move it, the focus when items go and come,
// and the choice of several.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { expectArrival, expectItem, forgetArrival } from '../app/focusIntent';
import { RovingProvider, useRovingItem, useRovingList, useRovingSelection } from './roving';

// An awaited arrival is set outside the React tree, so unmounting does not clear it. Left over, it
// could move the focus in the next test, where a new list counts all its first ids as new.
afterEach(() => {
  cleanup();
  forgetArrival();
});

/**
 * The id sits on a wrapper that cannot take the focus, so the list has to find the inner button
 * through `data-roving-target`.
 */
function Item({ id }: { id: string }) {
  const { tabIndex, selected } = useRovingItem(id);
  return (
    <div data-roving-id={id}>
      <button data-roving-target tabIndex={tabIndex} data-selected={selected || undefined}>
        {id}
      </button>
    </div>
  );
}

/**
 * List stores its state setter here on each render, so a test can change the items from outside,
 * inside `act`.
 */
let setItems: (ids: string[]) => void = () => undefined;

function List({ start, columns = 1 }: { start: string[]; columns?: number }) {
  const [ids, set] = useState(start);
  setItems = set;
  const ref = useRef<HTMLDivElement>(null);
  // The page size is fixed at 3 because jsdom lays nothing out to measure.
  const { store, listProps } = useRovingList(ref, ids, { columns, selectable: true, pageItems: () => 3 });
  const chosen = useRovingSelection(store);
  return (
    <>
      <button>before</button>
      <div ref={ref} data-testid="list" {...listProps}>
        <RovingProvider value={store}>
          {ids.map((id) => (
            <Item key={id} id={id} />
          ))}
        </RovingProvider>
      </div>
      <output data-testid="chosen">{[...chosen].sort().join(',')}</output>
      <button>after</button>
    </>
  );
}

const focusedName = () => document.activeElement?.textContent;
/**
 * An item not yet in the page is looked for again on each animation frame, so the checks wait two
 * frames.
 */
const nextFrames = () => act(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('roving list', () => {
  it('is one Tab stop; arrows, Home, End and PageDown move the focus within it', async () => {
    const u = userEvent.setup();
    render(<List start={['a', 'b', 'c', 'd', 'e', 'f', 'g']} />);
    await u.tab();
    // The first Tab lands on the "before" button; the list element itself has tabIndex -1 and is
    // skipped.
    await u.tab();
    expect(focusedName()).toBe('a');
    await u.tab();
    expect(focusedName()).toBe('after');
    await u.tab({ shift: true });
    expect(focusedName()).toBe('a');
    const walk: string[] = [];
    for (const key of ['{ArrowDown}', '{ArrowDown}', '{End}', '{ArrowUp}', '{Home}', '{PageDown}', '{ArrowUp}']) {
      await u.keyboard(key);
      await nextFrames();
      walk.push(focusedName() ?? '');
    }
    // From a (index 0): down to 1 and 2, End to 6, up to 5, Home to 0, PageDown to 0 + 3 = d, up
    // to c.
    expect(walk).toEqual(['b', 'c', 'g', 'f', 'a', 'd', 'c']);
    // Leaving and coming back lands on the item last focused.
    await u.tab();
    await u.tab({ shift: true });
    expect(focusedName()).toBe('c');
  });

  it('moves by whole lines in columns, and sideways by one', async () => {
    const u = userEvent.setup();
    render(<List start={['a', 'b', 'c', 'd', 'e', 'f']} columns={3} />);
    screen.getByText('a').focus();
    const walk: string[] = [];
    for (const key of ['{ArrowDown}', '{ArrowRight}', '{ArrowUp}', '{ArrowLeft}']) {
      await u.keyboard(key);
      await nextFrames();
      walk.push(focusedName() ?? '');
    }
    // With three columns: 0 + 3 = d, + 1 = e, - 3 = b, - 1 = a.
    expect(walk).toEqual(['d', 'e', 'b', 'a']);
  });

  // The old index is clamped to the new list: c at 2 becomes min(2, 1) = 1, which is b. An empty
  // list gives -1, no id, so the list element takes the focus.
  it.each<[string, string[], string, string[], string]>([
    ['a middle item', ['a', 'b', 'c'], 'b', ['a', 'c'], 'c'],
    ['the last item', ['a', 'b', 'c'], 'c', ['a', 'b'], 'b'],
    ['the only item', ['a'], 'a', [], 'the list'],
  ])('deleting %s hands the focus to the next one, or the list', async (_name, start, gone, after, lands) => {
    render(<List start={start} />);
    screen.getByText(gone).focus();
    // The focused row goes from the page, as when its item is deleted.
    act(() => setItems(after));
    await nextFrames();
    expect(document.activeElement === screen.getByTestId('list') ? 'the list' : focusedName()).toBe(lands);
  });

  it('an item an action brings takes the focus; one that comes unasked leaves it where it is', async () => {
    render(<List start={['a', 'b']} />);
    screen.getByText('b').focus();
    act(() => setItems(['x', 'a', 'b']));
    await nextFrames();
    expect(focusedName()).toBe('b');
    expectArrival();
    act(() => setItems(['y', 'x', 'a', 'b']));
    await nextFrames();
    expect(focusedName()).toBe('y');
    // The awaited item is named, so z arriving first must not use up the wait; a comes back in a
    // separate update.
    expectItem('a');
    act(() => setItems(['z', 'y', 'x', 'b']));
    act(() => setItems(['z', 'y', 'x', 'a', 'b']));
    await nextFrames();
    expect(focusedName()).toBe('a');
  });

  it('Space, Ctrl-click and Shift-click choose several; Escape drops the choice', async () => {
    const u = userEvent.setup();
    render(<List start={['a', 'b', 'c', 'd', 'e']} />);
    await u.keyboard('{Control>}');
    await u.click(screen.getByText('b'));
    await u.keyboard('{/Control}');
    // The Ctrl-click made b the anchor, so Shift-click on d adds the range from b to d.
    await u.keyboard('{Shift>}');
    await u.click(screen.getByText('d'));
    await u.keyboard('{/Shift}');
    expect(screen.getByTestId('chosen').textContent).toBe('b,c,d');
    screen.getByText('a').focus();
    await u.keyboard(' ');
    expect(screen.getByTestId('chosen').textContent).toBe('a,b,c,d');
    await u.keyboard(' ');
    expect(screen.getByTestId('chosen').textContent).toBe('b,c,d');
    await u.keyboard('{Escape}');
    expect(screen.getByTestId('chosen').textContent).toBe('');
  });
});
