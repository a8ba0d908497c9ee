// Morning reminders: their times, the days they skip, and their runs.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Reminder, Reminders } from '@contract';
import { API } from './session';

/**
 * Each method returns a cold observable: nothing is sent until it is subscribed to, and a second
 * subscription sends the request again.
 */
@Injectable({ providedIn: 'root' })
export class RemindersApi {
  private readonly http = inject(HttpClient);

  list(): Observable<Reminders> {
    return this.http.get<Reminders>(`${API}/reminders`);
  }

  add(time: string, dept: string | null): Observable<Reminder> {
    // A null dept stays in the JSON body as null; it is not dropped as undefined would be.
    return this.http.post<Reminder>(`${API}/reminders`, { time, dept });
  }

  remove(id: number): Observable<void> {
    return this.http.delete<void>(`${API}/reminders/${id}`);
  }

  skip(date: string, reason: string): Observable<{ date: string; reason: string }> {
    return this.http.post<{ date: string; reason: string }>(`${API}/reminders/skips`, { date, reason });
  }

  /**
   * A skipped day is addressed by its date, not by an id as a reminder is.
   */
  unskip(date: string): Observable<void> {
    return this.http.delete<void>(`${API}/reminders/skips/${date}`);
  }
}
