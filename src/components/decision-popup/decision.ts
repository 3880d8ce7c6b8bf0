// What a screen's model hands the decision pop-up: its pickers, the outcome last.

export interface DecisionPicker {
  /** Handed back with `choose`, so the screen knows which picker answered. */
  key: string;
  label: string;
  names: string[];
  /** The chosen position, -1 for none. */
  index: number;
  /** Shown while nothing is chosen ("请选择" when absent). */
  placeholder?: string;
}
