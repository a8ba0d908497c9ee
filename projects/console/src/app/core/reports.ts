// The monthly time records as downloads: the browser fetches them itself from these addresses.
import { HttpParams } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { API } from './session';

/** A month ("2021-03") of one employee or of one department. */
export type DtrChoice = { month: string } & ({ employee: number } | { dept: string });

@Injectable({ providedIn: 'root' })
export class ReportsApi {
  /** The civil-service form as PDF, or the payroll CSV. */
  dtrLink(kind: 'pdf' | 'csv', choice: DtrChoice): string {
    return `${API}/reports/dtr.${kind}?${new HttpParams({ fromObject: choice }).toString()}`;
  }
}
