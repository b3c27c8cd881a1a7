// `npm run bench`: every benchmark, one after the other, each printing its own table.

import {
  FIRST_SCREEN_LIMIT,
  formatFirstScreenBytes,
  measureFirstScreenBytes,
} from '../scripts/first-screen-bytes';
import { formatPhotoBench, runPhotoBench } from './photoPipeline';

console.log(formatPhotoBench(await runPhotoBench()));
console.log();
const firstScreen = await measureFirstScreenBytes();
console.log(formatFirstScreenBytes(firstScreen));
if (firstScreen.gzipTotal > FIRST_SCREEN_LIMIT) process.exitCode = 1;
