// The console's questions about employees: the list's pages, the pickers' searches, one employee's
// records and HR's changes to an account; and the departments employees are in.
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type {
  AddedEmployee,
  DepartmentList,
  Employee,
  EmployeeFields,
  EmployeeList,
  EmployeeOrder,
  EmployeePage,
  NewPassword,
  TimeChange,
  TimeRecords,
} from '@contract';
import { API } from './session';

export interface EmployeeQuery {
  /** Part of the number, name, e-mail address or department. */
  text?: string;
  activeOnly?: boolean;
  order?: EmployeeOrder;
  descending?: boolean;
  offset?: number;
  limit?: number;
}

@Injectable({ providedIn: 'root' })
export class EmployeesApi {
  private readonly http = inject(HttpClient);

  /** One page of the employees that match, and how many match in all. */
  page(q: EmployeeQuery): Observable<EmployeeList> {
    // Only what differs from the server's defaults, so that the first page's address stays short.
    let params = new HttpParams();
    if (q.text) params = params.set('q', q.text);
    if (q.activeOnly) params = params.set('active', 'true');
    if (q.order && q.order !== 'fullname') params = params.set('sort', q.order);
    if (q.descending) params = params.set('direction', 'desc');
    if (q.offset) params = params.set('offset', q.offset);
    if (q.limit !== undefined) params = params.set('limit', q.limit);
    return this.http.get<EmployeeList>(`${API}/employees`, { params });
  }

  /** Every department that employees are in, in order. */
  departments(): Observable<string[]> {
    return this.http.get<DepartmentList>(`${API}/departments`).pipe(map((a) => a.departments));
  }

  /** Every record the app keeps of one employee. */
  records(id: string): Observable<EmployeePage> {
    return this.http.get<EmployeePage>(`${API}/employees/${encodeURIComponent(id)}`);
  }

  /** One month's time records; without a month, the latest. */
  timeRecords(id: string, month?: string): Observable<TimeRecords> {
    const params: Record<string, string> = month ? { month } : {};
    return this.http.get<TimeRecords>(`${API}/employees/${encodeURIComponent(id)}/time-records`, { params });
  }

  /** Adds an employee; the answer carries the initial password, shown once. */
  add(email: string, fields: EmployeeFields): Observable<AddedEmployee> {
    return this.http.post<AddedEmployee>(`${API}/employees`, { email, ...fields });
  }

  update(id: number, fields: EmployeeFields): Observable<Employee> {
    return this.http.put<Employee>(`${API}/employees/${id}`, fields);
  }

  setDisabled(id: number, disabled: boolean): Observable<Employee> {
    return this.http.post<Employee>(`${API}/employees/${id}/status`, { disabled });
  }

  /** A new initial password, shown once. */
  resetPassword(id: number): Observable<NewPassword> {
    return this.http.post<NewPassword>(`${API}/employees/${id}/password`, null);
  }

  /** Corrects or adds a day's times, with a reason; answers with the day's month as corrected. */
  correctTime(id: number, date: string, change: TimeChange): Observable<TimeRecords> {
    return this.http.put<TimeRecords>(`${API}/employees/${id}/time-records/${date}`, change);
  }
}
