import { Injectable } from '@angular/core';
import { FakePushClient } from './push-client';

// TODO(core): server-sent event stream client.
@Injectable()
export class BrowserPushClient extends FakePushClient {}
