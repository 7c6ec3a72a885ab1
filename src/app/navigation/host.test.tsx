// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testing/testPlatform.node';
import { nav, NavigationHost, startNavigation, useIsTopScreen } from './index';

/**
 * Counts how often each screen's own function runs; shared by all tests, so it is zeroed before
 * each.
 */
const drawn = { list: 0, detail: 0 };

/**
 * Asks from a child of the screen: a change of the top flag then redraws this paragraph without
 * running List or Detail.
 */
function OnTop({ name }: { name: string }) {
  return <p data-testid={`${name}-top`}>{String(useIsTopScreen())}</p>;
}

function List() {
  drawn.list++;
  return <OnTop name="list" />;
}

function Detail() {
  drawn.detail++;
  return <OnTop name="detail" />;
}

beforeEach(() => {
  installTestPlatform();
  drawn.list = 0;
  drawn.detail = 0;
  startNavigation((path) => ({ component: path === '/detail' ? Detail : List, params: {} }), '/list');
});
afterEach(cleanup);

describe('screens in the host', () => {
  it('a screen opened above another, and closed again, draws the covered one again only where it asks whether it is on top', async () => {
    render(<NavigationHost />);
    expect(screen.getByTestId('list-top').textContent).toBe('true');
    // A baseline, so the first render's draws, however many, do not count.
    const listDrawn = drawn.list;

    // The promise from push settles only when the screen closes; returning it would leave act
    // waiting, hence void.
    act(() => void nav.push('/detail'));
    expect((await screen.findByTestId('detail-top')).textContent).toBe('true');
    // Still found because a covered screen stays mounted, only hidden.
    expect(screen.getByTestId('list-top').textContent).toBe('false');
    expect(drawn.list).toBe(listDrawn);

    act(() => nav.pop());
    expect(screen.queryByTestId('detail-top')).toBeNull();
    expect(screen.getByTestId('list-top').textContent).toBe('true');
    expect(drawn.list).toBe(listDrawn);
  });
});
