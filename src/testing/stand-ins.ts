// Stand-ins for screens a test leaves out, where the screens under test call into them.
import type { InstallScreen } from '../app/types';
import type { RecordingShell } from './recording';
import type { Shell } from '../shell/shell';
import { h } from '../ui/dom';
import { bootApp, type TestApp } from './app';

/**
 * The main panels' screens as the sign-in, the routing and the navigation see them: the entry hooks of home,
 * todo, report, news and customer news as those screens define them (the history cleared, the staff footer
 * pressed), the todo page's first slot with its check, and the members the routing calls, which record into
 * `calls` instead of loading anything.
 */
export function mainPanels(calls: string[]): InstallScreen {
  return (vesk) => {
    vesk.initWaitDones = () => calls.push('initWaitDones');
    vesk.countHome = (data) => calls.push(`countHome ${JSON.stringify(data)}`);
    const first = vesk.ui.panel('todo').content.appendChild(h('div#todo_0', { hidden: true }, '业务接单(2)'));
    vesk.todoCheck = () => {
      if (first.hidden) vesk.initWaitDones();
    };
    for (const [panel, page] of [
      ['home', '首页'],
      ['todo', '待办列表'],
      ['report', '报表'],
      ['news', '星帆新闻大类'],
    ] as const) {
      vesk.defineHook(panel, `init${panel}`, page, () => {
        vesk.ui.clearHistory();
        vesk.pressStaffFooter(panel);
      });
    }
    vesk.defineHook('khnews', 'initKHNews', '澄川新闻', () => vesk.ui.clearHistory());
  };
}

/**
 * The app with the sign-in, the navigation and the personal information, and `mainPanels` standing in for the
 * rest, recording into `calls`. No exchange gets through until the test answers otherwise.
 */
export function bootSignIn<S extends Shell = RecordingShell>(calls: string[], shell?: S): TestApp<S> {
  const app = bootApp<S>({ screens: ['nav', 'info', 'login', mainPanels(calls)], ...(shell && { shell }) });
  app.answer = () => 'drop';
  return app;
}
