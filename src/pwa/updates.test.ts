/*
 * Tests the update flow and the worker's URL rules without a real service worker. Each flow gets a
 * seam that only logs its calls, and the tests stand in for the worker's events by calling
 * waiting() and controllerChanged() themselves. Holds are counted in one module-wide counter that
 * every flow reads, so a hold taken in one test has to be given back before another test loads.
 */
import { holdUpdates } from '@/pwa/holds';
import { UpdateFlow } from '@/pwa/updates';
import { isAppNavigation, isApiPath, tileUrlMatcher } from '@/pwa/workerRules';

/**
 * `waiting` is what activate() answers: true as if a worker took the message, false as if none was
 * left. `calls` keeps the order of both steps.
 */
function flowWith(waiting = true) {
  const calls: string[] = [];
  const flow = new UpdateFlow({
    activate: () => {
      calls.push('activate');
      return waiting;
    },
    reload: () => calls.push('reload'),
  });
  return { flow, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chain behind whenFree()
 * has finished when `calls` is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a new version', () => {
  it('is not loaded until asked, and is held back while a step runs', async () => {
    const { flow, calls } = flowWith();
    flow.waiting();
    expect(flow.state()).toMatchObject({ available: true, held: false });
    const release = holdUpdates();
    expect(flow.state().held).toBe(true);
    // Not awaited: load() stays pending until release() below, so awaiting it here would hang the
    // test.
    void flow.load();
    await tick();
    expect(calls).toEqual([]);
    release();
    await tick();
    expect(calls[0]).toBe('activate');
    // activate() answered true, so load() has ended without reloading; the reload comes from this
    // change.
    flow.controllerChanged(true);
    await tick();
    expect(calls).toEqual(['activate', 'reload']);
  });

  it.each([
    ['the first install taking the page', false, false],
    ['another page letting the new version in', true, true],
  ])('a worker change from %s offers it (%s) and never reloads', async (_, wasControlled, offered) => {
    const { flow, calls } = flowWith();
    flow.controllerChanged(wasControlled);
    await tick();
    expect(flow.state().available).toBe(offered);
    expect(calls).toEqual([]);
  });

  it('reloads at once when no worker waits any more', async () => {
    const { flow, calls } = flowWith(false);
    flow.waiting();
    await flow.load();
    expect(calls).toEqual(['activate', 'reload']);
  });
});

describe("the worker's rules", () => {
  // The slash after the first segment is part of the rule, so /Mobile_Login alone is no operation.
  // Under /app/ the base is cut off first, which leaves Mobile_Login/login to match.
  it.each([
    ['/Mobile_Login/login', '/', true],
    ['/mobile_absensi/addData', '/', true],
    ['/geocode/reverse', '/', true],
    ['/__test__/reset', '/', true],
    ['/app/Mobile_Login/login', '/app/', true],
    ['/absen', '/', false],
    ['/Mobile_Login', '/', false],
    ['/assets/index-abc.js', '/', false],
  ])('%s under %s is an operation: %s', (path, base, api) => {
    expect(isApiPath(path, base)).toBe(api);
  });

  it.each([
    ['http://h/absen', '/', true],
    ['http://h/', '/', true],
    ['http://h/app/main', '/app/', true],
    ['http://h/other/main', '/app/', false],
    ['http://h/Mobile_Image/getImage?id=1', '/', false],
    ['http://h/report.pdf', '/', false],
    ['http://elsewhere/absen', '/', false],
  ])('a navigation to %s under %s is the app: %s', (url, base, app) => {
    expect(isAppNavigation(new URL(url), 'http://h', base)).toBe(app);
  });

  it.each([
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/16/53000/34000.png',
      true,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/16/a/34000.png',
      false,
    ],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/other.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://evil.example/16/1/2.png', false],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?k=1', 'https://b.tiles.example/3/1/2@2x.png?k=1', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png?k=1', 'https://b.tiles.example/3/1/2.png?k=2', false],
  ])('tile template %s takes %s: %s', (template, url, tile) => {
    expect(tileUrlMatcher(template)(new URL(url))).toBe(tile);
  });
});
