// The icons the console shows, bundled as SVG text from Material Symbols: no icon font to
// fetch, nothing from another origin, and only these few in the build.
import { inject } from '@angular/core';
import { MatIconRegistry } from '@angular/material/icon';
import { DomSanitizer } from '@angular/platform-browser';
import add from '@material-symbols/svg-400/outlined/add.svg';
import alarm from '@material-symbols/svg-400/outlined/alarm.svg';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import badge from '@material-symbols/svg-400/outlined/badge.svg';
import block from '@material-symbols/svg-400/outlined/block.svg';
import cancel from '@material-symbols/svg-400/outlined/cancel.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg';
import coronavirus from '@material-symbols/svg-400/outlined/coronavirus.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import callMerge from '@material-symbols/svg-400/outlined/call_merge.svg';
import description from '@material-symbols/svg-400/outlined/description.svg';
import domain from '@material-symbols/svg-400/outlined/domain.svg';
import download from '@material-symbols/svg-400/outlined/download.svg';
import edit from '@material-symbols/svg-400/outlined/edit.svg';
import editCalendar from '@material-symbols/svg-400/outlined/edit_calendar.svg';
import event from '@material-symbols/svg-400/outlined/event.svg';
import eventBusy from '@material-symbols/svg-400/outlined/event_busy.svg';
import eventUpcoming from '@material-symbols/svg-400/outlined/event_upcoming.svg';
import gppBad from '@material-symbols/svg-400/outlined/gpp_bad.svg';
import group from '@material-symbols/svg-400/outlined/group.svg';
import help from '@material-symbols/svg-400/outlined/help.svg';
import history from '@material-symbols/svg-400/outlined/history.svg';
import key from '@material-symbols/svg-400/outlined/key.svg';
import keyboard from '@material-symbols/svg-400/outlined/keyboard.svg';
import lockReset from '@material-symbols/svg-400/outlined/lock_reset.svg';
import logout from '@material-symbols/svg-400/outlined/logout.svg';
import menu from '@material-symbols/svg-400/outlined/menu.svg';
import monitoring from '@material-symbols/svg-400/outlined/monitoring.svg';
import noAccounts from '@material-symbols/svg-400/outlined/no_accounts.svg';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg';
import personOff from '@material-symbols/svg-400/outlined/person_off.svg';
import pictureAsPdf from '@material-symbols/svg-400/outlined/picture_as_pdf.svg';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import search from '@material-symbols/svg-400/outlined/search.svg';
import send from '@material-symbols/svg-400/outlined/send.svg';
import shield from '@material-symbols/svg-400/outlined/shield.svg';
import sync from '@material-symbols/svg-400/outlined/sync.svg';
import syncProblem from '@material-symbols/svg-400/outlined/sync_problem.svg';
import today from '@material-symbols/svg-400/outlined/today.svg';
import toggleOff from '@material-symbols/svg-400/outlined/toggle_off.svg';
import toggleOn from '@material-symbols/svg-400/outlined/toggle_on.svg';
import warning from '@material-symbols/svg-400/outlined/warning.svg';

/**
 * The keys are the names under which registerIcons registers each picture, so a template has to
 * ask for exactly these. They keep the underscores of the SVG files' names, while the imports are
 * in camel case: arrow_back.svg is imported as arrowBack and registered as arrow_back. A one-word
 * name such as add serves as both, hence the shorthand. A new icon needs its import and its entry
 * here; with the import alone it is never registered, and a mat-icon asking for it finds nothing.
 */
const ICONS: Record<string, string> = {
  add,
  alarm,
  arrow_back: arrowBack,
  badge,
  block,
  cancel,
  check_circle: checkCircle,
  call_merge: callMerge,
  coronavirus,
  close,
  description,
  domain,
  download,
  edit,
  edit_calendar: editCalendar,
  event,
  event_busy: eventBusy,
  event_upcoming: eventUpcoming,
  gpp_bad: gppBad,
  group,
  help,
  history,
  key,
  keyboard,
  lock_reset: lockReset,
  logout,
  menu,
  monitoring,
  no_accounts: noAccounts,
  notifications,
  person,
  person_add: personAdd,
  person_off: personOff,
  picture_as_pdf: pictureAsPdf,
  qr_code_scanner: qrCodeScanner,
  search,
  send,
  shield,
  sync,
  sync_problem: syncProblem,
  today,
  toggle_off: toggleOff,
  toggle_on: toggleOn,
  warning,
};

/**
 * Hands every entry of ICONS to Angular Material's registry, in the default namespace, so that a
 * mat-icon finds it by its bare name. It has to run before the first such icon is drawn, since an
 * icon asked for earlier is looked up in a registry that does not hold it yet.
 */
export function registerIcons(): void {
  // inject works only within an injection context, such as an app initializer or a constructor;
  // called from an event handler or after an await, this line throws.
  const registry = inject(MatIconRegistry);
  const sanitizer = inject(DomSanitizer);
  // The literal has to be wrapped as SafeHtml: Angular's HTML sanitizer strips svg elements from a
  // plain string, which would leave no picture to register. The wrapping switches that sanitizing
  // off for the text, so it holds only as long as ICONS is filled from the bundled imports and not
  // from values fetched or typed in.
  for (const [name, svg] of Object.entries(ICONS)) {
    // The SVG texts are part of the build, never data from outside.
    registry.addSvgIconLiteral(name, sanitizer.bypassSecurityTrustHtml(svg));
  }
}
