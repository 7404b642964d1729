// Industry news for staff (`news`, `news_list`, `news_detail`), in a chunk of its own.
import { deferredScreen } from '../deferred';

export const installNews = deferredScreen(async () => (await import('./screen')).installNewsScreen);
