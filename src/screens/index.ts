// Every screen's install step, in the order they run before the framework launches.
import type { InstallScreen } from '../app/types';
import { installApproval } from './approval';
import { installHome } from './home';
import { installInfo } from './info';
import { installKhNews } from './khnews';
import { installLogin } from './login';
import { installItemLinks } from './login/item-links';
import { installNews } from './news';
import { installNav } from './nav';
import { installOrderDetail } from './order-detail';
import { installQuery } from './query';
import { installReport } from './report';
import { installTodo } from './todo';
import { installTodoDetail } from './todo-detail';
import { installWidgets } from './widgets';

export const screens: InstallScreen[] = [
  // First of what comes after the first paint: the widgets the screens below build with.
  installWidgets,
  installNav,
  installLogin,
  installInfo,
  installHome,
  installTodo,
  installTodoDetail,
  installApproval,
  installReport,
  installQuery,
  installOrderDetail,
  installNews,
  installKhNews,
  installItemLinks,
];
