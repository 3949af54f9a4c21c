import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, startFirstScreen } from './my_app';
import { LoadingOverlay } from './platform/loading';
import { setDarkSystemBarStyle } from './platform/status_bar';
import { registerModels } from './provider/registry';
import { APP_MODELS } from './provider/app_models';
import './styles.css';

/** Light overlay with a fading circle; the page below stays touchable and a tap dismisses it. */
export function configLoading(): void {
  LoadingOverlay.configure({
    style: 'light',
    indicatorSize: 45,
    radius: 10,
    maskColor: 'rgba(0,0,0,0.5)',
    userInteractions: true,
    dismissOnTap: true,
  });
}

export function main(): void {
  registerModels(APP_MODELS);
  const root = document.getElementById('root');
  // The root is first drawn once the first screen is ready, so one pass draws it, not a blank
  // page and then the screen. (The page is white meanwhile, as the blank page was.)
  void startFirstScreen().then(() => {
    if (root)
      createRoot(root).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      );
  });
  configLoading();
  void setDarkSystemBarStyle();
}

main();
