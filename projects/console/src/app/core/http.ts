import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { API, Session } from './session';

/** Typing pauses this long before a search is sent to the server. */
export const TYPING_PAUSE_MS = 250;

/** Sends the session's CSRF token with every state-changing request. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(Session).csrfToken();
  if (request.method === 'GET' || !token) return next(request);
  return next(request.clone({ setHeaders: { 'x-csrf-token': token } }));
};

/** A request refused for lack of a session (it ended or lapsed) leads back to the sign-in. */
export const sessionEndedInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(Session);
  const router = inject(Router);
  return next(request).pipe(
    catchError((err: unknown) => {
      const signingIn = request.method === 'POST' && request.url === `${API}/session`;
      if (err instanceof HttpErrorResponse && err.status === 401 && !signingIn) {
        session.ended();
        void router.navigate(['/signin'], { queryParams: { ended: 1 } });
      }
      return throwError(() => err);
    }),
  );
};

/** The server's words for a refusal, or what went wrong on the way. */
export function errorText(err: unknown): string {
  if (err instanceof HttpErrorResponse) {
    const said = (err.error as { error?: unknown } | null)?.error;
    if (typeof said === 'string') return said;
    if (err.status === 0) return 'The server cannot be reached. Please check the connection and try again.';
  }
  return 'Something went wrong. Please try again.';
}
