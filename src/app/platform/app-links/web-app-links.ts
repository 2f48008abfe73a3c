import { AppLinks } from './app-links';

/** In a browser a link is simply an address the browser opens, and the router reads it from there. */
export class WebAppLinks implements AppLinks {
  listen(): void {
    // Nothing is handed over.
  }
}
