import { createContext, useState, type ReactNode } from 'react';

/** A change-notifying object each named route gets fresh; it lives and dies with its route. */
export class MenuController extends EventTarget {
  notifyListeners(): void {
    this.dispatchEvent(new Event('change'));
  }
}

export const MenuControllerContext = createContext<MenuController | null>(null);

export function WithMenuController({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new MenuController());
  return <MenuControllerContext.Provider value={controller}>{children}</MenuControllerContext.Provider>;
}
