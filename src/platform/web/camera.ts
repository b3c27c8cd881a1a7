import type { Camera } from '@/platform/types';

/** Replaced by the file-input camera of the selfie step. */
export function createWebCamera(): Camera {
  return {
    async pickFromCamera() {
      return null;
    },
  };
}
