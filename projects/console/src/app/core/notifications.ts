// HR's notifications to the employees' phones, and those sent before.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { NotificationHistory, Sent, SentNotification } from '@contract';
import { API } from './session';

/** To everyone, to one department, or to one employee. */
export type NotificationTo = { to: 'everyone' } | { to: 'dept'; dept: string } | { to: 'employee'; employeeId: number };

@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly http = inject(HttpClient);

  sent(): Observable<SentNotification[]> {
    return this.http.get<NotificationHistory>(`${API}/notifications`).pipe(map((a) => a.notifications));
  }

  /** How many installations it was addressed to, and how many of them were connected. */
  send(message: { title: string; body: string } & NotificationTo): Observable<Sent> {
    return this.http.post<Sent>(`${API}/notifications`, message);
  }
}
