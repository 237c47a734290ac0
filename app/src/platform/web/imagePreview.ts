// The image previewer of the page: Vant's, with its counter and looping (its styles come with the screens
// that show pictures).
import { showImagePreview } from 'vant';
import type { ImagePreview } from '../types';

export function createVantImagePreview(): ImagePreview {
  return {
    show(urls, start = 0) {
      if (urls.length === 0) return;
      showImagePreview({
        images: [...urls],
        startPosition: start,
        loop: true,
        showIndex: true,
        closeable: true,
      });
    },
  };
}
