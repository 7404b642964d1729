// Runs around every unit test: what a test registers in the page is followed, its apps are taken down at its
// end, and a listener or observer still left in the page then fails the test.
import { afterEach, beforeEach } from 'vitest';
import { endOfTest, followPage } from './leaks';

beforeEach(() => followPage());

afterEach(() => {
  const left = endOfTest();
  if (left.length > 0)
    throw new Error(`the test left behind, after its apps were disposed:\n  ${left.join('\n  ')}`);
});
