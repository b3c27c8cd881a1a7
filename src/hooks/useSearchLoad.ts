import { useLayoutEffect, useState } from 'react';
import { KavoInputSearchController } from '@/components/KavoInputSearch';
import { useLoad, type Load, type LoadOptions } from '@/hooks/useLoad';

/**
 * A list screen's load and its search field: the load runs when the screen opens and again each time
 * the field is completed (Enter), with the field's text of that moment. Typing alone loads nothing.
 */
export function useSearchLoad(
  run: (load: Load, text: string) => Promise<void>,
  options: LoadOptions = {},
): { busy: boolean; reload: () => Promise<void>; search: KavoInputSearchController } {
  // The field exists before the load, which reads it; the load's reload becomes its action below.
  const [search] = useState(() => new KavoInputSearchController(() => undefined));
  const { busy, reload } = useLoad((load) => run(load, search.text), options);
  useLayoutEffect(() => search.setOnSearch(() => void reload()), [search, reload]);
  return { busy, reload, search };
}
