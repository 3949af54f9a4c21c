/**
 * Ionic's set-up, run once by the first screen that uses an Ionic component. Start-up never imports
 * this module, so the first screen stays free of Ionic's code and styles.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'ios' });
