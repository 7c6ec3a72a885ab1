/*
 * Exercises the navigation stack without drawing any screen: the tests push, pop, replace and go
 * back, then compare the stack, bottom first, with the expected paths and kinds. Results travel
 * back through the promises that push and showDialog return, so awaiting one shows both that the
 * entry closed and what its opener received. The stack is shared module state, so each test begins
 * from a fresh platform and a newly started host. The last group also registers a pane frame and
 * checks which screens are assigned to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform.node';
import { describeNavigation } from '../testing/describeNavigation';
import { nav, startNavigation } from './navigation';
import { paneFramesOf, setPaneFrame } from './navigation/pane';
import { closePane, navState } from './navigation/stack';
import { startPathFrom } from './routePaths';
import { resolveRoute } from './routes';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  // Starting again replaces the whole stack, so entries left by an earlier test cannot leak into
  // the next.
  startNavigation(resolveRoute, '/appPath');
});

describe('navigation host', () => {
  it('push hands the popped result to the opener; pop never closes the last screen', async () => {
    const result = nav.push<string>('/setting', { x: 1 });
    expect(describeNavigation()).toEqual(['/appPath', '/setting']);
    nav.pop('chosen');
    expect(await result).toBe('chosen');
    // Only /appPath is left here, so this pop has to be ignored; leaving the app is reserved for
    // system back.
    nav.pop();
    expect(describeNavigation()).toEqual(['/appPath']);
  });

  it('replace removes the current screen so back does not return to it', () => {
    startNavigation(resolveRoute, '/splashPage');
    nav.replace('/appPath');
    expect(describeNavigation()).toEqual(['/appPath']);
    nav.systemBack();
    expect(p.exits).toBe(1);
  });

  it('system back closes the topmost dialog, then the overlay, then the screen', async () => {
    void nav.push('/countDetail');
    let drawerClosed = false;
    nav.openOverlay(() => (drawerClosed = true));
    const dialog = nav.showDialog<string>(() => null);
    expect(describeNavigation()).toEqual(['/appPath', '/countDetail', 'overlay', 'dialog']);
    // Three entries lie above /appPath, so three backs peel off dialog, overlay and screen in
    // turn; the fourth finds a lone screen and exits.
    nav.systemBack();
    expect(await dialog).toBeUndefined();
    nav.systemBack();
    expect(drawerClosed).toBe(true);
    nav.systemBack();
    expect(describeNavigation()).toEqual(['/appPath']);
    nav.systemBack();
    expect(p.exits).toBe(1);
  });

  it('pop hands a result to the topmost dialog; a disposed overlay leaves quietly', async () => {
    const lower = nav.showDialog<number>(() => null);
    const upper = nav.showDialog<number>(() => null);
    nav.pop(7);
    expect(await upper).toBe(7);
    nav.pop(3);
    expect(await lower).toBe(3);
    const overlay = nav.openOverlay(() => {
      throw new Error('dispose must not call close');
    });
    // Disposing removes the entry without running its close callback, unlike a system back, which
    // calls it.
    overlay.dispose();
    expect(describeNavigation()).toEqual(['/appPath']);
  });

  it('resolves path parameters and marks unknown paths', () => {
    expect(resolveRoute('/dayCountDetail/true').params).toEqual({ isAdd: 'true' });
    expect(resolveRoute('/dayCountDetail/:isAdd').params).toEqual({ isAdd: ':isAdd' });
    const a = resolveRoute('/nowhere').component;
    expect(resolveRoute('/setting').component).not.toBe(a);
    expect(startPathFrom('/')).toBe('/splashPage');
    expect(startPathFrom('/deskTopPath')).toBe('/deskTopPath');
  });
});

describe('screens drawn in a pane', () => {
  it('a detail opened on the frame goes in its pane; another detail takes its place; leaving the pane closes what is in it', async () => {
    startNavigation(resolveRoute, '/deskTopPath');
    // Ids are handed out as entries are created, so the frame's id must be read after the start.
    const frameId = navState().stack[0]!.id;
    const withdraw = setPaneFrame(frameId, {
      el: {} as HTMLElement,
      accepts: (path) => path === '/countDetail' || path === '/recordDetail' || path === '/countTagPage',
      // Narrower than accepts: /countTagPage may enter the pane but does not clear it, so it
      // stacks on the detail.
      replaces: (path) => path === '/countDetail' || path === '/recordDetail',
    });
    const pages = () => navState().stack.filter((e) => e.kind === 'page') as Array<{ id: number; path: string }>;
    const first = nav.push('/countDetail');
    // A tag screen opened from the detail stacks on it, in the pane.
    void nav.push('/countTagPage');
    expect(paneFramesOf(pages())).toEqual([undefined, frameId, frameId]);
    // Opening another item closes the pane's screens first: back leads to the list, not the old item.
    void nav.push('/recordDetail');
    expect(await first).toBeUndefined();
    expect(describeNavigation()).toEqual(['/deskTopPath', '/recordDetail']);
    // A screen the frame does not take covers the window as ever, and nothing above it is in a pane.
    void nav.push('/setting');
    void nav.push('/countDetail');
    // The upper /countDetail is a path the frame accepts, yet it gets no frame because /setting
    // lies between them.
    expect(paneFramesOf(pages())).toEqual([undefined, frameId, undefined, undefined]);
    expect(describeNavigation()).toEqual(['/deskTopPath', '/recordDetail', '/setting', '/countDetail']);
    nav.pop();
    nav.pop();
    // The two pops removed /countDetail and /setting, so only /recordDetail is still in the pane
    // to close.
    closePane(frameId);
    expect(describeNavigation()).toEqual(['/deskTopPath']);
    withdraw();
    void nav.push('/countDetail');
    expect(paneFramesOf(pages())).toEqual([undefined, undefined]);
  });
});
