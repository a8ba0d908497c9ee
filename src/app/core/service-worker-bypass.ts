import { DOCUMENT } from '@angular/common';
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

/**
 * Requests to the app's own origin (the backend, when it hosts the app) go straight to the
 * network: the service worker keeps nothing of them, and passing them through it only adds a
 * step. Other origins are left alone, as a header of our own would make each request a preflight.
 */
export const bypassServiceWorker: HttpInterceptorFn = (req, next) => {
  const doc = inject(DOCUMENT);
  const sameOrigin = new URL(req.url, doc.baseURI).origin === doc.location?.origin;
  return next(sameOrigin ? req.clone({ setHeaders: { 'ngsw-bypass': 'true' } }) : req);
};
