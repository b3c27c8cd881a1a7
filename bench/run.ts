// `npm run bench`: every benchmark, one after the other, each printing its own table.

import { formatPhotoBench, runPhotoBench } from './photoPipeline';

console.log(formatPhotoBench(await runPhotoBench()));
