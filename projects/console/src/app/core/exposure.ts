// Exposure: the clinic's record of COVID-19 tests, a positive case's contacts, and telling them.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { ExposureList, ExposureCase } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class ExposureApi {
  private readonly http = inject(HttpClient);

  recordTest(employeeId: number, positive: boolean, dateTested: string): Observable<{ id: number }> {
    return this.http.post<{ id: number }>(`${API}/employees/${employeeId}/covid-tests`, {
      status: positive ? 1 : 0,
      dateTested,
    });
  }

  cases(): Observable<ExposureCase[]> {
    return this.http.get<{ cases: ExposureCase[] }>(`${API}/exposure/cases`).pipe(map((a) => a.cases));
  }

  list(test: number, window?: { from: string; to: string }): Observable<ExposureList> {
    const params: Record<string, string> = { test: String(test) };
    if (window) Object.assign(params, window);
    return this.http.get<ExposureList>(`${API}/exposure`, { params });
  }

  notify(test: number, employeeIds: number[], title: string, body: string): Observable<{ notified: number }> {
    return this.http.post<{ notified: number }>(`${API}/exposure/notify`, { test, employeeIds, title, body });
  }
}
