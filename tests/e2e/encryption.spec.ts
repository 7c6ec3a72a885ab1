// Encrypted backups on the backup screen, against a real Apache httpd (mod_dav, Basic, the README's
// CORS snippet): the passphrase set in its dialog, a plain backup from before encrypted in place, a
// backup that leaves only age files on the server,
// a restore on this device that asks nothing, and after the passphrase is forgotten here, a restore
// that asks for it (a wrong one changes nothing).
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { missing, startApache, type RunningServer } from '../servers/servers';
import { expectToast, inApp, openAgreed, undoOffer } from './helpers';

/**
 * Takes the last match, so the locator resolves to one element even when several screens of this
 * route are in the document.
 */
const webdavScreen = (page: Page) => page.locator('[data-route="/webdav"]').last();
/**
 * Matches the start of the accessible name because the row's current value follows its title
 * there, as in "Encryption Off: backups and sync files…". The title goes into the pattern
 * unescaped.
 */
const row = (page: Page, title: string) => webdavScreen(page).getByRole('button', { name: new RegExp(`^${title}`) });
const PASS = 'quiet lamps by the river 7';

/**
 * Works for rows whose dialog holds a plain text field. A password input has no textbox role,
 * which is why the password row is filled by its label in the test. The final wait keeps the next
 * row click from landing while the dialog is still up.
 */
async function editRow(page: Page, title: string, text: string): Promise<void> {
  await row(page, title).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Reads the database through the app instead of the screen, as title → content, so a restore is
 * judged by what was stored.
 */
const storedCounters = (page: Page) =>
  inApp(page, async (h) => Object.fromEntries(((await h.db().getCountList()) as { title: string; content: string }[]).map((c) => [c.title, c.content])));

/**
 * Compares rule ids with an empty list instead of counting, so a failure prints which rules were
 * broken. Findings of lower impact are let through.
 */
async function noSeriousFindings(page: Page, scope: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
}

test('a passphrase set on the backup screen: only age files on the server, a restore here asks nothing', async ({ page, baseURL }) => {
  const why = missing('apache');
  test.skip(why !== undefined, why);
  test.setTimeout(120_000);
  const account = { user: 'tally', password: 'pw-enc-1' };
  // Declared outside the try so that the finally block can reach it; it stays undefined if the
  // start itself throws, hence the optional call there.
  let dav: RunningServer | undefined;
  try {
    // The origin drops any path or trailing slash from the base URL, leaving the form a browser
    // sends in its Origin header.
    dav = await startApache(account, new URL(baseURL!).origin);
    await openAgreed(page, '/webdav');
    await inApp(page, async (h) => {
      const t0 = new Date();
      await h.db().insertCountBean({ id: '1714550000000001', title: 'Pushups', content: '5', tagId: null, plusStep: 1, minusStep: 1, createdTime: t0, updateTime: t0 });
    });
    await editRow(page, 'WebDav Server Address', dav.urls.cors!);
    await editRow(page, 'Webdav Account', account.user);
    await row(page, 'Webdav Password').click();
    await page.getByRole('dialog').getByLabel('Webdav Password').fill(account.password);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    // The server on this machine speaks http: Basic is allowed for it.
    await webdavScreen(page).getByRole('switch', { name: 'Allow the password unencrypted for this server' }).click();

    // A locator is looked up again at each use, so this one follows the row through its changing
    // texts.
    const encryption = row(page, 'Encryption');
    await expect(encryption).toHaveAccessibleName('Encryption Off: backups and sync files go to the server unencrypted');
    // A backup from before encryption: plain on the server.
    await row(page, 'Backup').click();
    await expectToast(page, 'Backup successful');
    await encryption.click();
    const dialog = page.getByRole('dialog', { name: 'Encrypt backups and sync' });
    await expect(dialog).toContainText('A lost passphrase cannot be recovered');
    await dialog.getByLabel('Passphrase', { exact: true }).fill('short');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Use at least 8 characters');
    // The refused attempt left the dialog open, so the same field is filled again without
    // reopening it.
    await dialog.getByLabel('Passphrase', { exact: true }).fill(PASS);
    await expect(dialog).toContainText('Strength: very strong');
    await dialog.getByLabel('Repeat passphrase').fill(`${PASS}!`);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('The two passphrases differ');
    // Scanned while the mismatch alert is showing, so the error state is covered along with the
    // dialog's fields.
    await noSeriousFindings(page, '[role="dialog"]');
    await dialog.getByLabel('Repeat passphrase').fill(PASS);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expectToast(page, 'Encryption is on');
    await expect(dialog).toBeHidden();
    await expect(encryption).toContainText('On: backups and sync files are encrypted with your passphrase');
    // The plain backup from before is offered to be encrypted in place.
    const plain = webdavScreen(page).getByTestId('plain-backups');
    await expect(plain).toContainText('Unencrypted backups on the server: 1');
    await plain.getByRole('button', { name: 'Encrypt them' }).click();
    await expectToast(page, 'Encrypted: 1 of 1');
    await expect(plain).toHaveCount(0);
    // The passphrase is nowhere in the site's plain storage.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))).not.toContain(PASS);

    await row(page, 'Backup').click();
    await expectToast(page, 'Backup successful');
    const folder = join(dav.dataDir!, 'cors', 'quorvanel');
    // Directory order is not guaranteed. Sorted, both "backup…" names come before
    // "tallimo-key.age". The exact list also proves that the first backup's plain file is gone and
    // not merely joined by an encrypted copy.
    const names = (await readdir(folder)).sort();
    expect(names).toEqual([
      expect.stringMatching(/^backup\d{4}-\d{2}-\d{2}-.+\.json\.age$/),
      expect.stringMatching(/^backup\d{4}-\d{2}-\d{2}-.+\.json\.age$/),
      'tallimo-key.age',
    ]);
    for (const name of names) {
      // latin1 maps each byte to one character, so binary content can be searched for readable
      // traces without decoding losses.
      const body = await readFile(join(folder, name), 'latin1');
      expect(body.startsWith('age-encryption.org/v1\n')).toBe(true);
      expect(body).not.toMatch(/Pushups|countList|title|1714550000000001/);
    }

    // Both backups hold 5. Moving the counter to 9 makes the restore visible, and either file in
    // the list would bring back the same value.
    await inApp(page, async (h) => {
      const [c] = await h.db().getCountList();
      await h.db().updateCountBean(c.copyWith({ content: '9' }));
    });
    await row(page, 'Recovery').click();
    const list = page.getByRole('dialog', { name: 'List of backup files' });
    await expect(list.getByTestId('backup-file')).toHaveCount(2);
    await list.getByTestId('backup-file').first().click();
    await expect(undoOffer(page)).toContainText('recovery success');
    // Checked only after the success message: an earlier check for zero dialogs could pass simply
    // because none had opened yet.
    await expect(page.getByRole('dialog', { name: 'Enter the passphrase' })).toHaveCount(0);
    expect(await storedCounters(page)).toEqual({ Pushups: '5' });

    // Forgotten here: the restore asks; a wrong passphrase says so and changes nothing.
    await row(page, 'Forget passphrase on this device').click();
    await expectToast(page, 'The passphrase was removed from this device');
    await expect(encryption).toContainText('On: enter the passphrase on this device');
    // A third value, 11, tells "nothing changed" apart from both the backed-up 5 and the earlier
    // 9.
    await inApp(page, async (h) => {
      const [c] = await h.db().getCountList();
      await h.db().updateCountBean(c.copyWith({ content: '11' }));
    });
    await row(page, 'Recovery').click();
    await list.getByTestId('backup-file').first().click();
    const ask = page.getByRole('dialog', { name: 'Enter the passphrase' });
    await ask.getByLabel('Passphrase', { exact: true }).fill('not the passphrase');
    await ask.getByRole('button', { name: 'Confirm' }).click();
    await expect(ask.getByRole('alert')).toHaveText('Wrong passphrase');
    // The alert marks the end of the failed attempt, so a single read is enough here.
    expect(await storedCounters(page)).toEqual({ Pushups: '11' });
    await ask.getByLabel('Passphrase', { exact: true }).fill(PASS);
    await ask.getByRole('button', { name: 'Confirm' }).click();
    await expect(ask).toBeHidden();
    // Polled because the dialog may close before the restore has finished writing.
    await expect.poll(() => storedCounters(page)).toEqual({ Pushups: '5' });
    // The right passphrase given during the restore also ends the forgotten state: the row no
    // longer asks for it on this device.
    await expect(encryption).toContainText('On: backups and sync files are encrypted with your passphrase');
  } finally {
    await dav?.stop();
  }
});
