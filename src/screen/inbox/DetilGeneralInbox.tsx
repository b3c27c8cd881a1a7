import { Box, Divider } from '@mui/material';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import type { InboxMessage } from '@/screen/inbox/inboxMessage';
import { PhotoBlock, PlaceBlock, SegmentedText, SenderLine, useReadMark } from '@/screen/inbox/messageParts';
import { outcomeSegments } from '@/screen/inbox/messageTexts';
import { useInboxMessage } from '@/screen/inbox/useInboxMessage';

/** A general message: the outcome of the employee's own request, with the attendance's selfie and map. */
export function DetilGeneralInbox({ message }: { message: InboxMessage }) {
  const values = useInboxMessage(message);
  const busy = useReadMark(message);
  return (
    <Box>
      <KavoAppBar title="Inbox" back={!busy} />
      {busy ? (
        <KavoCircularProgressIndicator size={70} padded />
      ) : (
        <Box sx={{ m: '10px' }}>
          <SenderLine nama={values.namaPengirim ?? ''} />
          <SegmentedText segments={outcomeSegments(values)} testId="outcome-text" />
          <Divider />
          <PhotoBlock values={values} />
          <PlaceBlock values={values} />
        </Box>
      )}
    </Box>
  );
}
