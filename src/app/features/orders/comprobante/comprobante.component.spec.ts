/*
 * Tests the receipt upload screen at two depths. The first suite puts fakes in place of the photo
 * library, the upload call and the overlays; they outlive a single test, so `beforeEach` clears
 * them before it builds a new fixture. A test then queues a library answer, picks, perhaps sends,
 * and reads the preview and the send button back from the DOM. The second suite leaves the upload
 * path real down to a test HTTP backend, and follows one receipt from `sendComprobante()` to its
 * request on a partly faked clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalScreens } from '../../../shared/ui/modal-screens';

import { GlobalService } from '../../../core/global.service';
import { OUTBOX_KEY } from '../../../core/outbox.service';
import { PagesService } from '../../../core/pages.service';
import { StorageService } from '../../../core/storage.service';
import { OverlayService } from '../../../shared/ui/overlays';
import { PHOTO_LIBRARY } from '../../../shared/ui/photo-library';
import { PICK_FAILED } from '../../../shared/ui/receipt-photo';
import {
  ComprobanteComponent,
  SEND_FAILED,
  SENDING_MESSAGE,
  SENDING_MS,
  UPLOAD_PLACEHOLDER,
} from './comprobante.component';

const CODE = 'AB12CD34E';

describe('ComprobanteComponent', () => {
  let fixture: ComponentFixture<ComprobanteComponent>;
  let screen: ComprobanteComponent;
  const photos = { getPhoto: vi.fn() };
  const pages = { postUploadFile: vi.fn(async (_v: unknown) => undefined) };
  const overlays = { loading: vi.fn(), toast: vi.fn(async () => undefined) };

  const el = () => fixture.nativeElement as HTMLElement;
  const preview = () => el().querySelector('img.preview')!.getAttribute('src');
  // Found by its text on every call, and `disabled` is read as a property of the element: a
  // changed signal shows here only after the view has rendered.
  const sendButton = () =>
    [...el().querySelectorAll('ion-button')].find(
      (b) => b.textContent!.trim() === 'Enviar comprobante',
    ) as HTMLElement & { disabled: boolean };
  // Queues a single library answer, so it has to run before the `pick()` that uses it. Data marked
  // `jpeg` comes through unchanged, which lets the tests compare with the very string they queued.
  const picks = (base64String: string, format = 'jpeg') =>
    photos.getPhoto.mockResolvedValueOnce({ base64String, format });

  // Lets promise chains run out before the DOM is read: three timer turns, then whatever rendering
  // Angular still has pending. It needs the real `setTimeout`; on a fake clock it would hang.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  }

  async function pick(): Promise<void> {
    await screen.openFile();
    await settle();
  }

  beforeEach(async () => {
    vi.clearAllMocks();
    // `clearAllMocks` forgets the calls but keeps queued `...Once` answers. Without this reset, an
    // answer a failed test left unused would go to the next test.
    photos.getPhoto.mockReset();
    TestBed.configureTestingModule({
      imports: [ComprobanteComponent],
      providers: [
        { provide: PagesService, useValue: pages },
        { provide: PHOTO_LIBRARY, useValue: photos },
        { provide: OverlayService, useValue: overlays },
        { provide: ModalScreens, useValue: { dismiss: vi.fn() } },
      ],
    });
    // With no imports, the `ion-*` tags need the schema, or Angular would reject them as unknown
    // elements.
    TestBed.overrideComponent(ComprobanteComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    fixture = TestBed.createComponent(ComprobanteComponent);
    fixture.componentRef.setInput('order', { orderId: CODE, type: 1 });
    screen = fixture.componentInstance;
    await settle();
  });

  it('waits for a photo from the library before it can send', async () => {
    expect(preview()).toBe(UPLOAD_PLACEHOLDER);
    expect(sendButton().disabled).toBe(true);
    picks('/9j/4AAQ');
    await pick();
    expect(photos.getPhoto).toHaveBeenCalledWith({
      quality: 70,
      resultType: 'base64',
      source: 'PHOTOS',
      saveToGallery: false,
    });
    expect(preview()).toBe('data:image/jpg;base64,/9j/4AAQ');
    expect(sendButton().disabled).toBe(false);
  });

  it('sends the picked photo and goes back to waiting for the next one', async () => {
    picks('/9j/4AAQ');
    await pick();
    sendButton().click();
    await settle();
    // The upload gets the bare Base64 data; the `data:image/jpg;base64,` prefix belongs to the
    // preview alone.
    expect(pages.postUploadFile).toHaveBeenCalledExactlyOnceWith({ code: CODE, image: '/9j/4AAQ' });
    expect(overlays.loading).toHaveBeenCalledExactlyOnceWith(SENDING_MESSAGE, SENDING_MS);
    expect(preview()).toBe(UPLOAD_PLACEHOLDER);
    expect(sendButton().disabled).toBe(true);

    // Called past the button, to test the method's own guard. `picked` still holds the sent photo,
    // so `disabled` is what stops a second upload of the same receipt.
    screen.sendComprobante();
    expect(pages.postUploadFile).toHaveBeenCalledTimes(1);
    picks('/9j/SECOND');
    await pick();
    sendButton().click();
    expect(pages.postUploadFile).toHaveBeenLastCalledWith({ code: CODE, image: '/9j/SECOND' });
  });

  it('keeps the earlier photo when the customer backs out of the library', async () => {
    picks('/9j/4AAQ');
    await pick();
    // The word "cancelled" in the message is what makes `openFile()` return without a toast; see
    // `isCancel`.
    photos.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await pick();
    expect(preview()).toBe('data:image/jpg;base64,/9j/4AAQ');
    expect(sendButton().disabled).toBe(false);
    expect(overlays.toast).not.toHaveBeenCalled();
  });

  // Each case passes a function, since an answer queued while the table is built would be wiped by
  // the reset in `beforeEach`. The empty photo has to reach `openFile()` as a rejection, because
  // the toast is raised only in its `catch`.
  it.each([
    ['the library fails', () => photos.getPhoto.mockRejectedValueOnce(new Error('No permission'))],
    ['the photo is empty', () => picks('')],
  ])('says so in Spanish when %s, and changes nothing', async (_case, arrange) => {
    arrange();
    await pick();
    expect(overlays.toast).toHaveBeenCalledWith(PICK_FAILED, 3000);
    expect(preview()).toBe(UPLOAD_PLACEHOLDER);
    expect(sendButton().disabled).toBe(true);
  });

  // The preview is already back to the placeholder when the rejection arrives. The handler
  // restores the photo only if no other one was picked in between.
  it('gives the photo back when the upload cannot be kept on the device', async () => {
    pages.postUploadFile.mockRejectedValueOnce(new Error('store full'));
    picks('/9j/4AAQ');
    await pick();
    sendButton().click();
    await settle();
    expect(overlays.toast).toHaveBeenCalledWith(SEND_FAILED, 3000);
    expect(preview()).toBe('data:image/jpg;base64,/9j/4AAQ');
    expect(sendButton().disabled).toBe(false);
  });
});

describe('a receipt sent from the upload screen', () => {
  // Taken before the fake clock is installed, so that `idle()` can still wait while timers stand
  // still.
  const realSetTimeout = globalThis.setTimeout;
  const idle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => realSetTimeout(r, 0));
  };

  afterEach(() => vi.useRealTimers());

  it('leaves after three seconds, also when the screen was closed at once', async () => {
    // Only these three are faked; everything else the storage and HTTP work may wait on keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({
      imports: [ComprobanteComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: PHOTO_LIBRARY,
          useValue: { getPhoto: async () => ({ base64String: '/9j/4AAQ', format: 'jpeg' }) },
        },
        { provide: OverlayService, useValue: { loading: vi.fn(), toast: vi.fn() } },
        { provide: ModalScreens, useValue: { dismiss: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(ComprobanteComponent, {
      set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const http = TestBed.inject(HttpTestingController);
    const global = TestBed.inject(GlobalService);
    // Starts from an empty outbox, so that no stored entry can add a request of its own.
    await TestBed.inject(StorageService).modify(OUTBOX_KEY, () => null);
    const fixture = TestBed.createComponent(ComprobanteComponent);
    fixture.componentRef.setInput('order', { orderId: CODE, type: 1 });
    await fixture.componentInstance.openFile();
    fixture.componentInstance.sendComprobante();
    // Destroyed before the count-down has begun to run out: the upload must not depend on the
    // screen that started it.
    fixture.destroy();
    await idle();

    // Checks the edge of the count-down: nothing at 2999 ms, the request at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    await idle();
    expect(http.match(global.POST_UPDATE_FILE)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await idle();
    const upload = http.expectOne(global.POST_UPDATE_FILE);
    // The body is compared as text, so the order of the keys counts too. The order code goes out
    // twice, as `codigo` and as `name`.
    expect(upload.request.body).toBe(`{"codigo":"${CODE}","image":"/9j/4AAQ","name":"${CODE}"}`);
    upload.flush('ok');
    await idle();
    http.verify();
  });
});
