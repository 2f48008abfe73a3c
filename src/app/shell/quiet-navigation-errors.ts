import { ErrorHandler, Injectable } from '@angular/core';

/**
 * An address that matches no route opens nothing and leaves the screen shown; the router reports it
 * as an error, which is expected here and not worth a console entry. Everything else is reported.
 */
@Injectable()
export class QuietNavigationErrors implements ErrorHandler {
  handleError(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes('NG04002')) return;
    console.error(error);
  }
}
