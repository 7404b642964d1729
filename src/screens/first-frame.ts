// The rows of the table of screens that are in place when the sign-in panel is first entered: its own form, the
// header and footers, and the home screen, which starts fetching its drawing kit from that entry. They load with
// the page; the rest of the table (`./index.ts`) comes in a chunk of its own after the first paint.
import type { ScreenRow } from '../app/types';
import { installHome } from './home';
import { installLogin } from './login';
import { installNav } from './nav';

export const firstFrameScreens = [
  { name: 'nav', install: installNav },
  { name: 'login', install: installLogin },
  { name: 'home', install: installHome },
] as const satisfies readonly ScreenRow[];
