/*
 * Shows a general inbox message in one of three layouts, after first marking it as read. The read
 * mark decides what is on screen: a busy indicator while it is out, a failure with a retry, or the
 * message itself. The message's values then pick the layout: announcement, correction outcome or
 * attendance outcome.
 */
import { Box, Divider } from '@mui/material';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { LoadFailure } from '@/components/LoadFailure';
import type { InboxMessage, MessageValues } from '@/screen/inbox/inboxMessage';
import {
  GreyLabel,
  PhotoBlock,
  PlaceBlock,
  SegmentedText,
  SenderLine,
  useReadMark,
} from '@/screen/inbox/messageParts';
import {
  correctionOutcomeSegments,
  isAnnouncement,
  isCorrection,
  outcomeSegments,
  sentSegments,
} from '@/screen/inbox/messageTexts';
import { useInboxMessage } from '@/screen/inbox/useInboxMessage';

/**
 * A general message: the outcome of the employee's own request, with the attendance's selfie and map;
 * or an announcement, which is its text and when it was sent.
 */
export function DetilGeneralInbox({ message }: { message: InboxMessage }) {
  const values = useInboxMessage(message);
  // The back arrow is hidden while `busy`, so the screen is not left by it before the mark is
  // answered.
  const { busy, failure, retry } = useReadMark(message);
  // The order of the tests matters: an announcement is ruled out first, then a correction, and
  // what remains is worded as an attendance outcome with photo and place.
  return (
    <Box>
      <KavoAppBar title="Inbox" back={!busy} />
      {busy ? (
        <KavoCircularProgressIndicator size={70} padded />
      ) : failure ? (
        <LoadFailure failure={failure} onRetry={retry} />
      ) : (
        <Box sx={{ m: '10px' }}>
          <SenderLine nama={values.namaPengirim ?? ''} />
          {isAnnouncement(values) ? (
            <Announcement values={values} />
          ) : isCorrection(values) ? (
            <>
              <SegmentedText segments={correctionOutcomeSegments(values)} testId="outcome-text" />
              <Divider />
            </>
          ) : (
            <>
              <SegmentedText segments={outcomeSegments(values)} testId="outcome-text" />
              <Divider />
              <PhotoBlock values={values} />
              <PlaceBlock values={values} />
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Reads nothing of `approve`, so an announcement still marked as waiting shows no outcome. Missing
 * `content` becomes empty text.
 */
function Announcement({ values }: { values: MessageValues }) {
  return (
    <>
      <SegmentedText segments={[{ text: values.content ?? '' }]} testId="announcement-text" />
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <GreyLabel width={100}>Dikirim :</GreyLabel>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SegmentedText segments={sentSegments(values)} testId="announcement-sent" />
        </Box>
      </Box>
      <Divider />
    </>
  );
}
