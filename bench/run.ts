// `npm run bench`: every benchmark, one after the other, each printing its own table.

import {
  FIRST_SCREEN_LIMIT,
  formatFirstScreenBytes,
  measureFirstScreenBytes,
} from '../scripts/first-screen-bytes';
import { formatHistoryListBench, runHistoryListBench } from './historyList';
import { formatInboxListBench, runInboxListBench } from './inboxList';
import { formatPhotoBench, runPhotoBench } from './photoPipeline';

console.log(formatPhotoBench(await runPhotoBench()));
console.log();
const firstScreen = await measureFirstScreenBytes();
console.log(formatFirstScreenBytes(firstScreen));
if (firstScreen.gzipTotal > FIRST_SCREEN_LIMIT) process.exitCode = 1;
console.log();
// The list screens with 5,000 rows need the built app (`npm run build`); each starts its own server.
console.log(formatHistoryListBench(await runHistoryListBench()));
console.log();
console.log(formatInboxListBench(await runInboxListBench()));
