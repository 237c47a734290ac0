// In a browser the page's own file picker chooses photos (it offers the camera itself on a phone browser).
import type { Camera } from '../types';

export function createWebCamera(): Camera {
  return { available: false, takePhoto: async () => undefined };
}
