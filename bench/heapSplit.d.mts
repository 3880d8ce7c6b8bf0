// Types of heapSplit.mjs for the TypeScript that uses it.
import type { CDPSession } from 'playwright-core';

export interface SnapshotSplit {
  code: number;
  engine: number;
  objects: number;
  /**
   * Keyed by constructor for objects and closures, by the type in parentheses for the rest, such
   * as "(array)".
   */
  byName: Map<string, number>;
}

export interface SplitGrowth {
  code: number;
  engine: number;
  objects: number;
  /**
   * Bytes by name, holding just names that grew, at most `top` of them.
   */
  objectsGrew: Record<string, number>;
}

export function splitSnapshot(snapshot: unknown): SnapshotSplit;
export function splitGrowth(a: SnapshotSplit, b: SnapshotSplit, top?: number): SplitGrowth;
export function snapshotSplit(cdp: CDPSession): Promise<SnapshotSplit>;
