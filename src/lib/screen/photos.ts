// A photo section: thumbnails show at once, base64 texts join the send list when their
// conversion ends. Both lists are kept in the same order and removal works by position.
import type { Frame } from '@/lib/corvel/frame';

export interface PhotoSectionOptions {
  max?: number;
  /** Pictures taken from one pick; the rest are dropped. */
  takePerPick?: number;
  /** How many the chooser is asked for. */
  chooseCount?: number;
  sourceType?: Array<'album' | 'camera'>;
}

interface Entry {
  path: string;
  base64: string | null;
}

/**
 * Keeps `target[imgKey]` (local paths, for thumbnails) and `target[photoKey]` (base64 texts
 * of the pictures converted so far, for sending) in step.
 */
export function createPhotoSection<I extends string, P extends string>(
  frame: Frame,
  target: { [K in I | P]: string[] },
  imgKey: I,
  photoKey: P,
  options: PhotoSectionOptions = {},
) {
  const max = options.max ?? 4;
  const takePerPick = options.takePerPick ?? 1;
  let entries: Entry[] = [];
  const release = (gone: Entry[]) => gone.forEach((e) => frame.platform.services.images.release(e.path));
  // everything between a pick and its thumbnail's text: the chooser preparing the pictures, then each conversion
  const working = new Set<Promise<unknown>>();
  let preparing = 0;
  const hold = (p: Promise<unknown>) => {
    working.add(p);
    const done = () => void working.delete(p);
    p.then(done, done);
  };

  function sync() {
    (target as Record<string, string[]>)[imgKey] = entries.map((e) => e.path);
    (target as Record<string, string[]>)[photoKey] = entries.filter((e) => e.base64 !== null).map((e) => e.base64 as string);
  }

  function addPaths(paths: string[]) {
    const room = Math.max(0, max - entries.length);
    // what does not fit is let go at once
    paths.slice(room).forEach((path) => frame.platform.services.images.release(path));
    for (const path of paths.slice(0, room)) {
      const entry: Entry = { path, base64: null };
      entries = [...entries, entry];
      const conversion = frame.pathToBase64(path).then(
        (b64) => {
          // a picture removed before its conversion ended stays removed
          if (!entries.includes(entry)) return;
          entry.base64 = b64;
          sync();
        },
        () => {
          if (!entries.includes(entry)) return;
          entries = entries.filter((e) => e !== entry);
          release([entry]);
          sync();
          frame.platform.feedback.toast({ title: '图片读取失败，请重新选择', icon: 'none' });
        },
      );
      hold(conversion);
    }
    sync();
  }

  return {
    max,
    canAdd: () => entries.length < max,
    countText: () => `${entries.length}/${max}`,
    async choose() {
      if (entries.length >= max) return;
      // from the moment something is picked, a submit waits for it: the chooser may still be
      // scaling it, and nothing on the screen may be in the way of the submit button
      let picked = false;
      let prepared: () => void = () => undefined;
      const preparation = new Promise<void>((r) => (prepared = r));
      const onPicked = () => {
        if (picked) return;
        picked = true;
        preparing++;
        hold(preparation);
      };
      try {
        const pictures = await frame.platform.services.images.choose({
          count: options.chooseCount ?? max,
          sourceType: options.sourceType ?? ['album', 'camera'],
          sizeType: ['original', 'compressed'],
          onPicked,
        });
        pictures.slice(takePerPick).forEach((p) => frame.platform.services.images.release(p.path));
        addPaths(pictures.slice(0, takePerPick).map((p) => p.path));
      } finally {
        if (picked) preparing--;
        // the conversions are held by now
        prepared();
      }
    },
    addPaths,
    remove(index: number) {
      if (index < 0 || index >= entries.length) return;
      release(entries.slice(index, index + 1));
      entries = entries.filter((_, i) => i !== index);
      sync();
    },
    /** Empties the section and lets go of its pictures (also when its screen closes). */
    clear() {
      release(entries);
      entries = [];
      sync();
    },
    /** Puts back converted pictures (a restored draft): each shows from its own text. */
    restore(converted: string[]) {
      release(entries);
      entries = converted.filter((b64) => typeof b64 === 'string' && b64.startsWith('data:image/')).slice(0, max).map((b64) => ({ path: b64, base64: b64 }));
      sync();
    },
    /** The records a body carries: one `photo` per converted picture, in order. */
    records: () => entries.filter((e) => e.base64 !== null).map((e) => ({ photo: e.base64 as string })),
    pending: () => preparing > 0 || entries.some((e) => e.base64 === null),
    /**
     * Resolves once no picture picked for the section is still being prepared by the chooser or
     * converting (a failed one is dropped).
     */
    async settled() {
      while (working.size > 0) await Promise.allSettled([...working]);
    },
    preview(index: number) {
      frame.platform.services.images.preview(entries.map((e) => e.path), index);
    },
  };
}
