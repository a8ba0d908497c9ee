import { Injectable, type Provider } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { counted } from './counted';

/** The paginators' "1 – 50 of 10,000", with the numbers grouped. */
@Injectable()
export class CountedPaginatorIntl extends MatPaginatorIntl {
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0 || pageSize === 0) return `0 of ${counted(length)}`;
    const start = page * pageSize;
    const end = start < length ? Math.min(start + pageSize, length) : start + pageSize;
    return `${counted(start + 1)} – ${counted(end)} of ${counted(length)}`;
  };
}

/** For the screens with a paginator: provided there, so that the first screen's bundle goes without it. */
export const COUNTED_PAGINATOR: Provider = { provide: MatPaginatorIntl, useClass: CountedPaginatorIntl };
