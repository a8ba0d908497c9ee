import { Component, OnInit, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { ModalController } from '../../kit/modal-controller';
import { ageInYears } from '../../core/dates';
import { FeedbackService } from '../../core/feedback.service';
import { UserService } from '../../core/user.service';
import { readableDate } from '../../shared/readable-date';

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

  protected readonly readable = readableDate;
  fullname_var = this._user.getFullname();
  dept_var = this._user.getDepartment();
  bdate_var = this._user.getBdate();
  age_var?: number;
  /** The picture address that failed to load, so its space stays empty instead of a broken image. */
  protected readonly failedPicture = signal<string | undefined>(undefined);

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

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
