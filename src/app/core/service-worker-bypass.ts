import { DOCUMENT } from '@angular/common';
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

/**
 * Requests to the app's own origin (the backend, when it hosts the app) go straight to the
 * network: the service worker keeps nothing of them, and passing them through it only adds a
 * step. Other origins are left alone, as a header of our own would make each request a preflight.
 */
export const bypassServiceWorker: HttpInterceptorFn = (req, next) => {
  const headers = serviceWorkerBypass(req.url, inject(DOCUMENT));
  return next(headers ? req.clone({ setHeaders: headers }) : req);
};

/** The header that sends a request to `url` past the service worker; none for another origin. */
export function serviceWorkerBypass(url: string, doc: Document): Record<string, string> | undefined {
  return new URL(url, doc.baseURI).origin === doc.location?.origin ? { 'ngsw-bypass': 'true' } : undefined;
}
