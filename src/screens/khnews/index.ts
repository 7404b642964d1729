// Customer news (`khnews`, `khnews_list`, `khnews_detail`), in a chunk of its own.
import { deferredScreen } from '../deferred';

export const installKhNews = deferredScreen(async () => (await import('./screen')).installKhNewsScreen);
