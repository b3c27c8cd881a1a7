import { describe, expect, it } from 'vitest';
import { LABEL_GREEN, LABEL_RED } from '@/screen/inbox/inboxReplies';
import { outcomeSegments, plainText, requestSegments, timestampTexts } from '@/screen/inbox/messageTexts';

const message = (over: Record<string, string> = {}) => ({
  content: 'C',
  status: 'CLOCK IN',
  absensi_timestamp: '2026-12-16 08:05:00',
  approve: '1',
  ...over,
});

const bold = (segments: ReturnType<typeof requestSegments>) =>
  segments.filter((s) => s.bold).map((s) => s.text);

describe('the request text', () => {
  it('reads content, status, date and time, with the status, date and time bold', () => {
    const segments = requestSegments(message());
    expect(plainText(segments)).toBe('C CLOCK IN.Pada tanggal 16/12/2026 jam 08:05');
    expect(bold(segments)).toEqual([' CLOCK IN', '16/12/2026', '08:05']);
  });

  it('shows missing values as empty text', () => {
    expect(plainText(requestSegments({}))).toBe(' .Pada tanggal  jam ');
  });
});

describe('the outcome text', () => {
  it.each([
    ['0', 'diterima', LABEL_GREEN],
    ['2', 'ditolak', LABEL_RED],
    ['1', 'ditolak', LABEL_RED],
    ['', 'ditolak', LABEL_RED],
  ])('with "approve" "%s" says %s', (approve, word, color) => {
    const segments = outcomeSegments(message({ content: 'Pengajuan absensi di luar area', approve }));
    // Two blanks before the status, as composed.
    expect(plainText(segments)).toBe(
      `Pengajuan absensi di luar area Anda ${word}. Absensi dengan status  CLOCK IN.Pada tanggal 16/12/2026 jam 08:05`,
    );
    expect(segments.find((s) => s.text === word)).toEqual({ text: word, bold: true, color });
    expect(bold(segments)).toEqual([word, ' CLOCK IN', '16/12/2026', '08:05']);
  });
});

describe('the date and time of a message', () => {
  it.each([
    ['2026-12-16 08:05:59', '16/12/2026', '08:05'],
    ['2027-01-02 23:00:00', '02/01/2027', '23:00'],
    // Not a timestamp: shown as it came.
    ['kemarin', 'kemarin', ''],
    ['2026-02-30 08:00:00', '2026-02-30 08:00:00', ''],
    ['', '', ''],
  ])('%s gives %s %s', (timestamp, date, time) => {
    expect(timestampTexts(timestamp)).toEqual({ date, time });
  });
});
