import { Injectable } from '@angular/core';

/** What differs between a phone and a browser in running the app itself. */
@Injectable()
export abstract class PhoneControl {
  abstract ready(): Promise<void>;
  abstract styleStatusBarDefault(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  /** Registers a back-button handler; a higher priority runs first. Returns the unregister function. */
  abstract onBackButton(priority: number, handler: () => void): () => void;
  abstract exitApp(): void;
}

export class FakePhoneControl extends PhoneControl {
  readonly handlers: { priority: number; handler: () => void }[] = [];
  calls: string[] = [];

  async ready(): Promise<void> {
    this.calls.push('ready');
  }

  async styleStatusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }

  /** Runs the handler of the highest priority, as a press of the back button would. */
  pressBack(): void {
    [...this.handlers].sort((a, b) => b.priority - a.priority)[0]?.handler();
  }

  exitApp(): void {
    this.calls.push('exit');
  }
}
