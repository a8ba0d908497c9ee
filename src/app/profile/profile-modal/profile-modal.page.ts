import { Component, OnInit, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { ageInYears } from '../../core/dates';
import { FeedbackService } from '../../core/feedback.service';
import { LastSeenStore } from '../../core/last-seen';
import { UserService } from '../../core/user.service';
import { readableDate } from '../../shared/readable-date';

/** The kept copy of the picture is no larger than the dialog needs, at three device pixels a point. */
const KEPT_PICTURE_PX = 528;

@Component({
  selector: 'app-profile-modal',
  standalone: false,
  templateUrl: './profile-modal.page.html',
  styleUrl: './profile-modal.page.scss',
})
export class ProfileModalPage implements OnInit {
  protected readonly _user = inject(UserService);
  private readonly modals = inject(ModalController);
  private readonly feedback = inject(FeedbackService);
  private readonly lastSeen = inject(LastSeenStore);

  protected readonly readable = readableDate;
  fullname_var = this._user.getFullname();
  dept_var = this._user.getDepartment();
  bdate_var = this._user.getBdate();
  age_var?: number;
  /** The picture address that failed to load: the last picture seen shows instead, else nothing. */
  protected readonly failedPicture = signal<string | undefined>(undefined);
  /** The last picture seen, as a data URL, once the address has failed. */
  protected readonly keptPicture = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.age_var = this.computeAge();
  }

  /** Calendar age; none for a missing, unreadable or future birth date. */
  computeAge(): number | undefined {
    return ageInYears(this._user.getBdate());
  }

  /** The image cropper loads with this dialog only. */
  async showImageModal(): Promise<void> {
    const code = await this.feedback.screenCode(() => import('../add-image-modal/add-image-modal.page'));
    if (!code) return;
    const modal = await this.modals.create({
      component: code.AddImageModalPage,
      htmlAttributes: { 'aria-label': 'Add Profile Image' },
    });
    await modal.present();
  }

  /** A picture loaded from its address is kept, to be shown when it cannot be loaded (offline). */
  protected pictureLoaded(img: HTMLImageElement): void {
    if (img.src.startsWith('data:')) return;
    this.failedPicture.set(undefined);
    const copy = pictureCopy(img);
    if (copy) void this.lastSeen.keep('profilePicture', copy);
  }

  protected async pictureFailed(address: string | undefined): Promise<void> {
    this.failedPicture.set(address);
    const kept = await this.lastSeen.read<string>('profilePicture');
    const picture = kept?.value;
    if (typeof picture === 'string' && picture.startsWith('data:image/')) this.keptPicture.set(picture);
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }
}

/** A PNG data URL of the loaded picture, scaled down; undefined where the picture may not be read back. */
function pictureCopy(img: HTMLImageElement): string | undefined {
  const scale = Math.min(1, KEPT_PICTURE_PX / Math.max(img.naturalWidth, img.naturalHeight, 1));
  const canvas = img.ownerDocument.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  try {
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  } catch {
    // A picture of another origin taints the canvas; it is then only not kept.
    return undefined;
  }
}
