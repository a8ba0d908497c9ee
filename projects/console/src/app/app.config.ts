/*
 * Gathers the providers the console starts with, from routing and HTTP to icons and form field
 * defaults.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { routes } from './app.routes';
import { csrfInterceptor, sessionEndedInterceptor } from './core/http';
import { registerIcons } from './core/icons';

/**
 * Requests pass the interceptors in the order listed and responses in reverse. Input binding hands
 * route parameters, such as the id of employees/:id, to page inputs of the same name. The icons
 * are registered during start-up, before the first screen is drawn.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every value a template reads is a signal, so no zone is needed.
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([csrfInterceptor, sessionEndedInterceptor])),
    provideAppInitializer(registerIcons),
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline', subscriptSizing: 'dynamic' } },
  ],
};
