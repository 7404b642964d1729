// The table of screens: every screen's row, in the order they install before the framework launches. Boot, the
// page's entry and the test harness all read it; adding a screen is adding its row (to `./first-frame.ts` when
// the sign-in panel needs it before its first paint).
import type { ScreenRow } from '../app/types';
import { installApproval } from './approval';
import { firstFrameScreens } from './first-frame';
import { installInfo } from './info';
import { installKhNews } from './khnews';
import { installNews } from './news';
import { installOrderDetail } from './order-detail';
import { installPlaces } from './places';
import { installQuery } from './query';
import { installReport } from './report';
import { installTodo } from './todo';
import { installTodoDetail } from './todo-detail';
import { installWidgets } from './widgets';

export const screens = [
  ...firstFrameScreens,
  // First of what comes after the first paint: the widgets the screens below build with.
  { name: 'widgets', install: installWidgets, support: true },
  { name: 'info', install: installInfo },
  { name: 'todo', install: installTodo },
  { name: 'todo-detail', install: installTodoDetail },
  { name: 'approval', install: installApproval },
  { name: 'report', install: installReport },
  { name: 'query', install: installQuery },
  { name: 'order-detail', install: installOrderDetail },
  { name: 'news', install: installNews },
  { name: 'khnews', install: installKhNews },
  { name: 'places', install: installPlaces, support: true },
] as const satisfies readonly ScreenRow[];

/** The screens a test may name: every row that is a screen of its own. */
export type ScreenName = Exclude<(typeof screens)[number], { support: true }>['name'];
