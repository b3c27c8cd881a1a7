import { Box, Divider, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { postUpdateReadStatus } from '@/api/client';
import type { Failure } from '@/contract/reply';
import { MapScreen } from '@/components/MapScreen';
import { ZoomablePhoto } from '@/components/zoomImage';
import { toReal } from '@/domain/todayEventRow';
import { useLoad } from '@/hooks/useLoad';
import { imageAddress } from '@/providers/ApiProvider';
import { readCounterReply } from '@/screen/inbox/inboxReplies';
import type { InboxMessage, MessageValues } from '@/screen/inbox/inboxMessage';
import type { TextSegment } from '@/screen/inbox/messageTexts';
import { persistSession } from '@/session/persist';
import { PREF_NOTIF_COUNTER } from '@/session/keys';

// What the two message screens have in common: the read mark sent when they open, the composed text,
// and the photo and map of the attendance the message is about.

export interface ReadMark {
  /** Until the reply is in. */
  readonly busy: boolean;
  /** Why the read mark failed: the screen says so, with "Coba lagi", instead of the message. */
  readonly failure: Failure | undefined;
  /** Sends the read mark again. */
  readonly retry: () => void;
}

/**
 * Marks the message read as the screen opens and stores the unread total the server answers with; a
 * reply without one leaves the stored total as it was.
 */
export function useReadMark(message: InboxMessage): ReadMark {
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  const { busy, reload } = useLoad(async (load) => {
    const reply = await postUpdateReadStatus(
      { notifikasi_id: message.text('id'), karyawan_id: message.text('karyawan_id') },
      readCounterReply,
    );
    load.apply(() => setFailure(reply.ok ? undefined : reply.failure));
    const counter = reply.ok ? reply.value.counter : undefined;
    // The stored total is the employee's, not the screen's: it is kept even if the screen has left.
    if (counter !== undefined)
      await persistSession({ secure: {}, preferences: { [PREF_NOTIF_COUNTER]: counter } });
  });
  return { busy, failure, retry: () => void reload() };
}

/** A composed text, black at size 16, its parts bold or coloured; blanks kept as written. */
export function SegmentedText({ segments, testId }: { segments: readonly TextSegment[]; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      sx={{ color: '#000', fontSize: '1rem', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', py: 1 }}
    >
      {segments.map((s, i) => (
        <Box
          // The segments of a text never change order; their place is their identity.
          key={i}
          component="span"
          sx={{ fontWeight: s.bold ? 'bold' : undefined, color: s.color }}
        >
          {s.text}
        </Box>
      ))}
    </Typography>
  );
}

export function GreyLabel({ children, width }: { children: ReactNode; width?: number }) {
  return (
    <Typography sx={{ color: 'grey.600', py: 1, width, flex: width ? 'none' : undefined }}>
      {children}
    </Typography>
  );
}

/** The sender's name, bold, and the line under it. */
export function SenderLine({ nama }: { nama: string }) {
  return (
    <>
      <Typography sx={{ fontWeight: 'bold', py: 1, overflowWrap: 'anywhere' }}>{nama}</Typography>
      <Divider />
    </>
  );
}

/** "Foto :" and the attendance's selfie, which opens the zoomable preview. */
export function PhotoBlock({ values }: { values: MessageValues }) {
  const photo = imageAddress(values.fotoabsensi ?? '');
  return (
    <>
      <GreyLabel>Foto :</GreyLabel>
      <ZoomablePhoto address={photo} alt="Foto absensi" />
      <Divider sx={{ mt: 1 }} />
    </>
  );
}

/** "Lokasi :" and the map of the attendance's position; no map for a position that is not a number. */
export function PlaceBlock({ values }: { values: MessageValues }) {
  const latitude = toReal(values.latitude);
  const longitude = toReal(values.longitude);
  const known = Number.isFinite(latitude) && Number.isFinite(longitude);
  return (
    <>
      <GreyLabel>Lokasi :</GreyLabel>
      {known && <MapScreen latitude={latitude} longitude={longitude} />}
    </>
  );
}
