// The administrator's staff accounts.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { AddedStaff, NewPassword, NewStaff, StaffAccount, StaffFields, StaffList } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly http = inject(HttpClient);

  list(): Observable<StaffAccount[]> {
    // The server wraps the accounts in an object; callers get the bare array.
    return this.http.get<StaffList>(`${API}/staff`).pipe(map((a) => a.staff));
  }

  /** Adds an account; the answer carries the initial password, shown once. */
  add(account: NewStaff): Observable<AddedStaff> {
    return this.http.post<AddedStaff>(`${API}/staff`, account);
  }

  update(id: number, account: StaffFields): Observable<StaffAccount> {
    return this.http.put<StaffAccount>(`${API}/staff/${id}`, account);
  }

  /**
   * Sends the state wanted rather than a toggle, so repeating the call with the same value asks
   * for the same outcome. The answer is the account, which can replace the caller's row.
   */
  setDisabled(id: number, disabled: boolean): Observable<StaffAccount> {
    return this.http.post<StaffAccount>(`${API}/staff/${id}/status`, { disabled });
  }

  /** A new initial password, shown once. */
  resetPassword(id: number): Observable<NewPassword> {
    // There is nothing to send, hence the null body: the new password comes back in the answer.
    return this.http.post<NewPassword>(`${API}/staff/${id}/password`, null);
  }
}
