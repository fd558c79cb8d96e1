import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { routes } from './routes';
import { AppRoot, ContainersProvider, registerServiceWorker } from './shell';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import './shell/theme.css';

// Material look everywhere; the back action also arrives as a `backbutton` event in the
// browser (sent for the browser's own back), so Ionic listens for it there too. Toasts, alerts
// and loaders show their texts as text, never as markup: they carry names from the back office.
setupIonicReact({ mode: 'md', hardwareBackButton: true, innerHTMLTemplatesEnabled: false });

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <ContainersProvider>
      <AppRoot routes={routes} />
    </ContainersProvider>
  </StrictMode>,
);
registerServiceWorker();
