// The console's calls about departments: the list HR keeps, and its additions, renames and merges.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { Department, Departments } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class DepartmentsApi {
  private readonly http = inject(HttpClient);

  /** Every department, by name, with how many employees are in it. */
  list(): Observable<Department[]> {
    return this.http.get<Departments>(`${API}/departments/list`).pipe(map((a) => a.departments));
  }

  add(name: string): Observable<Department> {
    return this.http.post<Department>(`${API}/departments`, { name });
  }

  rename(id: number, name: string): Observable<Department> {
    return this.http.put<Department>(`${API}/departments/${id}`, { name });
  }

  /** Moves every employee of the one department into the other, which it answers with. */
  merge(id: number, into: number): Observable<Department> {
    return this.http.post<Department>(`${API}/departments/${id}/merge`, { into });
  }
}
