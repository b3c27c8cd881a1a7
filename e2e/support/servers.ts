// The browser tests run in several workers, each against a reference server and data folder of its own
// (tests reset the data they change, so two workers must never share a server). The run's global set-up
// starts them and passes their addresses on; a worker takes the one of its slot.
import { availableParallelism } from 'node:os';

/** Workers of the run: E2E_WORKERS, else one per four cores, at most four. */
export function e2eWorkers(): number {
  const given = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

/** This worker's slot (0 in the main process). */
function slot(): number {
  const n = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function pick(name: 'E2E_BASE_URLS' | 'E2E_DATA_DIRS'): string | undefined {
  const list = process.env[name]?.split(',').filter((s) => s !== '');
  if (!list || list.length === 0) return undefined;
  return list[slot() % list.length];
}

/** The address of this worker's server, when the run's set-up started one. */
export function workerBaseUrl(): string | undefined {
  return pick('E2E_BASE_URLS');
}

/** The data folder of this worker's server. */
export function workerDataDir(): string {
  const dir = pick('E2E_DATA_DIRS');
  if (!dir) throw new Error('E2E_DATA_DIRS is not set: run the browser tests through playwright test');
  return dir;
}
