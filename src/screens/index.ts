// Every screen's install step, in the order they run before the framework launches.
import type { InstallScreen } from '../app/types';

export const screens: InstallScreen[] = [];
