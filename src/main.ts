// Entry point of the page: picks the device shell, reads the settings, then boots the app.
import { fetchTransport } from './api/fetch-transport';
import { loadSettings, showSettingsError } from './app/settings';
import { boot } from './boot';
import { chooseShell } from './shell';

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  // The settings are on their way (index.html preloads them) while the shell is chosen.
  const pending = loadSettings();
  pending.catch(() => undefined);
  const shell = await chooseShell(window);
  let settings;
  try {
    settings = await pending;
  } catch (err) {
    showSettingsError(root, err);
    // Otherwise a native splash would hide the message for good.
    shell.hideSplash();
    return;
  }
  boot({ shell, transport: fetchTransport, settings, root });
}

void main();
