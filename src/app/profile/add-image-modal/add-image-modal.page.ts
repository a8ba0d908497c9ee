import { Component, inject, signal } from '@angular/core';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { actionPath, base64ToBytes, bytesToBase64, readPlainEnvelope } from '../../core/protocol';
import { UserService } from '../../core/user.service';

const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a photo or another picture.';

/** Whether the browser can draw this data URL, as the cropper will be asked to. */
function canShowPicture(dataUrl: string): Promise<boolean> {
  const image = new Image();
  image.src = dataUrl;
  return image.decode().then(
    () => true,
    () => false,
  );
}

@Component({
  selector: 'app-add-image-modal',
  standalone: false,
  templateUrl: './add-image-modal.page.html',
  styleUrl: './add-image-modal.page.scss',
})
export class AddImageModalPage {
  private readonly _ds = inject(DataService);
  private readonly _user = inject(UserService);
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(FeedbackService);

  /** The chosen file as a PNG-labelled data URL, whatever it holds; the cropper reads the bytes. */
  base64Image = '';
  /** The latest crop; a later unreadable file leaves it in place. */
  croppedImage = '';
  private closed = false;
  /** The file field's choice that the cropper shows, and its name. */
  private shownFiles: FileList | null = null;
  protected readonly shownName = signal('');

  constructor() {
    addIcons({ imageOutline });
  }

  changeImageListener(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    const file = field?.files?.[0];
    if (!field || !file) return;
    file
      .arrayBuffer()
      .then((bytes) => this.handleReaderLoaded(bytes))
      .then((shown) => {
        // The field goes on naming the picture on show, not the file that was turned down.
        if (shown) {
          this.shownFiles = field.files;
          this.shownName.set(file.name);
        } else if (this.shownFiles) field.files = this.shownFiles;
        else field.value = '';
      })
      .catch(() => undefined);
  }

  /** Hands the bytes to the cropper if the browser can show them as a picture; says so if not. */
  async handleReaderLoaded(bytes: ArrayBuffer): Promise<boolean> {
    const picture = 'data:image/png;base64,' + bytesToBase64(new Uint8Array(bytes));
    if (!(await canShowPicture(picture))) {
      void this.presentToast(NOT_A_PICTURE, 3000);
      return false;
    }
    this.base64Image = picture;
    return true;
  }

  imageCropped(event: ImageCroppedEvent): void {
    if (event.base64) this.croppedImage = event.base64;
  }

  applychanges(): void {
    if (!this.croppedImage) {
      void this.presentToast('No loaded image', 1000);
      return;
    }
    const userId = this._user.getUserID();
    const form = new FormData();
    form.append('file[]', this.convertToBlob(this.croppedImage));
    this._ds.processData(actionPath(['changeimg', userId]), form, 3).subscribe({
      next: (res) => {
        try {
          readPlainEnvelope(res?.a);
        } catch {
          return;
        }
        this._user.setProfilePic('uploads/' + userId + '/profile.png?e=' + Math.random());
        // A late answer after Cancel must not close the Profile dialog underneath.
        if (!this.closed) this.dismissModal();
      },
      error: () => void this.presentToast(this.feedback.unanswered(), 2000),
    });
  }

  convertToBlob(dataUrl: string): File {
    const comma = dataUrl.indexOf(',');
    const header = comma < 0 ? '' : dataUrl.slice(0, comma);
    const data = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
    const colon = header.indexOf(':');
    const semicolon = header.indexOf(';', colon + 1);
    const type = colon < 0 ? '' : header.slice(colon + 1, semicolon < 0 ? undefined : semicolon);
    return new File([base64ToBytes(data)], 'profile.png', { type });
  }

  presentToast(message: string, duration: number): Promise<void> {
    return this.feedback.toast(message, duration);
  }

  dismissModal(): void {
    this.closed = true;
    void this.modals.dismiss();
  }
}
