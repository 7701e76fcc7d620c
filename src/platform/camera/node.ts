import type { Camera } from './types';

/** A Node host has no camera. */
export const nodeCamera: Camera = {
  availableCameras: async () => [],
  createController: () => {
    throw new Error('No camera on this host');
  },
};
