// The audit log, searched and paged on the server.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AuditResults } from '@contract';
import { API } from './session';

export interface AuditQuery {
  /** Part of who, what, the record, the detail or the address. */
  text?: string;
  /** Milliseconds since the epoch: from (inclusive), to (exclusive). */
  from?: number;
  to?: number;
  offset: number;
  limit: number;
}

@Injectable({ providedIn: 'root' })
export class AuditApi {
  private readonly http = inject(HttpClient);

  entries(q: AuditQuery): Observable<AuditResults> {
    const params: Record<string, string> = { offset: String(q.offset), limit: String(q.limit) };
    if (q.text) params['q'] = q.text;
    if (q.from !== undefined) params['from'] = String(q.from);
    if (q.to !== undefined) params['to'] = String(q.to);
    return this.http.get<AuditResults>(`${API}/audit`, { params });
  }
}
