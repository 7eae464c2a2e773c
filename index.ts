import { registerRootComponent } from 'expo';

import { TarveloApp } from './app/main';

registerRootComponent(TarveloApp);
