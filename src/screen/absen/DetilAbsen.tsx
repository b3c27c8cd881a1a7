/*
 * Shows one attendance event without changing it: status, date, time, photo and place, drawn from
 * the record passed in. Parts that depend on the record appear only when it supports them: a
 * receive time beside the event time, the phone's time with a possible warning, and the map.
 * Missing text fields leave their line empty.
 */
import { Box, Divider, Typography } from '@mui/material';
import { MapScreen } from '@/components/MapScreen';
import { ZoomablePhoto } from '@/components/zoomImage';
import { imageAddress } from '@/providers/ApiProvider';
import { DetailLine } from '@/components/DetailLine';
import { KavoAppBar } from '@/components/KavoAppBar';
import { lateTimesOf, MSG_TIME_DOUBTFUL } from '@/domain/lateTime';
import { receivedText, toReal } from '@/domain/todayEventRow';
import type { TodayEvent } from '@/domain/todayEvent';

/**
 * Only undefined and null turn into empty text; a 0 keeps its digit, which a plain `v || ''` would
 * lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One of today's events as the hub listed it, with the "tgl" and "jam" texts the hub put into it. */
export function DetilAbsen({ entry }: { entry: TodayEvent }) {
  const photo = imageAddress(text(entry.fotoabsensi));
  const latitude = toReal(entry.latitude);
  const longitude = toReal(entry.longitude);
  // Both coordinates must be finite, so one unreadable value leaves the map out while its "Lokasi"
  // caption stays.
  const hasPlace = Number.isFinite(latitude) && Number.isFinite(longitude);
  // An event sent late from the phone: when the server received it, beside its time.
  const received = receivedText(entry.diterima_timestamp, entry.absensi_timestamp, true);
  // Without late times this is falsy, and the phone-time line disappears together with its
  // divider.
  const late = lateTimesOf(entry);
  return (
    <Box>
      <KavoAppBar title="Detil Absensi" />
      <Box sx={{ m: '10px' }}>
        <Typography sx={{ width: 100, fontWeight: 'bold', py: 1 }}>{text(entry.status)}</Typography>
        <Divider />
        <DetailLine label="Tanggal">{text(entry.tgl)}</DetailLine>
        <Divider />
        <DetailLine label="Jam ">
          {text(entry.jam)}
          {received && (
            <Typography component="span" sx={{ ml: 1, fontSize: '0.75rem', color: 'grey.700' }}>
              ({received})
            </Typography>
          )}
        </DetailLine>
        <Divider />
        {late && (
          <>
            <DetailLine label="Jam ponsel ">
              {late.device}
              {late.doubtful && (
                <Typography
                  component="span"
                  sx={{ display: 'block', color: 'error.main', fontWeight: 'bold' }}
                >
                  {MSG_TIME_DOUBTFUL}
                </Typography>
              )}
            </DetailLine>
            <Divider />
          </>
        )}
        <Typography sx={{ color: 'grey.600', py: 1 }}>Foto</Typography>
        <ZoomablePhoto address={photo} alt="Foto absensi" />
        <Divider sx={{ mt: 1 }} />
        <Typography sx={{ color: 'grey.600', py: 1 }}>Lokasi</Typography>
        {hasPlace && <MapScreen latitude={latitude} longitude={longitude} />}
      </Box>
    </Box>
  );
}
