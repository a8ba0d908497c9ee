// HR's invitations to events on campus, each an invitee's pass for the gate.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { Invitation, InvitationList, InvitationPage, NewInvitation } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class InvitationsApi {
  private readonly http = inject(HttpClient);

  /** A page of those from today on, newest first, and how many there are in all. */
  page(offset: number, limit: number): Observable<InvitationPage> {
    return this.http.get<InvitationPage>(`${API}/invitations`, {
      params: { offset: String(offset), limit: String(limit) },
    });
  }

  /** One invitation per invitee. */
  create(invitation: NewInvitation): Observable<Invitation[]> {
    return this.http.post<InvitationList>(`${API}/invitations`, invitation).pipe(map((a) => a.invitations));
  }

  revoke(id: number): Observable<unknown> {
    return this.http.post(`${API}/invitations/${id}/revoke`, null);
  }
}
