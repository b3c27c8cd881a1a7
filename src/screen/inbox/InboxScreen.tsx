import { useTheme } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BottomBar } from '@/components/BottomBar';
import { BOTTOM_BAR_INBOX, bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoInputSearch, useKavoInputSearch } from '@/components/KavoInputSearch';
import { KavoTabs } from '@/components/KavoTabs';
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

  const { generalCounter, approvalCounter } = lists;
  // The same labels while the counters stand, so a reply that leaves them redraws no tab.
  const tabLabels = useMemo(
    () => [
      <TabLabel key="general" text="Notifikasi" count={generalCounter} />,
      <TabLabel key="pending" text="Butuh Persetujuan" count={approvalCounter} />,
      <TabLabel key="approved" text="Disetujui" count={0} />,
    ],
    [generalCounter, approvalCounter],
  );
  const page = PAGES[tab]!;
  const failure = failureOf(lists, page);
  return (
    <KavoUnfocusGlobal>
      <div className="inbox-screen">
        <KavoAppBar title="Inbox" back={false} />
        <div className="inbox-fields">
          <KavoInputSearch controller={search} />
          <div className="inbox-gap" />
          <PeriodFilter filter={filter} />
          <div className="inbox-gap" />
        </div>
        <KavoTabs labels={tabLabels} value={tab} onChange={setTab} className="inbox-tabs" />
        <div role="tabpanel" aria-busy={busy} data-testid={`inbox-page-${page}`} className="inbox-panel">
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
        </div>
        <BottomBar index={barIndex} total={total} />
      </div>
    </KavoUnfocusGlobal>
  );
}

/** Why a page's list could not be loaded; the two request pages share the approval list. */
const failureOf = (lists: InboxLists, page: Page) =>
  page === 'general' ? lists.generalFailure : lists.approvalFailure;

/** A tab's label and, when its counter is not 0, the counter in a red badge beside it. */
function TabLabel({ text, count }: { text: string; count: number }) {
  // The theme's error red, which the high-contrast theme darkens.
  const red = useTheme().palette.error.main;
  return (
    <span className="inbox-tab-label">
      {text}
      {count !== 0 && (
        <span data-testid="tab-badge" className="inbox-tab-badge" style={{ backgroundColor: red }}>
          {count}
        </span>
      )}
    </span>
  );
}
