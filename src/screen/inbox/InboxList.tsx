import { Typography } from '@mui/material';
import { memo, useCallback, type SyntheticEvent } from 'react';
import { avatarSource, PERSON_ICON } from '@/components/circleAvatar';
import { VirtualList } from '@/components/VirtualList';
import { lateTimesOf, MSG_TIME_DOUBTFUL } from '@/domain/lateTime';
import type { InboxMessage } from '@/screen/inbox/inboxMessage';
import { approveLabel } from '@/screen/inbox/inboxReplies';
import { timestampTexts } from '@/screen/inbox/messageTexts';
import { useInboxMessage } from '@/screen/inbox/useInboxMessage';
import './InboxList.css';

export const NO_DATA = 'Tidak ada data';

/** A row's height at the default text size; larger text makes rows taller, and the list measures them. */
export const ROW_HEIGHT = 84;
/** Rows drawn with the data, before the list has measured itself: a tall phone's screenful. */
const FIRST_ROWS = 11;

const messageKey = (m: InboxMessage, i: number) => `${m.text('id')}-${i}`;

/** A page of messages; only the rows in view are drawn, so thousands stay quick. */
export function MessageList({
  messages,
  onOpen,
}: {
  messages: readonly InboxMessage[];
  onOpen: (message: InboxMessage) => void;
}) {
  const renderRow = useCallback((m: InboxMessage) => <MessageRow message={m} onOpen={onOpen} />, [onOpen]);
  if (messages.length === 0) {
    return <Typography sx={{ mt: '10px', textAlign: 'center' }}>{NO_DATA}</Typography>;
  }
  return (
    <VirtualList
      className="inbox-list"
      items={messages}
      itemKey={messageKey}
      renderItem={renderRow}
      estimatedHeight={ROW_HEIGHT}
      firstCount={FIRST_ROWS}
    />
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
