// One page of a list as the api areas hand it to a screen.
export interface PageAnswer<T> {
  rows: T[];
  total: number;
}
