import {
  createContext,
  Fragment,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, ScreenEntry } from '@/navigation/Navigator';

const NavigatorContext = createContext<Navigator | null>(null);

interface RouteInfo {
  key: string;
  name: string;
}
const RouteContext = createContext<RouteInfo | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorView');
  return nav;
}

/** The screen's own place in the stack. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a screen');
  return route;
}

/** Registers the screen's own system-back action for as long as the screen lives. */
export function useBackHandler(handler: () => void): void {
  const nav = useNavigator();
  const { key } = useRoute();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    nav.setBackHandler(key, () => ref.current());
    return () => nav.setBackHandler(key, undefined);
  }, [nav, key]);
}

// One screen of the stack. Memoised, with a route value that stays the same for the screen's life: a
// push or a pop changes the hiding of the screens whose place changed and draws nothing inside them.
const ScreenSlot = memo(function ScreenSlot({ entry, isTop }: { entry: ScreenEntry; isTop: boolean }) {
  const route = useMemo(() => ({ key: entry.key, name: entry.name }), [entry.key, entry.name]);
  return (
    <div
      className="screen"
      data-route={entry.name}
      aria-hidden={isTop ? undefined : true}
      // Hidden screens keep their state and scroll position but take no focus or clicks.
      inert={isTop ? undefined : true}
      style={{ visibility: isTop ? 'visible' : 'hidden' }}
    >
      <RouteContext.Provider value={route}>{entry.element}</RouteContext.Provider>
    </div>
  );
});

/** Draws every screen of the stack (only the top one visible and reachable) and the dialogs above. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  const topIndex = state.stack.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {state.stack.map((entry, i) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={i === topIndex} />
      ))}
      {state.dialogs.map((d) => (
        <Fragment key={d.key}>{d.render((result) => navigator.closeDialog(d.key, result))}</Fragment>
      ))}
    </NavigatorContext.Provider>
  );
}
