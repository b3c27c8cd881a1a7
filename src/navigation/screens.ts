import type { ReactNode } from 'react';
import type { Navigator } from '@/navigation/Navigator';

// Screens that one screen folder opens by push but another folder owns. The route table registers
// them here, so screen folders stay apart and each screen's code still comes only when first opened.

export type DirectScreenName = 'TimAndaScreen';

const builders = new Map<DirectScreenName, () => ReactNode>();

export const directScreens = {
  register(name: DirectScreenName, build: () => ReactNode): void {
    builders.set(name, build);
  },
  build(name: DirectScreenName): ReactNode {
    const build = builders.get(name);
    if (!build) throw new Error(`screen ${name} is not registered`);
    return build();
  },
};

/** Pushes a registered screen on top; resolves when it is popped. */
export function pushScreen<T = unknown>(
  navigator: Navigator,
  name: DirectScreenName,
): Promise<T | undefined> {
  return navigator.push<T>(directScreens.build(name), name);
}
