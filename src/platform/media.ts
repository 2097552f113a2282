import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export interface PreviewOptions {
  urls: string[];
  current?: number;
  showMenu?: boolean;
}

export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true });
}
