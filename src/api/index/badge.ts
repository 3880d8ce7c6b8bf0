// What a home tile's badge shows for a number of open orders: "10+" above ten. Kept free of
// imports so that the journeys read the very same rule.
export function badgeOfCount(open: number): number | string {
  return open > 10 ? '10+' : open;
}
