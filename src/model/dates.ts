// How dates from answers are shown.
import { readText } from '../api/answer';

/** A date-time by its part before the first "T": 2014-07-28T00:00:00 shows as 2014-07-28. */
export function datePart(value: unknown): string {
  return readText(value).split('T')[0] ?? '';
}
