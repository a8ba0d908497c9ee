// The trends of a period: day by day, the causes of holds and the departments' declared share.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Trends } from '@contract';
import { API } from './session';

export const PERIODS = [7, 30, 90] as const;
export type Period = (typeof PERIODS)[number];

@Injectable({ providedIn: 'root' })
export class TrendsApi {
  private readonly http = inject(HttpClient);

  get(days: Period, dept: string | null): Observable<Trends> {
    const params: Record<string, string> = { days: String(days) };
    if (dept) params['dept'] = dept;
    return this.http.get<Trends>(`${API}/trends`, { params });
  }
}
