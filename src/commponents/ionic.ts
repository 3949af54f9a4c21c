/**
 * Ionic's set-up and the components themselves. Start-up never imports this module, so the first
 * screen stays free of Ionic's code and styles. A module that draws only some components may
 * import their group from `./ionic/` with `./ionic/setup`, so that its chunk carries no others.
 */
import './ionic/setup';

export * from './ionic/components';
