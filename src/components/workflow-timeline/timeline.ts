/** One step of a workflow as a timeline shows it: its lines of text, first line first. */
export interface TimelineEntry {
  lines: string[];
}
