import { Injectable, inject } from '@angular/core';
import { DataService } from '../../core/data.service';
import { RememberedCredentials } from '../../core/platform/remembered-sign-in';
import type { Code } from '../../core/records';
import { codeIs } from '../../core/records';
import { UserService } from '../../core/user.service';

/** The sign-in data of a successful login answer. */
export interface SignInData {
  fullname: string;
  key: string;
  id: string | number;
  dept: string;
  bdate: string;
  img: string;
  ispwordtochange: Code;
}

/** A successful login answer taken in: the same whether the screen sent the request or the frame did. */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly remembered = inject(RememberedCredentials);

  /** The answer's sign-in data; undefined when it cannot be opened. */
  async open(sealedAnswer: string | undefined): Promise<SignInData | undefined> {
    let data: SignInData;
    try {
      data = (await this._ds.decrypt<SignInData>(sealedAnswer)).payload;
    } catch {
      return undefined;
    }
    // An answer without sign-in data is as unreadable as one that cannot be opened.
    return data && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
  }

  /** Signs the employee in with it and keeps or forgets the values; gives the top-level route to go on to. */
  complete(data: SignInData, remember: boolean, email: string, password: string): 'password-change' | 'main' {
    this.remembered.keep(remember, email, password);
    this._user.setUserLoggedIn(data.fullname, data.key, data.id, data.dept, data.bdate, data.img, data.ispwordtochange);
    return codeIs(data.ispwordtochange, 0) ? 'password-change' : 'main';
  }
}
