// A record handed to the next screen as JSON text in the query (`apply`, `task` ...).
import { asRecord, type Rec } from '@/lib/values/read';

/** The record, or an empty one when the text is missing or not a JSON record. */
export function parseRecordParam<T extends Rec = Rec>(text: string | undefined): T {
  if (!text) return {} as T;
  try {
    return asRecord(JSON.parse(text)) as T;
  } catch {
    return {} as T;
  }
}

/** The query part that carries a record: `apply=<JSON, encoded>`. */
export const recordParam = (name: string, record: unknown) => `${name}=${encodeURIComponent(JSON.stringify(record))}`;
