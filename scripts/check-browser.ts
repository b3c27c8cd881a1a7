// The first step of `npm test`: say at once when the browser tests would have no browser, rather than
// after the minutes of type check, lint and unit run.
import { findChromium, NO_CHROMIUM_HELP } from './chromium.ts';

const found = findChromium();
if (!found) {
  if (process.env.CHROMIUM_PATH) console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
  console.error(NO_CHROMIUM_HELP);
  process.exit(1);
}
console.log(`Browser tests will use ${found.path} (${found.source})`);
