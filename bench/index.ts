/**
 * `npm run bench`: every figure with its goal. Figures, not pass or fail: the machine it runs on
 * sets the absolute times, so each is read against a baseline measured in the same run.
 */
import { detailBench } from './detail';
import { filesBench } from './files';
import { lighthouseBench } from './lighthouse';
import { listsBench } from './lists';
import { standInBench } from './standin';
import { startupBench } from './startup';

const only = process.argv.slice(2);
const benches: [string, () => Promise<void>][] = [
  ['startup', startupBench],
  ['lists', listsBench],
  ['detail', detailBench],
  ['files', filesBench],
  ['standin', standInBench],
  ['lighthouse', lighthouseBench],
];

for (const [name, run] of benches) {
  if (only.length && !only.includes(name)) continue;
  console.log(`— ${name}`);
  await run();
}
