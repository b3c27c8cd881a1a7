/*
 * Loads the log of one attendance and draws it as a date header followed by one block per entry.
 * The reply is turned into blocks before it enters the state, so drawing only decides which rows a
 * block gets. The state holds either blocks or a failure, and the retry button of a failure runs
 * the same load again. While a load is busy, a progress indicator takes the place of both the
 * header and the content.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { DetailLine } from '@/components/DetailLine';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { LoadFailure } from '@/components/LoadFailure';
import { MapScreen } from '@/components/MapScreen';
import { ZoomablePhoto } from '@/components/zoomImage';
import { MSG_TIME_DOUBTFUL } from '@/domain/lateTime';
import { useLoad } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { getDetilLogAbsensi } from '@/api/client';
import type { Failure } from '@/contract/reply';
import { imageAddress } from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';
import { detailBlocks, detailDateText, type EntryBlock } from '@/screen/daftar_absen/detailBlocks';
import { entriesOf, type CardSchedule } from '@/screen/daftar_absen/historyCards';
import '@/screen/daftar_absen/DaftarAbsenScreen.css';

const Caption = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ color: 'grey.600', py: 1 }}>{children}</Typography>
);

/**
 * The status and time rows are drawn for every block; the others depend on what the block carries.
 * A block that is not full, such as REST, has no note, photo or map. A full block with a
 * correction keeps its note but loses the photo and map. When a full block has no position, the
 * "Lokasi" caption remains with nothing under it.
 */
function Block({ block }: { block: EntryBlock }) {
  return (
    <Box component="section" aria-label={block.status} data-testid="entry-block" sx={{ mb: 2 }}>
      <Typography
        sx={{ bgcolor: 'rgba(158, 158, 158, 0.5)', textAlign: 'center', fontWeight: 'bold', py: 1 }}
      >
        {block.status}
      </Typography>
      <Divider />
      <DetailLine label="Jam ">
        {block.time}
        {block.received && (
          <Typography component="span" sx={{ ml: 1, fontSize: '0.75rem', color: 'grey.700' }}>
            ({block.received})
          </Typography>
        )}
      </DetailLine>
      <Divider />
      {(block.offShift || block.correction) && (
        <>
          <DetailLine label="Catatan ">
            {block.offShift && <span className="detail-offshift">{block.offShift}</span>}
            {block.correction && <span className="detail-koreksi">{block.correction}</span>}
          </DetailLine>
          <Divider />
        </>
      )}
      {block.late && (
        <>
          <DetailLine label="Jam ponsel ">
            {block.late.device}
            {block.late.doubtful && (
              <Typography component="span" sx={{ display: 'block', color: 'error.main', fontWeight: 'bold' }}>
                {MSG_TIME_DOUBTFUL}
              </Typography>
            )}
          </DetailLine>
          <Divider />
        </>
      )}
      {block.full && (
        <>
          <DetailLine label="Keterangan ">{block.ket}</DetailLine>
          <Divider />
        </>
      )}
      {/* An event a correction added was not taken on the spot: it has no photo and no place. */}
      {block.full && !block.correction && (
        <>
          <Caption>Foto</Caption>
          <ZoomablePhoto
            address={imageAddress(block.photo)}
            alt={`Foto ${block.status}`}
            whenBroken="- tidak ada gambar -"
          />
          <Divider sx={{ mt: 1 }} />
          <Caption>Lokasi</Caption>
          {block.position && (
            <MapScreen latitude={block.position.latitude} longitude={block.position.longitude} />
          )}
        </>
      )}
    </Box>
  );
}

/** The blocks of the attendance, or why they could not be loaded: a failure never shows as no entries. */
type Shown = { blocks: EntryBlock[]; failure?: undefined } | { blocks?: undefined; failure: Failure };

/** What was recorded for one attendance: its clock-in and the entries after it up to the next one. */
export function DetilDaftarAbsen({
  absensiId,
  tgl,
  schedule,
}: {
  absensiId: string;
  /**
   * Used three times: sent with the request, passed on to build the blocks, and formatted for the
   * header, where 2026-12-16 reads "Rabu, 16 Desember 2026".
   */
  tgl: string;
  /** The card's shift, which minutes late and early are counted against. */
  schedule?: Pick<CardSchedule, 'jammasuk' | 'jampulang'>;
}) {
  const shown = useStillShown();
  // Starts as an empty list rather than a failure. A reload does not clear the previous state; the
  // progress indicator hides it until the new result replaces it.
  const [state, setState] = useState<Shown>({ blocks: [] });
  const { busy, reload } = useLoad(
    async (load) => {
      // The employee id is read from the session at each load, so a retry uses the value current
      // at that moment.
      const reply = await getDetilLogAbsensi(
        { absensi_id: absensiId, karyawan_id: UserSession.get().karyawanId, tgl },
        entriesOf,
      );
      // Each result replaces the state whole instead of being merged into it, so a successful
      // retry drops the earlier failure and a failed load leaves no old blocks behind. Without a
      // schedule the shift is undefined, and the blocks are built without shift times.
      load.apply(() =>
        setState(
          reply.ok
            ? { blocks: detailBlocks(reply.value, { tgl, shift: schedule }) }
            : { failure: reply.failure },
        ),
      );
    },
    { shown },
  );
  // The back arrow is withheld while busy and returns after a failure too, so the user can leave
  // without retrying. The failure is tested first, which also tells TypeScript that blocks exist
  // in the other branch. Indexes serve as keys because the list is replaced as a whole and never
  // reordered or edited in place.
  return (
    <Box>
      <KavoAppBar title="Detil Absensi" back={!busy} />
      {busy ? (
        <KavoCircularProgressIndicator size={70} padded />
      ) : (
        <Box sx={{ m: '10px' }}>
          <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 500, py: 1 }}>
            {detailDateText(tgl)}
          </Typography>
          {state.failure ? (
            <LoadFailure failure={state.failure} onRetry={() => void reload()} />
          ) : (
            state.blocks.map((block, i) => <Block key={i} block={block} />)
          )}
        </Box>
      )}
    </Box>
  );
}
