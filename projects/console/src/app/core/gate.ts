// The guard's checks at the gate: a scanned pass or an employee looked up, answered by the server.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import type { GateAnswer, GateCandidate, GateCandidates, GateCheck } from '@contract';
import { API } from './session';

@Injectable({ providedIn: 'root' })
export class GateApi {
  private readonly http = inject(HttpClient);

  lookUp(q: string): Observable<GateCandidate[]> {
    return this.http.get<GateCandidates>(`${API}/gate/employees`, { params: { q } }).pipe(map((a) => a.employees));
  }

  check(what: GateCheck): Observable<GateAnswer> {
    return this.http.post<GateAnswer>(`${API}/gate/checks`, what);
  }

  /** The checked employee's picture, for the guard to compare with the face. */
  pictureLink(checkId: number): string {
    return `${API}/gate/checks/${checkId}/picture`;
  }
}
