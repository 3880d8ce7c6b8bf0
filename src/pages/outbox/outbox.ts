// 待发送: the signed-in staff member's submits waiting for the network, with what each is, when
// it was made, where it stands, and 重试 / 打开 / 删除.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { ChipTone } from '@/lib/values/tone';
import { confirmUnsure, isOld, outboxOf, stateText, type OutboxItem } from '@/lib/screen/outbox';

export interface OutboxRow {
  id: string;
  title: string;
  madeAt: string;
  stateText: string;
  tone: ChipTone;
  /** Older than 7 days: kept, and said so. */
  old: boolean;
  canRetry: boolean;
  canOpen: boolean;
  canDelete: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, zero-padded; getMonth counts from 0, hence the + 1. Nine hours and seven minutes
 * into 5 January 2027 gives "2027-01-05 09:07".
 */
const madeAt = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};
const tones: Record<OutboxItem['state'], ChipTone> = { waiting: 'info', sending: 'info', failed: 'danger', unsure: 'warning' };

/**
 * An item that is being sent offers no action at all. Waiting, failed and unsure items can be
 * retried and deleted, and opened as well when they carry a form address.
 */
export function toRow(item: OutboxItem, now: number): OutboxRow {
  const idle = item.state !== 'sending';
  return {
    id: item.id,
    title: item.title,
    madeAt: madeAt(item.createdAt),
    stateText: stateText(item),
    tone: tones[item.state],
    old: isOld(item, now),
    canRetry: idle,
    canOpen: idle && item.form.url !== '',
    canDelete: idle,
  };
}

export function createOutboxModel(frame: Frame) {
  const { platform, corvelContext } = frame;
  const { feedback } = platform;
  const box = outboxOf(frame);
  const state = reactive({ rows: [] as OutboxRow[], loaded: false, unavailable: false });
  // The full items behind the rows, replaced on each load; the actions receive only an id and look
  // it up here.
  let items: OutboxItem[] = [];
  let stop: (() => void) | null = null;

  async function load() {
    const got = await box.list();
    // A null answer means the outbox could not be read, which is kept apart from an empty one:
    // both give no rows, but only null sets unavailable.
    state.unavailable = got === null;
    items = got ?? [];
    // One reading of the clock for the whole list, so every row's age is judged at the same
    // moment.
    const now = platform.timers.now();
    state.rows = items.map((i) => toRow(i, now));
    state.loaded = true;
  }

  const itemOf = (id: string) => items.find((i) => i.id === id);

  return {
    state,
    onLoad() {
      corvelContext.onLoad();
      // Subscribed before start, so a change that start brings about also reloads the rows.
      stop = box.onChange(() => void load());
      box.start();
    },
    onShow() {
      void load();
    },
    onUnload() {
      // Ends the subscription; otherwise the outbox would go on reloading a model whose screen is
      // gone.
      stop?.();
    },
    async _retry(id: string) {
      const item = itemOf(id);
      // The item may have left the outbox since the row was drawn; then there is nothing to ask or
      // send.
      if (!item) return;
      if (item.state === 'unsure' && !(await confirmUnsure(frame))) return;
      // The toast only informs. The retry goes ahead offline too, leaving the item to wait for the
      // network.
      if (!platform.services.network.online()) feedback.toast({ title: '网络不可用，联网后自动发送', icon: 'none', duration: 2000 });
      await box.retry(id);
    },
    async _open(id: string) {
      await box.open(id);
    },
    async _delete(id: string) {
      const item = itemOf(id);
      if (!item) return;
      const answer = await feedback.modal({ title: '删除待发送', content: `删除后“${item.title}”不会再提交，确定删除吗？`, confirmText: '删除', cancelText: '取消', showCancel: true });
      if (!answer.confirm) return;
      await box.remove(id);
    },
  };
}

export type OutboxModel = ReturnType<typeof createOutboxModel>;
