// HR's invitations to events on campus, each an invitee's pass for the gate.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { Invitation } from './models';
import { API } from './session';

export interface NewInvitation {
  what: string;
  place: string;
  date: string;
  timeFrom: string;
  timeTo: string;
  invitees: number[];
}

@Injectable({ providedIn: 'root' })
export class InvitationsApi {
  private readonly http = inject(HttpClient);

  /** Those from today on. */
  list(): Observable<Invitation[]> {
    return this.http.get<{ invitations: Invitation[] }>(`${API}/invitations`).pipe(map((a) => a.invitations));
  }

  /** One invitation per invitee. */
  create(invitation: NewInvitation): Observable<Invitation[]> {
    return this.http
      .post<{ invitations: Invitation[] }>(`${API}/invitations`, invitation)
      .pipe(map((a) => a.invitations));
  }

  revoke(id: number): Observable<unknown> {
    return this.http.post(`${API}/invitations/${id}/revoke`, null);
  }
}
