// Requests a screen is sure to send soon, sent now: its own identical request later takes the
// answer already on its way (the request layer's head start).
import type { Frame } from '@/lib/corvel/frame';
import { never } from '@/lib/corvel/api';

/**
 * The frame as a head start sees it: an api function called with it sends its GET at once as a
 * head start, and its caller never hears of it; the screen's own call later shows the answer,
 * toasts included, as if it had sent it itself.
 */
export function ahead(frame: Frame): Frame {
  const context = {
    ...frame.context,
    send(method: 'GET' | 'POST', url: string, data?: unknown, header?: Record<string, string>) {
      if (method === 'GET' && header === undefined) frame.context.headStart(url, data);
      return never<never>();
    },
  };
  return { ...frame, context };
}
