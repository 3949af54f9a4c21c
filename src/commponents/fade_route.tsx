import type { ReactNode } from 'react';
import type { PageContext } from './router_util';
import { screenStack } from './screen_stack';
import './fade_route.css';

/**
 * The route of the picture viewers: the screen fades in over the page instead of sliding, and out
 * again when it closes (the stack keeps drawing it while it fades). Openers push it themselves;
 * the viewer closes with `RouterUtil.backCurrentPage` like any page.
 */
export const FadeRoute = {
  push(_context: PageContext, screen: ReactNode): number {
    return screenStack.push(<div className="fade-route">{screen}</div>, 'fade');
  },
};
