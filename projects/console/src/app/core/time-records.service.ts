// The console's calls about an employee's time records: HR's corrections of a day.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { TimeChange, TimeRecords } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class TimeRecordsService {
  private readonly http = inject(HttpClient);

  /** Corrects or adds the day's times; answers with the day's month as corrected. */
  correct(employeeId: number, date: string, change: TimeChange): Observable<TimeRecords> {
    return this.http.put<TimeRecords>(`${API}/employees/${employeeId}/time-records/${date}`, change);
  }
}
