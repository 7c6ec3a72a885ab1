// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, startNavigation } from '../app/navigation';
import type { AppDatabase } from '../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../testing/memoryDatabase';
import { tagForm } from '../testing/testFixtures';
import { installTestPlatform } from '../testing/testPlatform.node';
import { CountTagListNotifier, mainIsListTagProvider, selectCountTagProvider, selectRecordTagProvider } from '../state';
import { setDatabaseForTests } from '../state/database';
import { createStoreScope, setStoreScope, storeScope } from '../state/queryClient';
import MainPage from './MainPage';

let db: AppDatabase;

beforeEach(() => {
  installTestPlatform();
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  setStoreScope(createStoreScope());
  startNavigation(() => ({ component: MainPage, params: {} }), '/appPath');
});
afterEach(async () => {
  cleanup();
  mainIsListTagProvider.reset();
  selectCountTagProvider.reset();
  selectRecordTagProvider.reset();
  storeScope.clear();
  setDatabaseForTests(undefined);
  await db.close();
});

async function openDrawer(u: ReturnType<typeof userEvent.setup>) {
  await u.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByRole('dialog', { name: 'Menu' });
}

describe('main screen', () => {
  it('the view toggle and every section read and write the one view store', async () => {
    const u = userEvent.setup();
    render(<NavigationHost />);
    const toggle = await screen.findByRole('button', { name: 'Switch view' });
    expect(mainIsListTagProvider.get()).toBe(true);
    expect(within(toggle).getByTestId('view-list-icon')).toBeTruthy();
    await u.click(toggle);
    expect(mainIsListTagProvider.get()).toBe(false);
    expect(within(toggle).getByTestId('grid-view-icon')).toBeTruthy();
    // A change from elsewhere shows here too.
    act(() => mainIsListTagProvider.set(true));
    expect(within(toggle).getByTestId('view-list-icon')).toBeTruthy();
  });

  it('a section whose tag list failed to load shows no rows; the others show theirs', async () => {
    await db.insertRecordTagBean(tagForm({ title: 'Health' }));
    vi.spyOn(db, 'getCountTagList').mockRejectedValue(new Error('disk gone'));
    const u = userEvent.setup();
    render(<NavigationHost />);
    const drawer = await openDrawer(u);
    const section = (name: string) => within(drawer).getByRole('heading', { name }).closest('section')!;
    await waitFor(() => expect(within(section('Recorder')).getByRole('button', { name: 'Health' })).toBeTruthy());
    await waitFor(() => expect(CountTagListNotifier.peek()?.status).toBe('error'));
    expect(within(section('Recorder')).getByRole('button', { name: 'All' })).toBeTruthy();
    expect(within(section('Counter')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Edit Counter labels']);
  });

  it('the title follows the section and its selected tag, and a tag chosen elsewhere shows at once', async () => {
    const tag = await db.insertCountTagBean(tagForm({ title: 'Work' }));
    render(<NavigationHost />);
    const title = await screen.findByRole('heading', { level: 1 });
    expect(title.textContent).toBe('Counter');
    act(() => selectCountTagProvider.set(tag));
    expect(title.textContent).toBe('Counter-Work');
    // Another section's tag does not touch this title.
    act(() => selectRecordTagProvider.set(undefined));
    expect(title.textContent).toBe('Counter-Work');
  });
});
