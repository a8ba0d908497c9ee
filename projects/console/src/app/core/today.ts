// Today's list of employees, kept live by the server's stream of changes, and the clinic's clearing of a hold.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { TodayAnswer, TodayRow } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class TodayApi {
  private readonly http = inject(HttpClient);

  /** Today's board, or a past day's from its records. */
  list(date?: string): Observable<TodayAnswer> {
    return this.http.get<TodayAnswer>(`${API}/today`, { params: date ? { date } : {} });
  }

  /** The stream of changed rows ("row", "gone") and of "ready" when the whole list is to be read anew. */
  events(): EventSource {
    return new EventSource(`${API}/today/events`);
  }

  clearHold(id: number, reason: string): Observable<TodayRow> {
    return this.http.post<TodayRow>(`${API}/today/${id}/clear`, { reason });
  }
}
