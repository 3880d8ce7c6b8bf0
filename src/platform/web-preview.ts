/*
 * Opens Vant's picture viewer on the picture at zero-based index `current`.
 */
import { showImagePreview as vantPreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function showImagePreview(urls: string[], current: number) {
  vantPreview({ images: urls, startPosition: current, closeable: true });
}
