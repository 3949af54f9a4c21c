/**
 * Ionic's set-up, run once by the first screen that uses an Ionic component. Start-up never
 * imports this module, so the first screen stays free of Ionic's code and styles.
 */
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Marks the page as using Ionic's standalone elements, as Ionic's own React set-up does; its
// structure styles key the body's layout on it.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'ios' });
