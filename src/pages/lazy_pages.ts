import { lazy } from 'react';

/**
 * Screens load their code when first opened. Other screens push these (`<MainPage index={0} />`),
 * and the screen stack shows a white page while the code arrives.
 */
export const StartPage = lazy(() => import('./other/start_page'));
export const MainPage = lazy(() => import('./main_page'));
export const ChooseSexPage = lazy(() => import('./other/choose_sex_page'));
