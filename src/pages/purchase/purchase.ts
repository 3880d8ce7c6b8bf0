// The earlier purchase menu: four tiles, each opening its screen.
export const PURCHASE_TILES = [
  { name: '采购申请', url: '/pages/purchaseRequest/purchaseRequest' },
  { name: '采购待办', url: '/pages/purchasingSchedule/purchasingSchedule' },
  { name: '物品领用', url: '/pages/pOutOfStorageRequest/pOutOfStorageRequest' },
  { name: '领用待办', url: '/pages/purchaseReview/purchaseReview' },
] as const;

export type PurchaseTile = (typeof PURCHASE_TILES)[number];

export function createPurchaseMenuModel(frame: { context: { navigateTo(o: { url: string }): void } }) {
  return {
    tiles: PURCHASE_TILES,
    // this menu does not run the shared load hook
    onLoad() {},
    _toPage(tile: PurchaseTile) {
      frame.context.navigateTo({ url: tile.url });
    },
  };
}
