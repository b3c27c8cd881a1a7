import { Box, Tab, Tabs } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { BottomBar } from '@/components/BottomBar';
import { BOTTOM_BAR_INBOX, bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoInputSearch, useKavoInputSearch } from '@/components/KavoInputSearch';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { PeriodFilter, usePeriodFilter } from '@/components/PeriodFilter';
import { useLoad } from '@/hooks/useLoad';
import { useSessionGuard } from '@/hooks/useSessionGuard';
import { useStillShown } from '@/hooks/useStillShown';
import { useNavigator } from '@/navigation/NavigatorView';
import { useBackToHome } from '@/hooks/useBackToHome';
import { getInbox } from '@/api/client';
import { DetilApprovalInbox } from '@/screen/inbox/DetilApprovalInbox';
import { DetilGeneralInbox } from '@/screen/inbox/DetilGeneralInbox';
import type { InboxMessage } from '@/screen/inbox/inboxMessage';
import { MessageList } from '@/screen/inbox/InboxList';
import {
  EMPTY_INBOX,
  readMessages,
  unreadTotal,
  withApprovalReply,
  withGeneralReply,
  type InboxLists,
} from '@/screen/inbox/inboxReplies';
import { PREF_NOTIF_COUNTER } from '@/session/keys';
import { persistSession, readNotifCounter } from '@/session/persist';
import { UserSession } from '@/session/userSession';

type Page = 'general' | 'pending' | 'approved';
const PAGES: readonly Page[] = ['general', 'pending', 'approved'];

/** The inbox: general messages, requests waiting for this employee's decision, and approved requests. */
export function InboxScreen() {
  const navigator = useNavigator();
  const barIndex = useBottomBarIndex();
  const stillShown = useStillShown();
  const [lists, setLists] = useState<InboxLists>(EMPTY_INBOX);
  // The lists as last applied, which the next reply builds on (a counter keeps its value when a reply
  // has none); only the load writes it.
  const applied = useRef<InboxLists>(EMPTY_INBOX);
  const [total, setTotal] = useState(0);
  const [tab, setTab] = useState(0);

  useSessionGuard();
  useLayoutEffect(() => bottomBarIndex.set(BOTTOM_BAR_INBOX), []);

  // The filter and the search reload the screen, and the load reads them: they reach the reload here.
  const reloadFromField = useRef<() => Promise<void>>(() => Promise.resolve());
  const filter = usePeriodFilter(() => void reloadFromField.current());
  const search = useKavoInputSearch(() => void reloadFromField.current(), 'Frase Nama');

  const { busy, reload } = useLoad(
    async (load) => {
      const commit = (next: InboxLists) => {
        applied.current = next;
        setLists(next);
      };
      // The stored total shows while the lists load, unless this load has computed its own by then.
      let computed = false;
      void readNotifCounter().then((stored) => {
        if (!computed) load.apply(() => setTotal(stored));
      });
      // One set of values for both calls, as they stood when the load began.
      const fraseNama = search.text;
      const karyawanId = UserSession.get().karyawanId;
      const { tgl1, tgl2 } = filter;
      const fields = (jenis: '0' | '1') => ({ fraseNama, jenis, karyawan_id: karyawanId, tgl1, tgl2 });
      // The server matches the name trimmed; without one its replies hold all that the counters count.
      const scope = { complete: fraseNama.trim() === '' };

      const general = await getInbox(fields('0'), readMessages);
      if (!load.apply(() => commit(withGeneralReply(applied.current, general, scope)))) return;
      // The second call starts once the first has answered: the two never overlap.
      const approval = await getInbox(fields('1'), readMessages);
      if (!load.apply(() => commit(withApprovalReply(applied.current, approval, scope)))) return;

      // A list that failed leaves its counter unknown: the stored total stays, and stays shown.
      if (!general.ok || !approval.ok) return;
      computed = true;
      const next = unreadTotal(applied.current);
      load.apply(() => setTotal(next));
      void persistSession({ secure: {}, preferences: { [PREF_NOTIF_COUNTER]: next } });
    },
    { shown: stillShown },
  );
  useLayoutEffect(() => {
    reloadFromField.current = reload;
  }, [reload]);

  // System back leads home, whatever lies under the inbox.
  useBackToHome();

  const open = async (message: InboxMessage, page: Page) => {
    if (page === 'general')
      await navigator.push(<DetilGeneralInbox message={message} />, 'DetilGeneralInbox');
    else await navigator.push(<DetilApprovalInbox message={message} />, 'DetilApprovalInbox');
    void reload();
  };

  const page = PAGES[tab]!;
  const failure = failureOf(lists, page);
  return (
    <KavoUnfocusGlobal>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <KavoAppBar title="Inbox" back={false} />
        <Box sx={{ mx: '10px', mt: '10px', flex: 'none' }}>
          <KavoInputSearch controller={search} />
          <Box sx={{ height: 15 }} />
          <PeriodFilter filter={filter} />
          <Box sx={{ height: 15 }} />
        </Box>
        <Tabs
          value={tab}
          onChange={(_e, next: number) => setTab(next)}
          // Large text makes the labels wider than the screen: they scroll rather than overlap.
          variant="scrollable"
          scrollButtons={false}
          sx={{
            // Each tab as wide as its label plus an equal share of the rest, so "Butuh Persetujuan" and
            // its badge keep to one line on a phone.
            '& .MuiTabs-flexContainer > .MuiTab-root': { flex: '1 0 auto', maxWidth: 'none' },
            flex: 'none',
            mx: '10px',
            minHeight: 44,
            borderBottom: 1,
            borderColor: 'divider',
            '& .MuiTab-root': {
              fontFamily: 'Varela, sans-serif',
              fontSize: '0.75rem',
              textTransform: 'none',
              minHeight: 44,
              px: 0.5,
              minWidth: 0,
              whiteSpace: 'nowrap',
            },
          }}
        >
          <Tab label={<TabLabel text="Notifikasi" count={lists.generalCounter} />} />
          <Tab label={<TabLabel text="Butuh Persetujuan" count={lists.approvalCounter} />} />
          <Tab label={<TabLabel text="Disetujui" count={0} />} />
        </Tabs>
        <Box
          role="tabpanel"
          aria-busy={busy}
          data-testid={`inbox-page-${page}`}
          sx={{ flex: 1, minHeight: 0, mx: '10px' }}
        >
          {busy ? (
            <KavoCircularProgressIndicator size={70} padded />
          ) : failure ? (
            <LoadFailure failure={failure} onRetry={() => void reload()} />
          ) : (
            <MessageList
              // A fresh list per page, so each page opens at its top.
              key={page}
              messages={lists[page]}
              onOpen={(m) => void open(m, page)}
            />
          )}
        </Box>
        <BottomBar index={barIndex} total={total} />
      </Box>
    </KavoUnfocusGlobal>
  );
}

/** Why a page's list could not be loaded; the two request pages share the approval list. */
const failureOf = (lists: InboxLists, page: Page) =>
  page === 'general' ? lists.generalFailure : lists.approvalFailure;

/** A tab's label and, when its counter is not 0, the counter in a red badge beside it. */
function TabLabel({ text, count }: { text: string; count: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      {text}
      {count !== 0 && (
        <Box
          component="span"
          data-testid="tab-badge"
          sx={{
            bgcolor: 'error.main',
            color: '#fff',
            fontWeight: 'bold',
            fontSize: '0.625rem',
            lineHeight: 1,
            borderRadius: '999px',
            minWidth: 18,
            minHeight: 18,
            px: '5px',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {count}
        </Box>
      )}
    </Box>
  );
}
