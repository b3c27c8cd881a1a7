import { useEffect, useState } from 'react';
import { readNotifCounter } from '@/session/persist';

/** The unread inbox total a main screen hands to its bottom bar: 0 until the stored value is read. */
export function useNotifCounter(): number {
  const [counter, setCounter] = useState(0);
  useEffect(() => {
    let open = true;
    void readNotifCounter().then((n) => {
      if (open) setCounter(n);
    });
    return () => {
      open = false;
    };
  }, []);
  return counter;
}
