// 水电抄表: the recorded readings, filtered by room, and the way to a new reading.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import { listMeterWaters, type MeterReading } from '@/api/meter/meter';

export const ADD_METER_ROUTE = '/pages/addmeter/addmeter';

/** "1010" is the electricity meter; every other type is shown as "水电". */
export const meterTypeText = (reading: MeterReading) => (sameCode(reading.meterType, '1010') ? '电表' : '水电');

export function createMeterReadingModel(frame: Frame) {
  const { corvelContext, community, session, context } = frame;
  const state = reactive({
    roomNum: '',
    meterWaters: [] as MeterReading[],
  });
  let asked = 0;

  async function _loadMeterWaters() {
    const mine = ++asked;
    const user = session.readUserInfo();
    const list = await listMeterWaters(frame, {
      page: 1,
      row: 15,
      storeId: asText(user?.storeId),
      userId: asText(user?.userId),
      communityId: asText(community.getCurrentCommunity().communityId),
      roomNum: state.roomNum,
    });
    if (list && mine === asked) state.meterWaters = list;
  }

  return {
    state,
    meterTypeText,
    /** Only on load: coming back from an entry does not reload. */
    onLoad() {
      corvelContext.onLoad();
      void _loadMeterWaters();
    },
    _loadMeterWaters,
    _search() {
      void _loadMeterWaters();
    },
    _addMeter() {
      context.navigateTo({ url: ADD_METER_ROUTE });
    },
  };
}

export type MeterReadingModel = ReturnType<typeof createMeterReadingModel>;
