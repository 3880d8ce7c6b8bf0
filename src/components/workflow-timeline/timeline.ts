/** One line of a step: an optional time shown before its text. */
export interface TimelineLine {
  time?: string;
  text: string;
}

/** One step of a workflow: done (filled dot) or still open (ring, announced as the current step). */
export interface TimelineEntry {
  done: boolean;
  lines: TimelineLine[];
}
