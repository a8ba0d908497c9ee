// The console's questions about employees: the list's pages, the pickers' searches, the departments.
import { HttpParams, type HttpClient } from '@angular/common/http';
import { map, type Observable } from 'rxjs';
import type { DepartmentList, EmployeeList, EmployeeOrder } from '@contract';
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

/** One page of the employees that match, and how many match in all. */
export function getEmployeePage(http: HttpClient, q: EmployeeQuery): Observable<EmployeeList> {
  // Only what differs from the server's defaults, so that the first page's address stays short.
  let params = new HttpParams();
  if (q.text) params = params.set('q', q.text);
  if (q.activeOnly) params = params.set('active', 'true');
  if (q.order && q.order !== 'fullname') params = params.set('sort', q.order);
  if (q.descending) params = params.set('direction', 'desc');
  if (q.offset) params = params.set('offset', q.offset);
  if (q.limit !== undefined) params = params.set('limit', q.limit);
  return http.get<EmployeeList>(`${API}/employees`, { params });
}

/** Every department that employees are in, in order. */
export function getDepartments(http: HttpClient): Observable<string[]> {
  return http.get<DepartmentList>(`${API}/departments`).pipe(map((a) => a.departments));
}
