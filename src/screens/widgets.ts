// The widgets that only the screens after the first paint use, handed to the app with them, so that neither
// is in what the sign-in form loads.
import type { InstallScreen } from '../app/types';
import { attachDatePicker } from '../ui/date-picker';
import { createScroller } from '../ui/scroller';

export const installWidgets: InstallScreen = (vesk) => {
  vesk.provideWidgets({ createScroller, attachDatePicker });
};
