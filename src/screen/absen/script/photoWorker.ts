// The photo step off the screen's thread: decoding, scaling, stamping and encoding a photo never hold up
// a frame, whichever path does the work.
import { preparePhotoHere } from '@/screen/absen/script/photoFastPath';
import type { PhotoRequest, PhotoResponse } from '@/screen/absen/script/photoStep';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(message: PhotoResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, address, options } = event.data;
  void preparePhotoHere(bytes, address, options).then(
    (result) => scope.postMessage({ id, result }, result.kind === 'ready' ? [result.jpeg.buffer] : []),
    (error: unknown) => scope.postMessage({ id, result: { kind: 'unreadable', message: String(error) } }, []),
  );
};
