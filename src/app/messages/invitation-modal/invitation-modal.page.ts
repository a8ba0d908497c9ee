import { Component, Input, OnInit, inject } from '@angular/core';
import type { QRCodeElementType, QRCodeErrorCorrectionLevel } from 'angularx-qrcode';
import { ModalController } from '../../kit/modal-controller';
import type { InvitationRecord } from '../../core/records';
import { readableDate } from '../../shared/readable-date';

/** What the QR code names: the employee, then the invitation. */
export interface PassInfo {
  empcode_fld?: unknown;
  invitecode_fld?: unknown;
}

/**
 * The compact JSON of the two codes in this order; JSON.stringify leaves out members
 * whose value is missing and keeps the type of the others.
 */
export function passContent(info: PassInfo): string {
  return JSON.stringify(info);
}

@Component({
  selector: 'app-invitation-modal',
  standalone: false,
  templateUrl: './invitation-modal.page.html',
  styleUrl: './invitation-modal.page.scss',
})
export class InvitationModalPage implements OnInit {
  private readonly modals = inject(ModalController);

  protected readonly readable = readableDate;
  @Input() value?: InvitationRecord;
  /** When the record was received, for a pass opened from a kept copy of the list. */
  @Input() keptAt?: number;

  qrinfo: PassInfo = {};
  qrCodeValue = '{}';
  readonly elementType: QRCodeElementType = 'img';
  readonly errorCorrectionLevel$: QRCodeErrorCorrectionLevel = 'H';

  ngOnInit(): void {
    this.getInfo();
  }

  getInfo(): void {
    this.qrinfo = { empcode_fld: this.value?.empcode_fld, invitecode_fld: this.value?.invitecode_fld };
    this.qrCodeValue = passContent(this.qrinfo);
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }
}
