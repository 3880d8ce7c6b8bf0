// Every screen's view, each its own lazily loaded chunk, found by its route.
import { h, type Component, type FunctionalComponent } from 'vue';

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

/** Routes that show another screen's view, told apart by its properties (a report order is a
 *  repair order of kind 'report'), so that no screen's folder reaches into another's. */
export const twins: Readonly<Record<string, { view: string; props: Readonly<Record<string, string>> }>> = {
  '/pages/pOutOfStorageRequest/pOutOfStorageRequest': { view: '/pages/purchaseRequest/purchaseRequest', props: { kind: 'out' } },
  '/pages/itemOutAuditOrders/itemOutAuditOrders': { view: '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders', props: { kind: 'requisition' } },
  '/pages/complaintFinish/complaintFinish': { view: '/pages/complaintList/complaintList', props: { kind: 'done' } },
  '/pages/allocationStorehouseAuditOrders/allocationStorehouseAuditOrders': { view: '/pages/purchaseApplyAuditOrders/purchaseApplyAuditOrders', props: { kind: 'allocation' } },
  '/pages/roomList/roomList': { view: '/pages/selectFloor/selectFloor', props: { family: 'list', level: 'room' } },
  '/pages/reportHandle/reportHandle': { view: '/pages/repairHandle/repairHandle', props: { kind: 'report' } },
  '/pages/appraiseReport/appraiseReport': { view: '/pages/appraiseRepair/appraiseRepair', props: { kind: 'report' } },
  '/pages/itemEnterDo/itemEnterDo': { view: '/pages/itemOutDo/itemOutDo', props: { kind: 'receipt' } },
  '/pages/itemOutManage/itemOutManage': { view: '/pages/purchaseApplyManage/purchaseApplyManage', props: { kind: 'requisition' } },
  '/pages/reportDispatch/reportDispatch': { view: '/pages/repairDispatch/repairDispatch', props: { kind: 'report' } },
  '/pages/addItemOutStep/addItemOutStep': { view: '/pages/addPurchaseApplyStep/addPurchaseApplyStep', props: { kind: 'requisition' } },
  '/pages/unitList/unitList': { view: '/pages/selectFloor/selectFloor', props: { family: 'list', level: 'unit' } },
  '/pages/reportAdd/reportAdd': { view: '/pages/repairAdd/repairAdd', props: { kind: 'report' } },
  '/pages/reportDetail/reportDetail': { view: '/pages/repairDetail/repairDetail', props: { kind: 'report' } },
  '/pages/reportOrder/reportOrder': { view: '/pages/repairOrder/repairOrder', props: { kind: 'report' } },
  '/pages/floorList/floorList': { view: '/pages/selectFloor/selectFloor', props: { family: 'list', level: 'floor' } },
  '/pages/reportDispatchFinish/reportDispatchFinish': { view: '/pages/repairDispatchFinish/repairDispatchFinish', props: { kind: 'report' } },
  '/pages/purchaseReview/purchaseReview': { view: '/pages/purchasingSchedule/purchasingSchedule', props: {} },
  '/pages/selectUnit/selectUnit': { view: '/pages/selectFloor/selectFloor', props: { family: 'select', level: 'unit' } },
  '/pages/selectRoom/selectRoom': { view: '/pages/selectFloor/selectFloor', props: { family: 'select', level: 'room' } },
};

type ScreenImport = () => Promise<{ default: Component }>;

/** Finds each route's view among `views` (file → import), twins included; each chunk is imported once. */
export function createScreenLoader(views: Readonly<Record<string, ScreenImport>>): (route: string) => ScreenImport | undefined {
  // one import per route: every further import() runs the bundler's preload step again, which
  // costs a tap a millisecond or two at a phone's speed
  const imported = new Map<string, Promise<{ default: Component }>>();
  return (route) => {
    const twin = twins[route];
    const load = views[`.${twin?.view ?? route}.vue`];
    if (!load) return undefined;
    return () => {
      const known = imported.get(route);
      if (known) return known;
      const view = twin
        ? load().then((m) => {
            const shown: FunctionalComponent = () => h(m.default, twin.props);
            return { default: shown };
          })
        : load();
      imported.set(route, view);
      // a chunk that did not arrive is asked for again next time
      view.catch(() => {
        if (imported.get(route) === view) imported.delete(route);
      });
      return view;
    };
  };
}

export const screenLoader = createScreenLoader(views);

/** Starts fetching a screen's chunk early, so it is there when the frame asks for it. */
export function preloadScreen(route: string): Promise<unknown> {
  return screenLoader(route)?.().catch(() => undefined) ?? Promise.resolve();
}
