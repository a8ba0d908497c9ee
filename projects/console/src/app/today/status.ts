/*
 * The wording and icon name for each day status; the CSV uses the wording too.
 */
import type { DayStatus } from '@contract';

export const STATUS_TEXT: Record<DayStatus, string> = { ok: 'OK', hold: 'HOLD', none: 'Not declared' };
export const STATUS_ICON: Record<DayStatus, string> = { ok: 'check_circle', hold: 'block', none: 'help' };
