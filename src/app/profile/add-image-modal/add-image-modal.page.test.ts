/*
 * Drives the picture dialog from a chosen file through crop and upload to the server's answer,
 * with the HTTP backend, the toast and the dialog's closing replaced by test doubles. Each test
 * starts with a logged-in user and a fresh component. Crops are handed straight to the page's
 * handler, so the real cropper's output plays no part, and the tests answer each upload themselves
 * to decide when and how it ends.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { ModalController } from '../../kit/modal-controller';
import { provideKit } from '../../kit/provide-kit';
import { FeedbackService } from '../../core/feedback.service';
import { base64ToBytes, bytesToBase64 } from '../../core/protocol';
import { plain, settle } from '../../core/testing/envelopes';
import { UserService } from '../../core/user.service';
import { AddImageModalPage } from './add-image-modal.page';
import { AddImageModalPageModule } from './add-image-modal.module';

const API = 'https://backend.test/healthcheck/';
// Base64 of "changeimg" and of "1" ("MQ==", which must keep its padding)
const UPLOAD_URL = API + 'Y2hhbmdlaW1n/MQ==';
/**
 * Values above 127 are included, so a conversion that handled the bytes as text would show up in
 * the comparisons.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);
const CROP = 'data:image/png;base64,' + bytesToBase64(PNG_BYTES);

describe('AddImageModalPage', () => {
  let fixture: ComponentFixture<AddImageModalPage>;
  let page: AddImageModalPage;
  let http: HttpTestingController;
  let user: UserService;
  let toast: ReturnType<typeof vi.spyOn>;
  let dismiss: ReturnType<typeof vi.spyOn>;

  // The cast is enough because the page's handler reads nothing but `base64` from the event.
  const crop = (base64: string): void => page.imageCropped({ base64 } as ImageCroppedEvent);
  // Fails unless exactly one matching request is waiting. The request stays unanswered until the
  // test flushes it or makes it fail, and it is no longer counted as waiting for a later call.
  const upload = (): TestRequest => {
    page.applychanges();
    return http.expectOne(UPLOAD_URL);
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [AddImageModalPageModule],
      providers: [provideKit(), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    user = TestBed.inject(UserService);
    // The upload tests expect "tok" back as the Authorization header and the user id 1 in the
    // request path and the picture address.
    user.setUserLoggedIn('Ana', 'tok', 1, 'CCS', '1990-01-01', ' ', 1);
    // Both spies are in place before the component exists. They return promises, as the real
    // methods do, without showing a toast or closing a dialog.
    toast = vi.spyOn(TestBed.inject(FeedbackService), 'toast').mockResolvedValue();
    dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    fixture = TestBed.createComponent(AddImageModalPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Fails a test that leaves a request it did not expect, which also guards the tests where
  // nothing should be sent.
  afterEach(() => http.verify());

  it('"Apply Changes" without a crop shows "No loaded image" for 1000 ms and sends nothing', () => {
    // Clicks the rendered button instead of calling the method, so the template's binding is
    // covered too.
    const apply = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Apply Changes',
    );
    (apply as HTMLElement).click();
    expect(toast).toHaveBeenCalledExactlyOnceWith('No loaded image', 1000);
    http.expectNone(() => true);
  });

  describe('a chosen file', () => {
    // jsdom draws no pictures: whether the browser can show one is the test's to say.
    let decode: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      decode = vi.fn();
      // `configurable` lets the clean-up delete the property and the next test define it again.
      Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: decode });
    });
    afterEach(() => delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode);

    it('that shows as a picture goes to the cropper labelled PNG, keeping its bytes', async () => {
      decode.mockResolvedValue(undefined);
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
      expect(await page.handleReaderLoaded(jpeg.buffer)).toBe(true);
      // The bytes are a JPEG's but the label says PNG: the page puts the same prefix on whatever
      // file it is given.
      expect(page.base64Image).toBe('data:image/png;base64,/9j/4AAQSkY=');
      expect(toast).not.toHaveBeenCalled();
    });

    it('that is not a picture is turned down with a toast, and the picture and crop before it stay', async () => {
      // The order matters: the first file decodes and the second is refused, with a crop made in
      // between.
      decode.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('bad', 'EncodingError'));
      await page.handleReaderLoaded(PNG_BYTES.buffer);
      crop(CROP);
      const pdf = new TextEncoder().encode('%PDF-1.7 not a picture');
      expect(await page.handleReaderLoaded(pdf.buffer)).toBe(false);
      expect(toast).toHaveBeenCalledExactlyOnceWith(
        'The chosen file is not a picture. Please choose a photo or another picture.',
        3000,
      );
      // The first file holds the bytes that CROP was built from, so its data URL equals CROP and
      // one constant serves both checks.
      expect(page.base64Image).toBe(CROP);
      expect(page.croppedImage).toBe(CROP);
    });
  });

  it('convertToBlob gives a "profile.png" file with the media type and bytes of the data URL', async () => {
    const file = page.convertToBlob(CROP);
    expect(file.name).toBe('profile.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG_BYTES);
    // The type is taken from the data URL's header, while the file name stays "profile.png"
    // whatever the type.
    expect(page.convertToBlob('data:image/webp;base64,AAEC').type).toBe('image/webp');
  });

  it('uploads the crop as the one entry "file[]" in mode 3 and points the picture at the upload', async () => {
    crop(CROP);
    const req = upload();
    const form = req.request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(['file[]']);
    const file = form.get('file[]') as File;
    expect([file.name, file.type]).toEqual(['profile.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(base64ToBytes(CROP.split(',')[1]));
    expect(req.request.headers.get('Authorization')).toBe('tok');

    req.flush({ a: plain({ payload: {}, status: { message: 'ok' } }) });
    // The random number after "?e=" makes each upload's address new, although the path stays the
    // same.
    expect(user.getProfilePic()).toMatch(/^https:\/\/backend\.test\/healthcheck\/uploads\/1\/profile\.png\?e=0\.\d+$/);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('two uploads give two different picture addresses', () => {
    crop(CROP);
    upload().flush({ a: plain({ payload: {} }) });
    const first = user.getProfilePic();
    // The first answer has already closed the dialog as far as the page knows, yet the crop is
    // kept and a second upload still updates the picture.
    upload().flush({ a: plain({ payload: {} }) });
    expect(user.getProfilePic()).not.toBe(first);
    expect(user.getProfilePic()).toMatch(/profile\.png\?e=/);
  });

  it('a later crop replaces the earlier one', async () => {
    crop(CROP);
    crop('data:image/png;base64,AAEC');
    const file = (upload().request.body as FormData).get('file[]') as File;
    // "AAEC" is base64 for the bytes 0, 1 and 2, so the earlier crop has left nothing behind.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0, 1, 2]));
  });

  // Each row supplies its own way to fail the request; a lost connection and a status of 500 both
  // end in the page's error callback.
  it.each<[string, (req: TestRequest) => void]>([
    ['no network', (req) => req.error(new ProgressEvent('error'))],
    [
      'a backend error',
      (req) => req.flush({ a: plain({ status: { message: 'no' } }) }, { status: 500, statusText: 'x' }),
    ],
  ])('%s: toast for 2000 ms, the dialog stays and the picture is unchanged', (_case, fail) => {
    const before = user.getProfilePic();
    crop(CROP);
    fail(upload());
    expect(toast).toHaveBeenCalledExactlyOnceWith('Server unresponsive. Please try again', 2000);
    expect(user.getProfilePic()).toBe(before);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a success answer that is not plain changes nothing and says nothing', async () => {
    const before = user.getProfilePic();
    crop(CROP);
    // The status is a success, so the error callback does not run; reading the envelope throws and
    // the page returns early.
    upload().flush({ a: 'not base64 json!' });
    await settle();
    expect(user.getProfilePic()).toBe(before);
    expect(dismiss).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('an answer arriving after Cancel keeps the new picture but closes nothing more', () => {
    crop(CROP);
    // Sent without the `upload` helper so that Cancel can fall between the request and its answer.
    page.applychanges();
    page.dismissModal();
    http.expectOne(UPLOAD_URL).flush({ a: plain({ payload: {} }) });
    expect(user.getProfilePic()).toMatch(/uploads\/1\/profile\.png\?e=/);
    // The one call is Cancel's own. Closing does not cancel the request, so the answer still sets
    // the picture.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
