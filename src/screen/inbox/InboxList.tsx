import { GlobalStyles, Typography } from '@mui/material';
import { memo, useCallback, type SyntheticEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { avatarSource, PERSON_ICON } from '@/components/circleAvatar';
import { lateTimesOf, MSG_TIME_DOUBTFUL } from '@/domain/lateTime';
import type { InboxMessage } from '@/screen/inbox/inboxMessage';
import { approveLabel, LABEL_RED } from '@/screen/inbox/inboxReplies';
import { timestampTexts } from '@/screen/inbox/messageTexts';
import { useInboxMessage } from '@/screen/inbox/useInboxMessage';
import { colors } from '@/palette';

export const NO_DATA = 'Tidak ada data';

// A fling through thousands of messages mounts dozens of rows a frame, so a row is plain elements with
// classes set up once here, not styled components; only its weight and label colour are inline.
/** A row's height at the default text size; larger text makes rows taller, and the list measures them. */
export const ROW_HEIGHT = 84;

const ROW_STYLES = {
  '.inbox-row': {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: '100%',
    minHeight: ROW_HEIGHT,
    padding: '4px 0',
    margin: 0,
    border: 0,
    borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
    background: 'none',
    font: 'inherit',
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  '.inbox-row:active': { background: 'rgba(0, 0, 0, 0.06)' },
  '.inbox-row:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
  // The shared circular photo: a white frame with a thin shadow.
  '.inbox-row__avatar': {
    flex: 'none',
    width: 60,
    height: 60,
    margin: 5,
    borderRadius: '50%',
    background: '#fff',
    boxShadow: '0 0 1px 1px rgba(0, 0, 0, 1)',
    overflow: 'hidden',
  },
  '.inbox-row__avatar > img': { display: 'block', width: 60, height: 60, objectFit: 'cover' },
  '.inbox-row__text': { flex: 1, minWidth: 0, marginLeft: 10 },
  '.inbox-row__text > span': { display: 'block', fontSize: '0.75rem', lineHeight: 1.5 },
  '.inbox-row__text > .inbox-row__name': { fontSize: '0.875rem' },
  '.inbox-row__one-line': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '.inbox-row__content': { color: colors.muted },
  '.inbox-row__gap': { display: 'inline-block', width: 10 },
  '.inbox-row__late': { color: colors.muted },
  '.inbox-row__doubtful': { color: LABEL_RED, fontWeight: 700 },
  // A forward chevron.
  '.inbox-row__arrow': {
    flex: 'none',
    width: 9,
    height: 9,
    margin: '0 14px 0 10px',
    borderTop: '2px solid #757575',
    borderRight: '2px solid #757575',
    transform: 'rotate(45deg)',
  },
} as const;

/** A page of messages; only the rows in view are drawn, so thousands stay quick. */
export function MessageList({
  messages,
  onOpen,
}: {
  messages: readonly InboxMessage[];
  onOpen: (message: InboxMessage) => void;
}) {
  const itemContent = useCallback(
    (_i: number, m: InboxMessage) => <MessageRow message={m} onOpen={onOpen} />,
    [onOpen],
  );
  if (messages.length === 0) {
    return <Typography sx={{ mt: '10px', textAlign: 'center' }}>{NO_DATA}</Typography>;
  }
  return (
    <>
      <GlobalStyles styles={ROW_STYLES} />
      <Virtuoso
        style={{ height: '100%' }}
        data={messages}
        defaultItemHeight={ROW_HEIGHT}
        computeItemKey={(i, m) => `${m.text('id')}-${i}`}
        itemContent={itemContent}
      />
    </>
  );
}

/** A missing photo falls back to the app's own picture instead of a broken image. */
function fallBack(e: SyntheticEvent<HTMLImageElement>) {
  const img = e.currentTarget;
  if (!img.src.endsWith(PERSON_ICON)) img.src = PERSON_ICON;
}

const MessageRow = memo(function MessageRow({
  message,
  onOpen,
}: {
  message: InboxMessage;
  onOpen: (message: InboxMessage) => void;
}) {
  const v = useInboxMessage(message);
  const unread = v.dibaca === '0';
  const { date, time } = timestampTexts(v.absensi_timestamp ?? '');
  const label = approveLabel(v.approve ?? '');
  const nama = v.namaPengirim ?? '';
  const late = lateTimesOf(v);
  return (
    <button
      type="button"
      className="inbox-row"
      data-testid="inbox-row"
      data-unread={unread ? 'true' : undefined}
      onClick={() => onOpen(message)}
    >
      <span className="inbox-row__avatar">
        <img src={avatarSource(v.foto ?? '')} alt={`Foto ${nama}`} onError={fallBack} />
      </span>
      {/* Unread rows are bold in all four lines. */}
      <span className="inbox-row__text" style={{ fontWeight: unread ? 700 : 400 }}>
        <span className="inbox-row__name inbox-row__one-line" data-testid="inbox-row-name">
          {nama}
        </span>
        <span>
          {date}
          <span className="inbox-row__gap" />
          {time}
        </span>
        <span className="inbox-row__content inbox-row__one-line">{v.content ?? ''}</span>
        {late && (
          <span className="inbox-row__late" data-testid="inbox-row-late">
            Tertunda: jam ponsel {late.device}, diterima server {late.received}
            {late.doubtful && <span className="inbox-row__doubtful"> · {MSG_TIME_DOUBTFUL}</span>}
          </span>
        )}
        <span style={{ color: label.color }}>{label.text}</span>
      </span>
      <span className="inbox-row__arrow" aria-hidden />
    </button>
  );
});
