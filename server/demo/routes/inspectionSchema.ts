// Inspection rounds as data: the codes the lists and the check-in use, and the tables with their indexes.

export const TASK_STATE = { waiting: '20200405', running: '20200406', done: '20200407' } as const;
/**
 * Display names by state code. The task list also uses the keys to check the states a client asks
 * for, so a new state needs an entry here before it can be filtered on.
 */
export const TASK_STATE_NAME: Record<string, string> = { '20200405': '待巡检', '20200406': '巡检中', '20200407': '巡检完成' };
/** A point is checked in state "20200407"; until then it waits. */
export const POINT_STATE = { waiting: '20200405', checked: '20200407' } as const;
/**
 * The one task type the update route accepts; any other value, or none, is refused before the task
 * is looked up.
 */
export const TRANSFER_TASK_TYPE = '2000';
/**
 * Upper limit for one check-in; the route also asks for at least one photo, so 1 to 4 are
 * accepted.
 */
export const MAX_PHOTOS = 4;
/**
 * Codes handed to the id functions, one for each kind of record: plans and points get fixed ids in
 * the seed, tasks and details new ones in ensureToday.
 */
export const INSPECTION_ID = { plan: '95', point: '94', task: '91', detail: '93' } as const;
/**
 * The results an inspector can choose, in the order the dictionary returns them. The code is what
 * a checked point stores, so removing an entry leaves older points without a display name.
 */
export const PATROL_TYPES = [
  { statusCd: '10001', name: '正常' },
  { statusCd: '10002', name: '异常' },
  { statusCd: '10003', name: '需维修' },
] as const;
/**
 * Names of the sign types a plan can carry; the seed gives its plans one of these two codes.
 */
export const SIGN_TYPES: Record<string, string> = { '30000': 'GPS定位+拍照', '20000': '拍照' };

/**
 * Tables stand before those that refer to them, and IF NOT EXISTS lets the text run again on a
 * filled database. UNIQUE (plan_id, day) backs the NOT EXISTS test in ensureToday: one plan cannot
 * have two tasks on a day. The two task indexes start with the columns listTasks compares for
 * equality and end with its sort columns, one for a given day and one for all days. In a task
 * detail, the columns from patrol_type to act_time stay null until check-in, while the window
 * times are empty text for a point without a window.
 */
export const inspectionSchema = `
CREATE TABLE IF NOT EXISTS inspection_point (
  inspection_id   TEXT PRIMARY KEY,
  community_id    TEXT NOT NULL REFERENCES community (community_id),
  inspection_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_plan (
  plan_id        TEXT PRIMARY KEY,
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  plan_name      TEXT NOT NULL,
  plan_user_id   TEXT NOT NULL REFERENCES staff (user_id),
  sign_type      TEXT NOT NULL,
  start_offset   INTEGER NOT NULL,
  duration       INTEGER NOT NULL,
  seq            INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_plan_point (
  plan_id       TEXT NOT NULL REFERENCES inspection_plan (plan_id),
  inspection_id TEXT NOT NULL REFERENCES inspection_point (inspection_id),
  seq           INTEGER NOT NULL,
  windowed      INTEGER NOT NULL,
  PRIMARY KEY (plan_id, inspection_id)
);
CREATE TABLE IF NOT EXISTS inspection_task (
  task_id                 TEXT PRIMARY KEY,
  plan_id                 TEXT NOT NULL REFERENCES inspection_plan (plan_id),
  community_id            TEXT NOT NULL REFERENCES community (community_id),
  day                     TEXT NOT NULL,
  plan_user_id            TEXT NOT NULL REFERENCES staff (user_id),
  plan_user_name          TEXT NOT NULL,
  original_plan_user_id   TEXT NOT NULL,
  original_plan_user_name TEXT NOT NULL,
  plan_ins_time           TEXT NOT NULL,
  plan_end_time           TEXT NOT NULL,
  state                   TEXT NOT NULL,
  UNIQUE (plan_id, day)
);
-- an inspector's tasks in planned order, of one day or of all
DROP INDEX IF EXISTS inspection_task_user;
CREATE INDEX IF NOT EXISTS inspection_task_user_day ON inspection_task (plan_user_id, community_id, day, plan_ins_time, task_id);
CREATE INDEX IF NOT EXISTS inspection_task_user_time ON inspection_task (plan_user_id, community_id, plan_ins_time, task_id);
CREATE TABLE IF NOT EXISTS inspection_task_detail (
  task_detail_id   TEXT PRIMARY KEY,
  task_id          TEXT NOT NULL REFERENCES inspection_task (task_id),
  inspection_id    TEXT NOT NULL REFERENCES inspection_point (inspection_id),
  inspection_name  TEXT NOT NULL,
  point_start_time TEXT NOT NULL DEFAULT '',
  point_end_time   TEXT NOT NULL DEFAULT '',
  state            TEXT NOT NULL,
  patrol_type      TEXT,
  description      TEXT,
  latitude         REAL,
  longitude        REAL,
  act_user_id      TEXT,
  act_time         TEXT,
  seq              INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_task_detail_photo (
  task_detail_id TEXT NOT NULL REFERENCES inspection_task_detail (task_detail_id),
  seq            INTEGER NOT NULL,
  file_id        TEXT NOT NULL REFERENCES file (file_id),
  PRIMARY KEY (task_detail_id, seq)
);
CREATE TABLE IF NOT EXISTS inspection_task_transfer (
  task_id       TEXT NOT NULL REFERENCES inspection_task (task_id),
  from_user_id  TEXT NOT NULL,
  to_user_id    TEXT NOT NULL,
  transfer_desc TEXT NOT NULL,
  transfer_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inspection_plan_order ON inspection_plan (community_id, seq);
CREATE INDEX IF NOT EXISTS inspection_plan_point_order ON inspection_plan_point (plan_id, seq);
CREATE INDEX IF NOT EXISTS inspection_task_detail_order ON inspection_task_detail (task_id, seq);
`;
