// A choice sheet opened for one of several lines (a supplier per goods line, a store per returned item).
import { reactive } from 'vue';

/**
 * The sheet's choice goes to the line it was opened for, whatever order the sheet's close and its
 * choice come in (Vant's action sheet closes first and reports the choice a tick later): closing
 * hides the sheet but keeps the line until the sheet is opened for another one.
 */
export function createLineSheet<L>(apply: (line: L, choice: number) => void) {
  const state = reactive({ show: false, line: null as L | null });
  return {
    state,
    openFor(line: L) {
      state.line = line as typeof state.line;
      state.show = true;
    },
    setShow(show: boolean) {
      state.show = show;
    },
    choose(choice: number) {
      if (state.line !== null) apply(state.line as L, choice);
    },
  };
}

export type LineSheet<L> = ReturnType<typeof createLineSheet<L>>;
