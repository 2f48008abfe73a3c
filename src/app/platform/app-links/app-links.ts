import { InjectionToken } from '@angular/core';

/** Addresses the system hands to the installed app: a tapped link it claims, or a return to it. */
export interface AppLinks {
  /** Hands `handler` each address the app is opened with, the one it was started with included. */
  listen(handler: (url: string) => void): void;
}

export const APP_LINKS = new InjectionToken<AppLinks>('APP_LINKS');
