// The browser's side of noticing new work: whether the page is looked at or typed into, and the
// number on the installed app's icon.

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export function createAppBadge() {
  return {
    set(count: number) {
      const nav = window.navigator as Navigator & BadgingNavigator;
      // a browser without the Badging API, or an app not installed, has no icon to mark
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      void done?.catch(() => undefined);
    },
  };
}

/** Fields that take typed text; a button, a tick box or a radio does not. */
function takesTyping(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

export function createPresence() {
  return {
    visible: () => document.visibilityState === 'visible',
    typing: () => takesTyping(document.activeElement),
    onTypingEnd(fn: () => void) {
      const out = (e: FocusEvent) => {
        // the focus moving from one field to the next is still typing
        if (takesTyping(e.target as Element) && !takesTyping(e.relatedTarget as Element | null)) fn();
      };
      document.addEventListener('focusout', out);
      return () => document.removeEventListener('focusout', out);
    },
  };
}
