// What syncing every attendance commit costs: the server's posts with a 40 KB photo at 1, 16 and 64 at
// once, as the server runs (synchronous=FULL), beside the same server with commits synced only at
// checkpoints (synchronous=NORMAL, the baseline). Both runs are those of bench/serverLoad.ts, posts only.
//
//   node --import tsx bench/durableCommit.ts [seconds per run]

import { LEVELS, runServerLoad, type RunFigures, type ServerLoadFigures } from './serverLoad.ts';
import { isMain } from './support.ts';

export interface DurableCommitFigures {
  /** The server as it runs: every commit synced. */
  full: ServerLoadFigures;
  /** The baseline: commits synced at checkpoints only. */
  normal: ServerLoadFigures;
}

/** The posts of the server with synchronous=NORMAL; `full` is the run of the server as it is. */
export async function runDurableCommit(
  options: { seconds?: number; full?: ServerLoadFigures } = {},
): Promise<DurableCommitFigures> {
  const seconds = options.seconds ?? 2;
  const normal = await runServerLoad({ seconds, synchronous: 'NORMAL', postsOnly: true });
  const full = options.full ?? (await runServerLoad({ seconds, postsOnly: true }));
  return { full, normal };
}

export function formatDurableCommit(f: DurableCommitFigures): string {
  const lines = [
    `attendance posts (40 KB photo) with every commit synced (synchronous=FULL, as the server runs) beside ` +
      `commits synced at checkpoints only (NORMAL); rates: medians of the server's runs`,
    '                     at once  NORMAL/s    FULL/s  ratio   p50 NORMAL/FULL       p99 NORMAL/FULL',
  ];
  const line = (normal: RunFigures, full: RunFigures) =>
    `  posts (40 KB photo)${String(full.concurrency).padStart(8)}${normal.perSecond.toFixed(0).padStart(10)}` +
    `${full.perSecond.toFixed(0).padStart(10)}${(full.perSecond / normal.perSecond).toFixed(2).padStart(7)}` +
    `${`${normal.p50.toFixed(1)} / ${full.p50.toFixed(1)} ms`.padStart(20)}` +
    `${`${normal.p99.toFixed(1)} / ${full.p99.toFixed(1)} ms`.padStart(22)}`;
  LEVELS.forEach((_, i) => lines.push(line(f.normal.posts.server[i]!, f.full.posts.server[i]!)));
  lines.push(
    `  posts acknowledged / found afterwards: FULL ${f.full.acknowledged.server} / ${f.full.stored.server}, ` +
      `NORMAL ${f.normal.acknowledged.server} / ${f.normal.stored.server}`,
  );
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  const seconds = Number(process.argv[2] ?? 2);
  console.log(
    formatDurableCommit(await runDurableCommit({ seconds: Number.isFinite(seconds) ? seconds : 2 })),
  );
}
