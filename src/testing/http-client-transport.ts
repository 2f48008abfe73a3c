import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, firstValueFrom, throwError, timeout } from 'rxjs';
import { REQUEST_TIMEOUT_MS } from '../app/services/base-url';
import { ContentRequest, ContentTransport, ReplyStatusError } from '../app/services/content-transport';

/**
 * The content transport over Angular's HttpClient, for unit tests only: with HttpClientTestingController
 * behind it a test sees every request and answers it, while the app itself sends over `fetch`. It keeps
 * the fetch transport's rules: the same time-out, and an error status carried as a ReplyStatusError.
 */
@Injectable()
export class HttpClientTransport implements ContentTransport {
  private readonly http = inject(HttpClient);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);

  send({ method, url, headers, body }: ContentRequest): Promise<unknown> {
    return firstValueFrom(
      this.http
        .request<unknown>(method, url, { headers: new HttpHeaders(headers), body, responseType: 'json' })
        .pipe(
          timeout(this.timeoutMs),
          catchError((error: unknown) => throwError(() => asTransportError(error))),
        ),
    );
  }
}

function asTransportError(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  // Status 0 is no connection; a 2xx here is a body that was not JSON. Neither is an error status.
  const isStatus = error.status !== 0 && (error.status < 200 || error.status >= 300);
  return isStatus ? new ReplyStatusError(error.status) : error;
}
