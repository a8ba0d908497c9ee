import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Role, SessionAnswer, StaffMember } from '@contract';

export const API = 'api';

/** The signed-in staff member and the CSRF token of the session, as the server last told them. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly http = inject(HttpClient);
  private readonly state = signal<SessionAnswer | undefined>(undefined);

  readonly staff = computed(() => this.state()?.staff ?? null);
  readonly csrfToken = computed(() => this.state()?.csrfToken ?? '');

  /** Asks the server once per page load, and again after a refusal for lack of a session. */
  async load(force = false): Promise<StaffMember | null> {
    if (!this.state() || force) this.state.set(await firstValueFrom(this.http.get<SessionAnswer>(`${API}/session`)));
    return this.staff();
  }

  async signIn(email: string, password: string): Promise<StaffMember> {
    if (!this.state()) await this.load();
    const answer = await firstValueFrom(this.http.post<SessionAnswer>(`${API}/session`, { email, password }));
    this.state.set(answer);
    return answer.staff!;
  }

  async changePassword(current: string, next: string): Promise<void> {
    this.state.set(await firstValueFrom(this.http.post<SessionAnswer>(`${API}/session/password`, { current, next })));
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(`${API}/session`));
    } finally {
      this.ended();
    }
  }

  /** Forgets the session; the next load asks the server for a new CSRF token. */
  ended(): void {
    this.state.set(undefined);
  }

  has(roles: readonly Role[]): boolean {
    const staff = this.staff();
    return !!staff && roles.includes(staff.role);
  }
}
