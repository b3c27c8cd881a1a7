import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Link, Paper, Tab, Tabs } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { PeriodFilter, usePeriodFilter } from '@/components/PeriodFilter';
import { useLoad } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { useNavigator } from '@/navigation/NavigatorView';
import { callApi } from '@/providers/ApiProvider';
import { UserSession } from '@/session/userSession';
import { DetilDaftarAbsen } from '@/screen/daftar_absen/DetilDaftarAbsen';
import { buildCards, readEntries, shiftText, type DayCard } from '@/screen/daftar_absen/historyCards';
import { ACCENT } from '@/theme';

export const LOG_PATH = 'Mobile_Absensi/getLogAbsensi';
export const TAB_RIWAYAT = 'Riwayat Absen';
const SIDE = '10px';

// The cards are styled once here rather than with `sx` per card: a long period mounts many of them
// while it scrolls, and each should cost as little as possible.
const Card = styled(Paper)({ margin: '4px 0', overflow: 'hidden' });
const TileHead = styled('button')({
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 52,
  padding: '0 12px 0 16px',
  border: 0,
  background: 'none',
  font: 'inherit',
  fontSize: 14,
  color: 'rgba(0, 0, 0, 0.87)',
  textAlign: 'left',
  cursor: 'pointer',
  '&:focus-visible': { outline: `2px solid ${ACCENT}`, outlineOffset: -2 },
});
const Column = styled('span')({ width: 100, flex: 'none', overflow: 'hidden', textOverflow: 'ellipsis' });
const Chevron = styled(ExpandMoreIcon)({
  marginLeft: 'auto',
  color: 'rgba(0, 0, 0, 0.54)',
  '[aria-expanded="true"] > &': { transform: 'rotate(180deg)' },
});
const Details = styled('div')({
  backgroundColor: 'rgba(158, 158, 158, 0.5)',
  padding: '8px 16px',
  fontSize: 12,
});
const Line = styled('div')({ display: 'flex', alignItems: 'baseline', padding: '2px 0' });
const LinkLine = styled(Line)({ justifyContent: 'flex-end' });
const Label = styled('span')({ width: 70, flex: 'none', fontWeight: 'bold' });
const Value = styled('span')({ flex: 1, minWidth: 0, wordBreak: 'break-word' });

const DayCardTile = memo(function DayCardTile({
  card,
  expanded,
  onToggle,
  onDetail,
}: {
  card: DayCard;
  expanded: boolean;
  onToggle: (position: number) => void;
  onDetail: (card: DayCard) => void;
}) {
  const detailsId = `riwayat-${card.position}`;
  return (
    <Card data-testid="day-card">
      <TileHead
        type="button"
        aria-expanded={expanded}
        aria-controls={expanded ? detailsId : undefined}
        onClick={() => onToggle(card.position)}
      >
        <Column>{card.dateText}</Column>
        <Column>{card.clockIn}</Column>
        <Column>{card.clockOut}</Column>
        <Chevron aria-hidden />
      </TileHead>
      {expanded && (
        <Details id={detailsId}>
          <Line>
            <Label>Jadwal</Label>
            <Value>{card.schedule.jadwal}</Value>
          </Line>
          <Line>
            <Label>Shift</Label>
            <Value>{shiftText(card.schedule)}</Value>
          </Line>
          <Line>
            <Label>Cabang</Label>
            <Value>{card.schedule.cabang}</Value>
          </Line>
          <LinkLine>
            <Link
              component="button"
              type="button"
              underline="always"
              onClick={() => onDetail(card)}
              sx={{ color: ACCENT, fontWeight: 'bold', fontSize: 12, textDecorationColor: 'currentColor' }}
            >
              Lihat detil
            </Link>
          </LinkLine>
        </Details>
      )}
    </Card>
  );
});

// A list whose rows say how many there are in all, since only the rows in view are in the page.
interface ListContext {
  total: number;
}
function CardList({ context: _context, ...props }: ListProps & { context?: ListContext }) {
  return <div {...props} role="list" aria-label={TAB_RIWAYAT} />;
}
function CardItem({ context, item: _item, ...props }: ItemProps<DayCard> & { context?: ListContext }) {
  const position = props['data-index'] + 1;
  return <div {...props} role="listitem" aria-setsize={context?.total} aria-posinset={position} />;
}
const listComponents = { List: CardList, Item: CardItem } as ComponentProps<
  typeof Virtuoso<DayCard, ListContext>
>['components'];

interface Shown {
  cards: DayCard[];
  /** Positions of the cards opened; a new list starts with every card closed. */
  expanded: ReadonlySet<number>;
}
const NOTHING: Shown = { cards: [], expanded: new Set() };

/** The employee's attendance in a period: one card per clock-in, with its clock-out and schedule. */
export function DaftarAbsenScreen() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [state, setState] = useState<Shown>(NOTHING);
  // The filter calls the reload after "Pilih" and "Reset"; the reload reads the period it set. The
  // two need each other, so the filter reaches the reload through a ref.
  const reloadRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const filter = usePeriodFilter(() => void reloadRef.current());

  const { busy, reload } = useLoad(
    async (load) => {
      load.apply(() => setState(NOTHING));
      const reply = await callApi(LOG_PATH, {
        karyawan_id: UserSession.get().karyawanId,
        tgl1: filter.tgl1,
        tgl2: filter.tgl2,
      });
      // Only the latest reload's reply becomes cards: an earlier one arriving later is dropped here.
      load.apply(() => setState({ cards: buildCards(readEntries(reply)), expanded: new Set() }));
    },
    { shown },
  );
  useLayoutEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  // Stable, so opening one card redraws that card only.
  const onToggle = useCallback(
    (position: number) =>
      setState((s) => {
        const expanded = new Set(s.expanded);
        if (!expanded.delete(position)) expanded.add(position);
        return { ...s, expanded };
      }),
    [],
  );
  const onDetail = useCallback(
    (card: DayCard) =>
      void navigator.push(<DetilDaftarAbsen absensiId={card.absensiId} tgl={card.tgl} />, 'DetilDaftarAbsen'),
    [navigator],
  );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        // The unfocus wrapper's own box takes the screen's height, so the list can fill what is left.
        '& > div': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
      }}
    >
      <KavoUnfocusGlobal>
        <KavoAppBar title="Daftar Absensi" />
        <Box sx={{ px: SIDE, pt: '15px', pb: '15px', flex: 'none' }}>
          <PeriodFilter filter={filter} />
        </Box>
        <Tabs
          value={0}
          variant="fullWidth"
          sx={{
            mx: SIDE,
            flex: 'none',
            minHeight: 40,
            '& .MuiTabs-indicator': { backgroundColor: ACCENT },
          }}
        >
          <Tab
            label={TAB_RIWAYAT}
            id="tab-riwayat"
            aria-controls="tabpanel-riwayat"
            sx={{
              fontFamily: '"Varela", sans-serif',
              fontSize: 12,
              minHeight: 40,
              textTransform: 'none',
              '&.Mui-selected': { color: ACCENT },
            }}
          />
        </Tabs>
        <Box
          role="tabpanel"
          id="tabpanel-riwayat"
          aria-labelledby="tab-riwayat"
          aria-busy={busy}
          sx={{ flex: 1, minHeight: 0, px: SIDE, display: 'flex', flexDirection: 'column' }}
        >
          {busy ? (
            <KavoCircularProgressIndicator size={70} padded />
          ) : (
            <Virtuoso<DayCard, ListContext>
              style={{ flex: 1 }}
              data={state.cards}
              context={{ total: state.cards.length }}
              components={listComponents}
              computeItemKey={(_i, card) => card.position}
              itemContent={(_i, card) => (
                <DayCardTile
                  card={card}
                  expanded={state.expanded.has(card.position)}
                  onToggle={onToggle}
                  onDetail={onDetail}
                />
              )}
            />
          )}
        </Box>
      </KavoUnfocusGlobal>
    </Box>
  );
}
