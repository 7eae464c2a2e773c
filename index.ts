import { registerRootComponent } from 'expo';

import { TarveloApp } from './app/main';
import { defineBackgroundTask } from './app/services/backgroundTask';

// Before any screen: a system start for positions alone runs this file and no screen.
defineBackgroundTask();
registerRootComponent(TarveloApp);
