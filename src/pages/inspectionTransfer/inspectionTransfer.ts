// Handing an inspection task to a colleague ("任务流转").
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText, recordOfJson } from '@/lib/values/read';
import { TASK_FIELDS, UpdateInspectionTask, type TransferBody } from '@/api/inspection/inspection';
import type { StaffEntry } from '@/api/org/org';

type TaskFields = Record<(typeof TASK_FIELDS)[number], string>;

/**
 * Builds the result from TASK_FIELDS and not from the parsed record, so extra keys in the JSON are
 * dropped and each listed key is present, passed through asText.
 */
function parseTask(text: unknown): TaskFields {
  const r = recordOfJson(text);
  return Object.fromEntries(TASK_FIELDS.map((k) => [k, asText(r[k])])) as TaskFields;
}

export function createInspectionTransferModel(frame: Frame) {
  const { corvelContext, context, platform } = frame;
  // Parsing '{}' gives the state a key for each task field before onLoad overwrites them with the
  // query's task.
  const state = reactive({
    ...parseTask('{}'),
    staffId: '',
    staffName: '',
    transferDesc: '',
    taskType: 2000 as const,
    onoff: true,
  });

  const model = {
    state,
    onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      Object.assign(state, parseTask(query.task));
    },
    /** The staff picker's choice. */
    getStaffInfo(staff: StaffEntry) {
      state.staffId = asText(staff.userId);
      state.staffName = asText(staff.userName);
    },
    /** The message of the last failing check, or null. */
    check(): string | null {
      // Later checks overwrite earlier ones: with no description and no colleague chosen, the
      // message is '请选择员工'. The last two checks exclude each other, since one needs an empty
      // staffId and the other a filled one.
      let msg: string | null = null;
      if (state.transferDesc === '') msg = '请输入说明';
      if (state.staffId === '') msg = '请选择员工';
      if (state.staffId !== '' && state.staffId === asText(corvelContext.getUserInfo()?.userId)) msg = '不能流转给自己';
      return msg;
    },
    body(): TransferBody {
      // Picks the task fields by name instead of spreading the state, which also holds screen
      // fields such as onoff.
      const task = Object.fromEntries(TASK_FIELDS.map((k) => [k, state[k]])) as TaskFields;
      return { ...task, transferDesc: state.transferDesc, staffId: state.staffId, staffName: state.staffName, taskType: state.taskType };
    },
    _submitTransfer() {
      frame.preventClick(state, async () => {
        const msg = model.check();
        if (msg) {
          // Nothing is sent on this path, so the guard has to be re-armed here for the next tap.
          state.onoff = true;
          return platform.feedback.toast({ title: msg, icon: 'none' });
        }
        await UpdateInspectionTask(frame, model.body(), state);
        context.navigateTo({ url: '/pages/inspection/inspection' });
      });
    },
  };
  return model;
}
