// The image previewer of the page: Vant's, with its counter and looping (its styles come with the screens
// that show pictures). Loaded on first use, so the app's first screen does not carry it.
import { openOverlay } from '../navigation';
import type { ImagePreview } from '../types';

export function createVantImagePreview(): ImagePreview {
  return {
    show(urls, start = 0) {
      if (urls.length === 0) return;
      void import('vant/es/image-preview/function-call').then(({ showImagePreview }) => {
        let release = () => {};
        const preview = showImagePreview({
          images: [...urls],
          startPosition: start,
          loop: true,
          showIndex: true,
          closeable: true,
          // The back key closes it through the page stack, not on every history step.
          closeOnPopstate: false,
          onClose: () => release(),
        });
        release = openOverlay(() => preview?.close());
      });
    },
  };
}
