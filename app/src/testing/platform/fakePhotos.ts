// Pictures on the fake device: the camera's next photos, the shrinker (which gives each back as it was)
// and the full-screen previewer.
import type { Camera, ImagePreview, PhotoShrink, PhotoSource, PickedPhoto } from '@/platform/types';

export interface FakePhotosState {
  /** Whether the fake has a camera (a phone) and the photos it hands out next, one per takePhoto. */
  cameraAvailable: boolean;
  cameraPhotos: PickedPhoto[];
  /** Every photo handed to the shrinker, in order; the fake gives each back as it was. */
  shrunkPhotos: PhotoSource[];
  /** Every image preview opened: its pictures and the first shown. */
  previews: { urls: string[]; start: number }[];
}

export const photosState = (): FakePhotosState => ({
  cameraAvailable: false,
  cameraPhotos: [],
  shrunkPhotos: [],
  previews: [],
});

export function fakePhotos(fake: FakePhotosState): {
  camera: Camera;
  photoShrink: PhotoShrink;
  imagePreview: ImagePreview;
} {
  return {
    camera: {
      get available() {
        return fake.cameraAvailable;
      },
      async takePhoto() {
        return fake.cameraPhotos.shift();
      },
    },

    photoShrink: {
      async shrink(photo) {
        fake.shrunkPhotos.push(photo);
        return photo;
      },
    },

    imagePreview: {
      show(urls, start = 0) {
        fake.previews.push({ urls: [...urls], start });
      },
    },
  };
}
