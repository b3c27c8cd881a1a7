import type { Page } from '@playwright/test';
import { withDb } from './attendanceSteps';
import { CONNECTION_FAILURE_TEXT, SERVER_FAILURE_TEXT } from '../../src/providers/replyMessage.ts';

/**
 * The ways a screen's load can fail, each met once by the next request to one operation (the request
 * after it, "Coba lagi", reaches the real server):
 * - "refused": the server's envelope with "0" and a message of its own;
 * - "http500": a server that broke;
 * - "html": a 200 with an HTML page (a captive portal, a proxy's error page);
 * - "aborted": the connection reset before any reply.
 * An ended session is no answer made up here: `endSessions` ends it on the server itself.
 */
export type ReplyFault = 'refused' | 'http500' | 'html' | 'aborted';

export const REPLY_FAULTS: readonly ReplyFault[] = ['refused', 'http500', 'html', 'aborted'];

export const REFUSAL_MESSAGE = 'Permintaan tidak dapat diproses saat ini.';

/** What the screen must say for each fault. */
export const FAULT_TEXT: Record<ReplyFault, string> = {
  refused: REFUSAL_MESSAGE,
  http500: SERVER_FAILURE_TEXT,
  html: SERVER_FAILURE_TEXT,
  aborted: CONNECTION_FAILURE_TEXT,
};

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi login</title></head>' +
  '<body><h1>Silakan login ke jaringan Wi-Fi</h1></body></html>';

/**
 * The next request to the operation (e.g. "Mobile_Absensi/getLogAbsensi") meets the fault; later ones
 * pass. Set it before the action that loads.
 */
export async function failNext(page: Page, operation: string, fault: ReplyFault): Promise<void> {
  await page.route(
    `**/${operation.replace(/^\//, '')}`,
    async (route) => {
      switch (fault) {
        case 'refused':
          return route.fulfill({ json: { status: '0', message: REFUSAL_MESSAGE, data: '' } });
        case 'http500':
          return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
        case 'html':
          return route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL_PAGE });
        case 'aborted':
          return route.abort('connectionreset');
      }
    },
    { times: 1 },
  );
}

/** The server's words for an ended session, which the login screen shows. */
export const SESSION_ENDED_TEXT = 'Sesi Anda telah berakhir. Silakan login kembali.';

/** Ends every session of the employee on the server, as an expiry or a sign-out elsewhere would. */
export function endSessions(karyawanId: string): void {
  withDb((db) => db.prepare('DELETE FROM session WHERE karyawan_id = ?').run(karyawanId), { write: true });
}
