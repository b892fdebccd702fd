// npm run bench: the local cloud's figures, printed as one table.
import { benchAbuse } from './abuse';
import { benchAppBundle } from './app-bundle';
import { benchAppLive } from './app-live';
import { benchAppOrderList } from './app-order-list';
import { benchAppPhone } from './app-phone';
import { startBenchCloud } from './cloud';
import { benchHubCounts } from './hub_counts';
import { benchFanOut, benchLive, benchSharedListens } from './live';
import { benchQueries } from './queries';
import { benchResponsiveness } from './responsiveness';
import { benchSearch } from './search';
import { benchStatistics } from './statistics';
import { benchTransactions } from './transactions';
import { spawnBenchCloud } from './server-process';
import { benchServerStart } from './server-start';
import { printTable, type BenchRow } from './stats';
import { benchIndexShapes, benchWrites } from './writes';

const rows: BenchRow[] = [...benchAppLive()];
const writer = await spawnBenchCloud();
try {
  rows.push(...(await benchWrites(writer)));
  rows.push(...(await benchIndexShapes(writer)));
  rows.push(...(await benchLive(writer)));
  rows.push(...(await benchFanOut(writer)));
  rows.push(...(await benchSharedListens(writer)));
} finally {
  await writer.stop();
}
rows.push(...(await benchAbuse()));
rows.push(...(await benchAppOrderList()));
rows.push(...(await benchAppBundle()));
rows.push(...(await benchAppPhone()));
rows.push(...(await benchServerStart()));
const cloud = await startBenchCloud();
try {
  rows.push(...(await benchQueries(cloud)));
  rows.push(...(await benchHubCounts(cloud)));
  rows.push(...(await benchSearch(cloud)));
  rows.push(...(await benchTransactions(cloud)));
  rows.push(...(await benchStatistics(cloud)));
  rows.push(...(await benchResponsiveness(cloud)));
} finally {
  await cloud.close();
}
printTable(rows);
