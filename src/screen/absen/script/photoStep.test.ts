/*
 * Checks preparePhotoAsync on both its routes: on the calling thread when there is no Worker, and
 * through a stubbed Worker whose answers, failures and silence the tests control. The step keeps
 * its worker, open jobs and next id in module variables, so each test imports a fresh copy of the
 * module. Results of the fallback are compared with the reference pipeline, those of the worker
 * with made-up photos that only the fake could have sent.
 */
import { encode } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoRequest, PhotoResponse } from '@/screen/absen/script/photoStep';
import { preparePhoto, type PreparedPhoto } from '@/screen/absen/script/script_image';

/** A small camera-like JPEG. */
function photo(width = 32, height = 24): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // Red changes from pixel to pixel (0, 28, 56, ...) and alpha is 255, so the picture is not one
  // flat colour.
  for (let i = 0; i < data.length; i += 4) data.set([(i * 7) % 255, 120, 200, 255], i);
  return new Uint8Array(encode({ width, height, data }, 80).data);
}

/** A stand-in for the browser's Worker: the test answers its messages, or makes it fail. */
class FakeWorker {
  /**
   * Shared by all instances, so a test can reach a worker that the step created itself; afterEach
   * empties it.
   */
  static made: FakeWorker[] = [];
  /**
   * The step sets the handlers after construction, hence null at first and the optional calls
   * below.
   */
  onmessage: ((event: MessageEvent<PhotoResponse>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: Event) => void) | null = null;
  received: PhotoRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  /**
   * Leaves the transfer list aside, so the bytes received stay readable here.
   */
  postMessage(message: PhotoRequest) {
    this.received.push(message);
  }

  answer(id: number, result: PreparedPhoto) {
    this.onmessage?.({ data: { id, result } } as MessageEvent<PhotoResponse>);
  }

  /**
   * Reaches dropWorker through onerror, which settles every open job without a result.
   */
  fail() {
    this.onerror?.(new Event('error'));
  }

  /**
   * Only notes the call; the handlers stay set, so a terminated worker can still deliver a late
   * answer.
   */
  terminate() {
    this.terminated = true;
  }
}

const ready = (base64: string): PreparedPhoto => ({
  kind: 'ready',
  jpeg: new Uint8Array([1]),
  base64,
  preview: base64,
  width: 1,
  height: 1,
});

async function freshModule() {
  // Without the reset the import would return the cached module, with the worker and ids of an
  // earlier test.
  vi.resetModules();
  return import('@/screen/absen/script/photoStep');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeWorker.made = [];
});

describe('preparePhotoAsync without a worker (as in jsdom and old WebViews)', () => {
  it('gives what the reference pipeline gives, on this thread', async () => {
    const { preparePhotoAsync } = await freshModule();
    const bytes = photo();
    expect(await preparePhotoAsync(bytes, 'Jalan Tunjungan 1')).toEqual(
      preparePhoto(bytes, 'Jalan Tunjungan 1'),
    );
  });

  // 1,000,001 bytes is one over the limit and is refused by size alone; the short text passes that
  // check and fails in decoding.
  it.each([
    { what: 'a file over the limit', bytes: new Uint8Array(1_000_001), kind: 'tooLarge' },
    { what: 'a file that is no picture', bytes: new TextEncoder().encode('not a photo'), kind: 'unreadable' },
  ])('never throws: $what is $kind', async ({ bytes, kind }) => {
    const { preparePhotoAsync } = await freshModule();
    expect((await preparePhotoAsync(bytes, '')).kind).toBe(kind);
  });
});

describe('preparePhotoAsync with a worker', () => {
  // Must precede the first call into the step, which looks for a global Worker when it needs one.
  beforeEach(() => vi.stubGlobal('Worker', FakeWorker));

  it('starts one module worker on warm-up and sends it a copy of the bytes', async () => {
    const { preparePhotoAsync, warmPhotoStep } = await freshModule();
    warmPhotoStep();
    warmPhotoStep();
    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0]!;
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.url.pathname).toMatch(/photoWorker\.ts$/);

    const bytes = photo();
    const pending = preparePhotoAsync(bytes, 'Alamat', { sizeFrom: 'stored' });
    await vi.waitFor(() => expect(worker.received).toHaveLength(1));
    const request = worker.received[0]!;
    expect(request).toMatchObject({ address: 'Alamat', options: { sizeFrom: 'stored' } });
    expect(Array.from(request.bytes)).toEqual(Array.from(bytes));
    // The step transfers the buffer it posts, which would detach the caller's own bytes if they
    // were not copied.
    expect(request.bytes.buffer).not.toBe(bytes.buffer);
    worker.answer(request.id, ready('AAAA'));
    expect(await pending).toEqual(ready('AAAA'));
  });

  it('hands each answer to its own photo, whatever order they come in', async () => {
    const { preparePhotoAsync } = await freshModule();
    const first = preparePhotoAsync(photo(), 'satu');
    const second = preparePhotoAsync(photo(), 'dua');
    // The worker is there as soon as the call returns, because nothing is awaited before it is
    // created.
    const worker = FakeWorker.made[0]!;
    await vi.waitFor(() => expect(worker.received).toHaveLength(2));
    const [a, b] = worker.received;
    // Answered in reverse order: the id, not the order of arrival, picks the promise to resolve.
    worker.answer(b!.id, ready('DUA='));
    worker.answer(a!.id, ready('SATU'));
    expect(await first).toEqual(ready('SATU'));
    expect(await second).toEqual(ready('DUA='));
  });

  it('does the photo on this thread when the worker fails, and starts a new worker for the next', async () => {
    const { preparePhotoAsync } = await freshModule();
    const bytes = photo();
    const pending = preparePhotoAsync(bytes, 'Alamat');
    const broken = FakeWorker.made[0]!;
    await vi.waitFor(() => expect(broken.received).toHaveLength(1));
    broken.fail();
    expect(await pending).toEqual(preparePhoto(bytes, 'Alamat'));
    expect(broken.terminated).toBe(true);

    // Ids go on counting across workers: this photo gets 2 while the broken worker's had 1, so an
    // old answer cannot match it.
    const next = preparePhotoAsync(bytes, 'Lagi');
    expect(FakeWorker.made).toHaveLength(2);
    const worker = FakeWorker.made[1]!;
    await vi.waitFor(() => expect(worker.received).toHaveLength(1));
    worker.answer(worker.received[0]!.id, ready('BBBB'));
    expect(await next).toEqual(ready('BBBB'));
    // A late answer of the broken worker changes nothing.
    broken.answer(broken.received[0]!.id, ready('LATE'));
  });

  it('gives up on a worker that never answers', async () => {
    // Set before the call, so that the step's timeout is started on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { preparePhotoAsync, WORKER_TIMEOUT_MS } = await freshModule();
    const bytes = photo();
    const pending = preparePhotoAsync(bytes, 'Alamat');
    await vi.advanceTimersByTimeAsync(WORKER_TIMEOUT_MS - 1);
    expect(FakeWorker.made[0]!.terminated).toBe(false);
    // Goes past the limit by 9 ms, not just up to it: after the timeout the step waits on a
    // zero-delay timer before working on this thread, and that timer runs on the fake clock too.
    await vi.advanceTimersByTimeAsync(10);
    expect(await pending).toEqual(preparePhoto(bytes, 'Alamat'));
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  it('keeps a file over the limit away from the worker', async () => {
    const { preparePhotoAsync } = await freshModule();
    expect(await preparePhotoAsync(new Uint8Array(1_000_001), '')).toEqual({
      kind: 'tooLarge',
      byteLength: 1_000_001,
    });
    // The size check comes before the worker is looked up, so the list is empty even when no
    // worker was made.
    expect(FakeWorker.made.flatMap((w) => w.received)).toEqual([]);
  });
});
