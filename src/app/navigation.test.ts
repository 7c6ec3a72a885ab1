import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform.node';
import { describeNavigation } from '../testing/describeNavigation';
import { nav, startNavigation } from './navigation';
import { startPathFrom } from './routePaths';
import { resolveRoute } from './routes';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  startNavigation(resolveRoute, '/appPath');
});

describe('navigation host', () => {
  it('push hands the popped result to the opener; pop never closes the last screen', async () => {
    const result = nav.push<string>('/setting', { x: 1 });
    expect(describeNavigation()).toEqual(['/appPath', '/setting']);
    nav.pop('chosen');
    expect(await result).toBe('chosen');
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
