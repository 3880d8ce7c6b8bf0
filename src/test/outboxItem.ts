// An outbox item as 李师傅's finish of order R1 leaves it: waiting, never sent.
import type { OutboxItem } from '@/lib/screen/outbox';

export const outboxItem = (over: Partial<OutboxItem> = {}): OutboxItem => ({
  id: 'i1',
  kind: 'finish',
  title: '办结 维修单 R1',
  record: 'R1',
  userId: '3001',
  userName: '李师傅',
  communityId: '7001',
  request: { method: 'POST', key: 'repairFinish', data: {}, ok: 'envelope' },
  form: { url: '', draftKey: '', draft: null },
  createdAt: 1,
  state: 'waiting',
  reached: false,
  reason: '',
  attempts: 0,
  nextAt: 0,
  ...over,
});
