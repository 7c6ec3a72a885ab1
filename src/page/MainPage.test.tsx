// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, startNavigation } from '../app/navigation';
import type { AppDatabase } from '../model/db/AppDatabase';
import { createMemoryAppDatabase } from '../testing/memoryDatabase';
import { recordForm, tagForm } from '../testing/testFixtures';
import { installTestPlatform } from '../testing/testPlatform.node';
import { CountTagListNotifier, mainIsListTagProvider, RecordTagListNotifier, selectCountTagProvider, selectRecordTagProvider } from '../state';
import { setDatabaseForTests } from '../state/database';
import { createStoreScope, setStoreScope, storeScope } from '../state/queryClient';
import { ENTITY_KINDS } from '../state/entityKinds';
import MainPage from './MainPage';
import { SECTIONS } from './sections';

/**
 * Replaced before each test and closed after it. A test seeds its rows here before it renders, so
 * the page finds them on its first load.
 */
let db: AppDatabase;

// The database and a fresh store scope are in place before navigation starts. Every path resolves
// to MainPage with empty params, and nothing mounts until a test calls render, which leaves it
// time to seed rows or make a query fail.
beforeEach(() => {
  installTestPlatform();
  db = createMemoryAppDatabase();
  setDatabaseForTests(db);
  setStoreScope(createStoreScope());
  startNavigation(() => ({ component: MainPage, params: {} }), '/appPath');
});
// The page is unmounted first, so the resets below do not redraw a mounted screen. The view and
// tag choices are reset by name besides clearing the scope, and the database is detached from the
// state before it is closed.
afterEach(async () => {
  cleanup();
  mainIsListTagProvider.reset();
  selectCountTagProvider.reset();
  selectRecordTagProvider.reset();
  storeScope.clear();
  setDatabaseForTests(undefined);
  await db.close();
});

/**
 * Waits for the dialog with findByRole, because the drawer's code is imported at its first
 * opening. The returned element lets a test search inside the drawer only.
 */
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
    // Set before the render, since the page starts watching the tag lists when it mounts, not when
    // the drawer opens. The spy sits on this test's own database and goes away with it.
    vi.spyOn(db, 'getCountTagList').mockRejectedValue(new Error('disk gone'));
    const u = userEvent.setup();
    render(<NavigationHost />);
    const drawer = await openDrawer(u);
    // Climbs from a heading to its section, so that a row such as "All", which can occur in
    // several sections, is looked up in the right one.
    const section = (name: string) => within(drawer).getByRole('heading', { name }).closest('section')!;
    await waitFor(() => expect(within(section('Recorder')).getByRole('button', { name: 'Health' })).toBeTruthy());
    // Waiting for the error status matters: before it, missing Counter rows could simply mean that
    // the list was still loading.
    await waitFor(() => expect(CountTagListNotifier.peek()?.status).toBe('error'));
    expect(within(section('Recorder')).getByRole('button', { name: 'All' })).toBeTruthy();
    // Comparing the whole list of buttons proves that not even "All" is left, only the edit
    // button.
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

  it('a tag chosen among another section’s rows shows that section: its title and, once its code is in, its list of that tag', async () => {
    const health = (await db.insertRecordTagBean(tagForm({ title: 'Health' })))!;
    await db.insertRecordBean(recordForm({ title: 'Weight', tagId: health.id }));
    // Sleep is not given the Health tag, so its absence further down shows that the list is
    // filtered.
    await db.insertRecordBean(recordForm({ title: 'Sleep' }));
    const u = userEvent.setup();
    render(<NavigationHost />);
    const drawer = await openDrawer(u);
    const records = within(drawer).getByRole('heading', { name: 'Recorder' }).closest('section')!;
    await u.click(await within(records).findByRole('button', { name: 'Health' }));
    // The rest of the page is hidden from the accessibility tree until the drawer has closed.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Recorder-Health'));
    // The row hands over the tag object of the list itself.
    expect(selectRecordTagProvider.get()).toBe(RecordTagListNotifier.peek()?.list?.[0]);
    const list = await screen.findByRole('list', { name: 'Recorder' });
    // Weight is awaited first; checking for Sleep on a list not yet filled would pass for the
    // wrong reason.
    await waitFor(() => expect(within(list).getByText('Weight')).toBeTruthy());
    expect(within(list).queryByText('Sleep')).toBeNull();
    // The drawer marks the chosen row of the section on screen.
    const again = await openDrawer(u);
    const section = within(again).getByRole('heading', { name: 'Recorder' }).closest('section')!;
    expect(within(section).getByRole('button', { name: 'Health' }).getAttribute('aria-current')).toBe('true');
    expect(within(section).getByRole('button', { name: 'All' }).getAttribute('aria-current')).toBeNull();
  });
});

describe('sections', () => {
  it('show every entity kind once', () => {
    // A kind without a section would be restored but never shown; one listed twice would show twice.
    expect(SECTIONS.map((s) => s.kind).sort((a, b) => a.name.localeCompare(b.name))).toEqual([...ENTITY_KINDS].sort((a, b) => a.name.localeCompare(b.name)));
  });

  it('a list whose code was loaded ahead draws at once, without a loading pause', async () => {
    const lazyOnes = SECTIONS.filter((s) => s.Body.load);
    // Pins which sections load lazily, and keeps the loop below from passing with nothing to
    // check.
    expect(lazyOnes.map((s) => s.label)).toEqual(['recorder', 'countdown_days']);
    for (const s of lazyOnes) {
      await s.Body.load!();
      const Body = s.Body;
      // Rendered in one go: a body that suspended even once would show the fallback here.
      render(
        <Suspense fallback={<p>waiting for code</p>}>
          <Body />
        </Suspense>,
      );
      // Checked right after the render with no waiting, as a wait would hide a short pause. The
      // label names the failing section.
      expect(screen.queryByText('waiting for code'), s.label).toBeNull();
      cleanup();
    }
  });
});
