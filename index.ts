import { registerRootComponent } from 'expo';

import { afterPageSplash } from './app/platform/pageSplash';

// The app's modules run only once the web page's splash mark is on the screen (at once on phones).
afterPageSplash(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required late on purpose: see above
  const { TarveloApp } = require('./app/main') as typeof import('./app/main');
  registerRootComponent(TarveloApp);
});
