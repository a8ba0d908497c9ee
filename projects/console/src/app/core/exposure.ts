// Exposure: the clinic's record of COVID-19 tests, a positive case's contacts, and telling them.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { ExposureList, ExposureCase } from '@contract';
import { toCsv } from './csv';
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

export type ExposureContact = ExposureList['contacts'][number];

/** A day a contact was on campus with the case, and when. */
export interface Together {
  date: string;
  from: string;
  to: string;
  minutes: number;
}

const timeText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The contact's days with the case, read from the list's compact overlaps. */
export function together(list: ExposureList, contact: ExposureContact): Together[] {
  return contact.overlaps.map(([day, from, to]) => ({
    date: list.caseDays[day]!.date,
    from: timeText(from),
    to: timeText(to),
    minutes: to - from,
  }));
}

export function minutesTogether(contact: ExposureContact): number {
  return contact.overlaps.reduce((n, [, from, to]) => n + to - from, 0);
}

/** The whole list, a row for each day of each contact. */
export function exposureCsv(list: ExposureList): string {
  const rows = list.contacts.flatMap((c) =>
    together(list, c).map((t) => [
      c.employeeId,
      c.name,
      c.dept,
      c.sameDept ? 'yes' : 'no',
      t.date,
      t.from,
      t.to,
      t.minutes,
    ]),
  );
  return toCsv(['Employee', 'Name', 'Department', 'Same department', 'Date', 'From', 'To', 'Minutes'], rows);
}
