// A field submit's way into the outbox: small and loaded with its screen; the outbox itself
// loads only when a submit cannot reach the server.
import { shallowRef } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { ChipTone } from '@/lib/values/tone';
import { never, SERVER_DOWN, type Spool, type SuccessRule } from '@/lib/corvel/api';
import type { OutboxKind } from './outboxItem';

type OutboxCode = typeof import('./outbox');
let code: Promise<OutboxCode> | null = null;
/** The code once it is there, for what must happen before the caller goes on. */
let loaded: OutboxCode | null = null;
/** The outbox's code, fetched while the network is still there: a screen that may need it asks early. */
export function outboxCode(): Promise<OutboxCode> {
  return (code ??= import('./outbox').then(
    (m) => (loaded = m),
    (e: unknown) => {
      code = null;
      throw e;
    },
  ));
}

export interface SpoolWhat {
  kind: OutboxKind;
  /** What it is, for the outbox's list ("办结 维修单 …"). */
  title: string;
  /** The record the submit is about; '' for one it creates. */
  record: string;
  /** The form's draft (key and what it holds now), so that the item opens again as its form. */
  form: () => { key: string; value: unknown } | null;
  /** What counts as delivered when the screen reads more than its call does (a `code`, a status). */
  ok?: SuccessRule;
}

/** The records with a submit of the signed-in staff member waiting in the outbox (a list marks them "待发送"). */
export function pendingRecords(frame: Frame): Promise<Set<string>> {
  return outboxCode().then(
    (m) => m.outboxOf(frame).pendingRecords(),
    () => new Set<string>(),
  );
}

/**
 * A list's "待发送" mark: `refresh` on show, then `lines(id)` gives a card's line for a record with
 * a waiting submit. From the first refresh on the marks follow the outbox until `stop` (on
 * unload): a delivered submit's mark goes while the list is shown, and `cleared` is told, since
 * the record has changed on the server.
 */
export function createPendingMarks(frame: Frame, cleared?: () => void) {
  const pending = shallowRef<ReadonlySet<string>>(new Set());
  let following: Promise<(() => void) | undefined> | null = null;
  let stopped = false;
  const read = () =>
    pendingRecords(frame).then((ids) => {
      const gone = [...pending.value].some((r) => !ids.has(r));
      pending.value = ids;
      if (gone) cleared?.();
    });
  return {
    refresh() {
      void read();
      following ??= outboxCode().then(
        (m) => (stopped ? undefined : m.outboxOf(frame).onChange(() => void read())),
        () => undefined,
      );
    },
    stop() {
      stopped = true;
      void following?.then((off) => off?.());
    },
    lines: (record: string): Array<[string, string, ChipTone]> => (pending.value.has(record) ? [['提交', '待发送', 'warning']] : []),
  };
}

/**
 * Screens whose submits may wait ask for the outbox's code when they open. A form opened from the
 * outbox keeps its item out of the sending while it is open (after a reload as well).
 */
export function prepareSpool(frame: Frame): void {
  const { feedback, nav } = frame.platform;
  const opened = nav.current()?.query.outbox;
  void outboxCode().then(
    async (m) => {
      if (!opened) return m.outboxOf(frame).prime();
      // reloaded after its item was delivered (by another tab, or just before the reload): its submit would file it again
      if ((await m.outboxOf(frame).claim(opened)) === 'gone') await feedback.modal({ title: '待发送', content: m.ITEM_GONE, confirmText: '知道了', showCancel: false });
    },
    () => undefined,
  );
  frame.platform.feedback.prepareModal?.();
}

/**
 * A spool for one submit of the screen on top. Kept, the screen goes on as `after` says; the
 * call's promise never settles then, as after any failure. A form opened from the outbox
 * (`outbox` in its query), or one whose submit an item already holds, replaces that item, or
 * takes it out once the submit goes through.
 */
export function spoolFor<T>(frame: Frame, what: SpoolWhat, after: () => void): Spool<T> {
  void outboxCode().catch(() => undefined);
  const entry = frame.platform.nav.current();
  const opened = entry?.query.outbox || undefined;
  /** The item this submit goes in the place of, once known. */
  let target = opened;
  const url = (entry?.url ?? '').replace(/[?&]outbox=[^&]*/, '').replace(/^([^?]*)&/, '$1?');
  return {
    async hold(request) {
      const form = what.form();
      let loaded: OutboxCode;
      try {
        loaded = await outboxCode();
      } catch {
        // a first visit that never fetched the outbox: the submit fails as it always did
        frame.platform.feedback.toast({ title: SERVER_DOWN, icon: 'none', duration: 2000 });
        return never<T>();
      }
      await loaded.offerToKeep(frame, { kind: what.kind, title: what.title, record: what.record, request: { ...request, ok: what.ok ?? request.ok }, form: { url, draftKey: form?.key ?? '', draft: form?.value ?? null }, replaces: opened }, after);
      return never<T>();
    },
    ahead(request, quiet) {
      // the common case goes at once, as it always did: no item can hold it
      if (!opened && (!loaded || !loaded.outboxOf(frame).mayHold(what))) return 'send';
      return (async () => {
        let m: OutboxCode;
        try {
          m = await outboxCode();
        } catch {
          return 'send' as const;
        }
        const gate = await m.gateFormSubmit(frame, { opened, entry: entry?.key, submit: { kind: what.kind, record: what.record, data: request.data } }, { quiet, after });
        if (gate.go === 'stop') return 'stop' as const;
        target = gate.item ?? opened;
        return gate.go;
      })();
    },
    delivered() {
      const replaces = target;
      if (!replaces) return;
      // at once: the screen steps back next, and its item must not be let go to the loop before it is gone
      if (loaded) loaded.outboxOf(frame).sentFromForm(replaces);
      else void outboxCode().then((m) => m.outboxOf(frame).sentFromForm(replaces), () => undefined);
    },
  };
}
