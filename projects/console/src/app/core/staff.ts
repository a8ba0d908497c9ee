// The administrator's staff accounts.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { Role, StaffAccount } from './models';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly http = inject(HttpClient);

  list(): Observable<StaffAccount[]> {
    return this.http.get<{ staff: StaffAccount[] }>(`${API}/staff`).pipe(map((a) => a.staff));
  }

  /** Adds an account; the answer carries the initial password, shown once. */
  add(account: { email: string; name: string; role: Role }): Observable<{ staff: StaffAccount; password: string }> {
    return this.http.post<{ staff: StaffAccount; password: string }>(`${API}/staff`, account);
  }

  update(id: number, account: { name: string; role: Role }): Observable<StaffAccount> {
    return this.http.put<StaffAccount>(`${API}/staff/${id}`, account);
  }

  setDisabled(id: number, disabled: boolean): Observable<StaffAccount> {
    return this.http.post<StaffAccount>(`${API}/staff/${id}/status`, { disabled });
  }

  /** A new initial password, shown once. */
  resetPassword(id: number): Observable<{ password: string }> {
    return this.http.post<{ password: string }>(`${API}/staff/${id}/password`, null);
  }
}
