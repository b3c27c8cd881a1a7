import type { Page } from '@playwright/test';
import { expect, expectRoute, shot, test, topScreen } from './support/app';
import {
  endSessions,
  failNext,
  FAULT_TEXT,
  REPLY_FAULTS,
  SESSION_ENDED_TEXT,
  type ReplyFault,
} from './support/replyFaults';
import { homeReady, signIn, type Account } from './support/signIn';

// What the inbox says when a load fails, against the real server: each tab and the request screen under
// each fault, then "Coba lagi" reaching the server and showing what it holds; an ended session taking
// the app to the login screen; and a real empty reply still reading "Tidak ada data".

/** The supervisor: general messages, waiting requests and approved ones. */
const HENDRA: Account & { id: string } = {
  id: '1001',
  nama: 'Hendra Wijaya',
  email: 'hendra.wijaya@zoru.example',
  password: 'demo',
};

const LIST = 'Mobile_Inbox/getListData';
const READ_MARK = 'Mobile_Inbox/updateReadStatus';

type Case = ReplyFault | 'empty' | 'sessionEnded';
const CASES: readonly Case[] = ['empty', ...REPLY_FAULTS, 'sessionEnded'];

const panel = (page: Page) => topScreen(page).getByRole('tabpanel');
const rows = (page: Page) => topScreen(page).getByTestId('inbox-row');

async function openTab(page: Page, name: string) {
  await topScreen(page)
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .click();
}

async function inboxLoaded(page: Page) {
  await expectRoute(page, '/inbox');
  await expect(panel(page)).toHaveAttribute('aria-busy', 'false');
}

/** From home, the inbox through the bottom bar. */
async function openInbox(page: Page) {
  await topScreen(page).getByRole('navigation').getByRole('button', { name: /Inbox/ }).click();
}

/** The login screen has replaced every screen, and says why. */
async function onLoginWithSessionEnded(page: Page) {
  await expectRoute(page, '/login');
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText(SESSION_ENDED_TEXT);
}

/**
 * The request after the next one to the list meets the fault: the general list goes first and passes,
 * the approval list fails. With `endAfterFirst` the session ends on the server once the general list
 * has been answered, so the approval list is the first request to meet the ended session.
 */
async function failApprovalList(page: Page, fault: ReplyFault | 'sessionEnded') {
  if (fault !== 'sessionEnded') await failNext(page, LIST, fault);
  // Registered last, so it sees the general list first; it then leaves the route to the fault.
  await page.route(
    `**/${LIST}`,
    async (route) => {
      const response = await route.fetch();
      if (fault === 'sessionEnded') endSessions(HENDRA.id);
      await route.fulfill({ response });
    },
    { times: 1 },
  );
}

const TABS = [
  { name: 'Notifikasi', list: 'general' },
  { name: 'Butuh Persetujuan', list: 'approval' },
] as const;

for (const tab of TABS) {
  test.describe(`the "${tab.name}" tab`, () => {
    for (const kind of CASES) {
      test(`after ${kind}`, async ({ page }) => {
        await signIn(page, HENDRA);
        await homeReady(page);

        if (kind === 'empty') {
          await openInbox(page);
          await inboxLoaded(page);
          // A sender nobody is: the server lists nothing of either kind.
          await topScreen(page).getByRole('textbox', { name: 'Frase Nama' }).fill('Zaenal Tidakada');
          await topScreen(page).getByRole('textbox', { name: 'Frase Nama' }).press('Enter');
          await inboxLoaded(page);
          await openTab(page, tab.name);
          await expect(panel(page).getByText('Tidak ada data')).toBeVisible();
          await expect(panel(page).getByRole('alert')).toHaveCount(0);
          await expect(rows(page)).toHaveCount(0);
          return;
        }

        if (tab.list === 'general') {
          if (kind === 'sessionEnded') endSessions(HENDRA.id);
          else await failNext(page, LIST, kind);
        } else {
          await failApprovalList(page, kind);
        }
        await openInbox(page);
        if (kind === 'sessionEnded') {
          await onLoginWithSessionEnded(page);
          return;
        }
        await inboxLoaded(page);
        await openTab(page, tab.name);
        const alert = panel(page).getByRole('alert');
        await expect(alert).toContainText(FAULT_TEXT[kind]);
        await expect(panel(page).getByText('Tidak ada data')).toHaveCount(0);
        await expect(rows(page)).toHaveCount(0);
        if (tab.list === 'general' && kind === 'http500') await shot(page, 'failure-inbox');

        // The other list loaded and shows what it holds.
        await openTab(page, tab.list === 'general' ? 'Butuh Persetujuan' : 'Notifikasi');
        await expect(panel(page).getByRole('alert')).toHaveCount(0);
        await expect(rows(page).first()).toBeVisible();

        await openTab(page, tab.name);
        await alert.getByRole('button', { name: 'Coba lagi' }).click();
        await inboxLoaded(page);
        await expect(panel(page).getByRole('alert')).toHaveCount(0);
        await expect(rows(page).first()).toBeVisible();
        if (tab.list === 'approval') await expect(rows(page).first()).toContainText('Pending');
      });
    }
  });
}

test.describe('the request screen', () => {
  for (const kind of CASES) {
    test(`after ${kind === 'empty' ? 'a plain read mark' : kind}`, async ({ page }) => {
      await signIn(page, HENDRA);
      await homeReady(page);
      await openInbox(page);
      await inboxLoaded(page);
      await openTab(page, 'Butuh Persetujuan');
      const request = rows(page).first();
      await expect(request).toContainText('Pending');
      const sender = (await request.getByTestId('inbox-row-name').textContent()) ?? '';

      // A read mark has no empty reply: the server answers the new unread total, and the request shows.
      if (kind === 'sessionEnded') endSessions(HENDRA.id);
      else if (kind !== 'empty') await failNext(page, READ_MARK, kind);
      await request.click();
      if (kind === 'sessionEnded') {
        await onLoginWithSessionEnded(page);
        return;
      }
      await expectRoute(page, 'DetilApprovalInbox');
      const details = topScreen(page);
      if (kind !== 'empty') {
        const alert = details.getByRole('alert');
        await expect(alert).toContainText(FAULT_TEXT[kind]);
        await expect(details.getByTestId('request-text')).toHaveCount(0);
        await expect(details.getByRole('button', { name: 'Terima' })).toHaveCount(0);
        await expect(details.getByRole('button', { name: 'Kembali' })).toBeVisible();
        await alert.getByRole('button', { name: 'Coba lagi' }).click();
      }
      await expect(details.getByTestId('request-text')).toContainText(sender);
      await expect(details.getByRole('alert')).toHaveCount(0);
      await expect(details.getByRole('button', { name: 'Terima' })).toBeVisible();
      // Read now: back in the inbox the row is no longer bold.
      await details.getByRole('button', { name: 'Kembali' }).click();
      await inboxLoaded(page);
      await openTab(page, 'Butuh Persetujuan');
      await expect(rows(page).filter({ hasText: sender }).first()).not.toHaveAttribute('data-unread', 'true');
    });
  }
});
