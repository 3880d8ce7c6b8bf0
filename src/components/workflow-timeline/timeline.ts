/** One line of a step: an optional time shown before its text. */
export interface TimelineLine {
  time?: string;
  text: string;
}

/** One step of a workflow: done (filled dot) or still open (ring); see `currentStep` for the one announced as current. */
export interface TimelineEntry {
  done: boolean;
  lines: TimelineLine[];
}

/**
 * The step under way: the latest one that is not done and says something. An entry with no
 * lines (a step the record shows as empty) is no step under way, and an earlier open step is
 * not the current one either.
 */
export function currentStep(entries: TimelineEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (!e.done && e.lines.length > 0) return i;
  }
  return -1;
}
