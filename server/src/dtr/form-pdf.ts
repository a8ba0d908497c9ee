// The monthly time record on the civil-service form, as a PDF: one A4 page per employee,
// two copies side by side to be cut apart, as the form is printed. What every page shares
// (headings, grid, certification, the month and the official hours) is drawn once and
// placed on each page, so a department's month costs little more than its names and times.
import { PDFDocument, StandardFonts, grayscale, type PDFEmbeddedPage, type PDFFont, type PDFPage } from 'pdf-lib';
import { officialHoursText, type OfficialHours } from './official-hours.js';
import type { DtrDay, DtrMonth } from './month.js';

export interface FormCopy {
  name: string;
  dtr: DtrMonth;
}

export const CERTIFICATION =
  'I certify on my honor that the above is a true and correct report of the hours of work performed, ' +
  'record of which was made daily at the time of arrival and departure from office.';

/** What a flagged time and a missing time-out are marked with, and what the marks mean. */
export const FLAG_MARK = '*';
export const NO_TIME_OUT = 'none';
const FLAG_NOTE = `${FLAG_MARK} The phone's time differed from the time recorded.`;
const NO_TIME_OUT_NOTE = `${NO_TIME_OUT}: no time-out on record; counted as leaving at the end of the morning.`;

// A4, in points (1/72 in).
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 28;
const TOP = 30;
const GAP = 28;
const COPY_WIDTH = (PAGE_WIDTH - 2 * MARGIN - GAP) / 2;
const COPY_LEFT = [MARGIN, MARGIN + COPY_WIDTH + GAP] as const;

// Day, A.M. arrival and departure, P.M. arrival and departure, undertime hours and minutes.
const TIME_COLUMN = 40;
const DAY_COLUMN = 24;
const UNDERTIME_COLUMN = (COPY_WIDTH - DAY_COLUMN - 4 * TIME_COLUMN) / 2;
const WIDTHS = [DAY_COLUMN, TIME_COLUMN, TIME_COLUMN, TIME_COLUMN, TIME_COLUMN, UNDERTIME_COLUMN, UNDERTIME_COLUMN];
/** Left edge of each column, and the right edge of the table last. */
const EDGES = WIDTHS.reduce<number[]>((edges, w) => [...edges, edges[edges.length - 1]! + w], [0]);

// Distances from the top of the page.
const TABLE_TOP = TOP + 124;
const HEAD_ROW = 14;
const SUBHEAD_ROW = 12;
const ROW = 13;
const ROWS_TOP = TABLE_TOP + HEAD_ROW + SUBHEAD_ROW;
const TOTAL_TOP = ROWS_TOP + 31 * ROW;
const TABLE_BOTTOM = TOTAL_TOP + ROW + 1;

const CELL_TEXT = 8;
const WEEKEND_FILL = grayscale(0.92);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

type Align = 'left' | 'center' | 'right';

/** Draws on one copy, in points from the copy's left edge and the page's top. */
class Pen {
  constructor(
    private readonly page: PDFPage,
    private readonly fonts: Fonts,
    private readonly left: number,
  ) {}

  text(
    text: string,
    at: { x: number; baseline: number; size: number; font?: keyof Fonts; align?: Align; width?: number },
  ): void {
    const font = this.fonts[at.font ?? 'regular'];
    const width = font.widthOfTextAtSize(text, at.size);
    const room = at.width ?? 0;
    const shift = at.align === 'center' ? (room - width) / 2 : at.align === 'right' ? room - width : 0;
    this.page.drawText(text, { x: this.left + at.x + shift, y: PAGE_HEIGHT - at.baseline, size: at.size, font });
  }

  line(x1: number, top1: number, x2: number, top2: number, thickness = 0.6, dashArray?: number[]): void {
    this.page.drawLine({
      start: { x: this.left + x1, y: PAGE_HEIGHT - top1 },
      end: { x: this.left + x2, y: PAGE_HEIGHT - top2 },
      thickness,
      dashArray,
    });
  }

  fill(x: number, top: number, width: number, height: number): void {
    this.page.drawRectangle({
      x: this.left + x,
      y: PAGE_HEIGHT - top - height,
      width,
      height,
      color: WEEKEND_FILL,
    });
  }

  width(text: string, size: number, font: keyof Fonts = 'bold'): number {
    return this.fonts[font].widthOfTextAtSize(text, size);
  }

  /** Text in column `column`, centred, on the line whose top is `top`. */
  cell(column: number, top: number, text: string, font: keyof Fonts = 'regular'): void {
    if (text === '') return;
    this.text(text, {
      x: EDGES[column]!,
      baseline: top + 9.5,
      size: CELL_TEXT,
      font,
      align: 'center',
      width: WIDTHS[column],
    });
  }
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  return [...lines, line];
}

const MONTH_NAME = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', year: 'numeric' });

/** "2020-10" → "October 2020". */
export function monthName(month: string): string {
  return MONTH_NAME.format(new Date(`${month}-01T00:00:00Z`));
}

/** The parts of a copy that are the same on every page of this month. */
function drawForm(pen: Pen, fonts: Fonts, month: string, hours: OfficialHours): void {
  const middle = { x: 0, width: COPY_WIDTH, align: 'center' as const };
  pen.text('CIVIL SERVICE FORM No. 48', { x: 0, baseline: TOP + 8, size: 8, font: 'italic' });
  pen.text('DAILY TIME RECORD', { ...middle, baseline: TOP + 26, size: 13, font: 'bold' });
  pen.line(20, TOP + 59, COPY_WIDTH - 20, TOP + 59, 0.5);
  pen.text('(Name)', { ...middle, baseline: TOP + 67, size: 7, font: 'italic' });

  pen.text('For the month of', { x: 0, baseline: TOP + 86, size: 9 });
  pen.text(monthName(month), { x: 72, baseline: TOP + 86, size: 9, font: 'bold' });
  pen.line(70, TOP + 88, COPY_WIDTH, TOP + 88, 0.5);

  pen.text('Official hours for arrival', { x: 0, baseline: TOP + 102, size: 8 });
  pen.text('and departure', { x: 0, baseline: TOP + 112, size: 8 });
  pen.text('Regular days', { x: 96, baseline: TOP + 102, size: 8 });
  pen.text(officialHoursText(hours), { x: 150, baseline: TOP + 102, size: 8, font: 'bold' });
  pen.line(148, TOP + 104, COPY_WIDTH, TOP + 104, 0.5);
  pen.text('Saturdays', { x: 96, baseline: TOP + 112, size: 8 });
  pen.line(148, TOP + 114, COPY_WIDTH, TOP + 114, 0.5);

  // The grid: "Day" spans both heading rows, the totals line spans Day to P.M.
  const right = COPY_WIDTH;
  pen.line(0, TABLE_TOP, right, TABLE_TOP);
  pen.line(EDGES[1]!, TABLE_TOP + HEAD_ROW, right, TABLE_TOP + HEAD_ROW);
  for (let row = 0; row <= 31; row++) pen.line(0, ROWS_TOP + row * ROW, right, ROWS_TOP + row * ROW);
  pen.line(0, TABLE_BOTTOM, right, TABLE_BOTTOM);
  for (const edge of [0, 1, 3, 5, 7])
    pen.line(EDGES[edge]!, TABLE_TOP, EDGES[edge]!, edge < 5 && edge > 0 ? TOTAL_TOP : TABLE_BOTTOM);
  pen.line(0, TOTAL_TOP, 0, TABLE_BOTTOM);
  for (const edge of [2, 4, 6]) {
    pen.line(EDGES[edge]!, TABLE_TOP + HEAD_ROW, EDGES[edge]!, edge === 6 ? TABLE_BOTTOM : TOTAL_TOP);
  }
  pen.line(EDGES[5]!, TOTAL_TOP, EDGES[5]!, TABLE_BOTTOM);

  const heading = (text: string, from: number, to: number, top: number, height: number) =>
    pen.text(text, {
      x: EDGES[from]!,
      width: EDGES[to]! - EDGES[from]!,
      align: 'center',
      baseline: top + height / 2 + 3,
      size: 8,
      font: 'bold',
    });
  heading('Day', 0, 1, TABLE_TOP, HEAD_ROW + SUBHEAD_ROW);
  heading('A.M.', 1, 3, TABLE_TOP, HEAD_ROW);
  heading('P.M.', 3, 5, TABLE_TOP, HEAD_ROW);
  heading('Undertime', 5, 7, TABLE_TOP, HEAD_ROW);
  const subheadings = ['Arrival', 'Departure', 'Arrival', 'Departure', 'Hours', 'Minutes'];
  subheadings.forEach((text, i) =>
    pen.text(text, {
      x: EDGES[i + 1]!,
      width: WIDTHS[i + 1],
      align: 'center',
      baseline: TABLE_TOP + HEAD_ROW + 8.5,
      size: 7,
    }),
  );
  for (let day = 1; day <= 31; day++) pen.cell(0, ROWS_TOP + (day - 1) * ROW, String(day));
  heading('Total', 0, 5, TOTAL_TOP, ROW);

  let baseline = TABLE_BOTTOM + 14;
  for (const line of wrap(CERTIFICATION, fonts.regular, 8, COPY_WIDTH)) {
    pen.text(line, { x: 0, baseline, size: 8 });
    baseline += 10;
  }
  pen.line(40, baseline + 28, COPY_WIDTH - 40, baseline + 28, 0.5);
  pen.text('(Signature)', { ...middle, baseline: baseline + 36, size: 7, font: 'italic' });
  pen.text('VERIFIED as to the prescribed office hours:', { x: 0, baseline: baseline + 58, size: 8 });
  pen.line(40, baseline + 96, COPY_WIDTH - 40, baseline + 96, 0.5);
  pen.text('In Charge', { ...middle, baseline: baseline + 104, size: 7, font: 'italic' });
}

/** Where the notes at the foot of a copy begin. */
const NOTES_TOP = PAGE_HEIGHT - 66;

function drawEntries(pen: Pen, copy: FormCopy): void {
  const name = printable(copy.name);
  const size = Math.max(7, Math.min(11, (11 * (COPY_WIDTH - 24)) / pen.width(name, 11)));
  pen.text(name, { x: 0, width: COPY_WIDTH, align: 'center', baseline: TOP + 56, size, font: 'bold' });

  const marked = (time: string, flagged: boolean) => (flagged ? `${time}${FLAG_MARK}` : time);
  for (const d of copy.dtr.days) {
    const top = ROWS_TOP + (d.day - 1) * ROW;
    pen.cell(1, top, marked(d.timeIn, d.timeInFlagged));
    if (d.missingTimeOut) pen.cell(4, top, NO_TIME_OUT, 'italic');
    else pen.cell(4, top, marked(d.timeOut, d.timeOutFlagged));
    if (d.undertime !== undefined && d.undertime > 0) {
      pen.cell(5, top, String(Math.floor(d.undertime / 60)));
      pen.cell(6, top, String(d.undertime % 60));
    }
  }
  pen.cell(5, TOTAL_TOP, String(Math.floor(copy.dtr.undertime / 60)), 'bold');
  pen.cell(6, TOTAL_TOP, String(copy.dtr.undertime % 60), 'bold');

  const notes = [
    copy.dtr.days.some((d) => d.timeInFlagged || d.timeOutFlagged) ? FLAG_NOTE : undefined,
    copy.dtr.days.some((d) => d.missingTimeOut) ? NO_TIME_OUT_NOTE : undefined,
  ].filter((n) => n !== undefined);
  notes.forEach((note, i) => pen.text(note, { x: 0, baseline: NOTES_TOP + i * 9, size: 6.5, font: 'italic' }));
}

function fillWeekends(pen: Pen, days: readonly DtrDay[]): void {
  for (const d of days) if (d.weekend) pen.fill(EDGES[1]!, ROWS_TOP + (d.day - 1) * ROW, EDGES[7]! - EDGES[1]!, ROW);
}

// The form's fonts are the PDF standard ones, which every reader has and no file embeds;
// they write Western European text only (WinAnsi), so other letters lose their accents.
const WIN_ANSI = new Set<number>();

/** The text with every letter the standard fonts cannot write replaced by its plain form, or "?". */
export function printable(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (WIN_ANSI.has(ch.codePointAt(0)!)) out += ch;
    else {
      const plain = ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += [...plain].every((c) => WIN_ANSI.has(c.codePointAt(0)!)) && plain !== '' ? plain : '?';
    }
  }
  return out;
}

async function embedFonts(doc: PDFDocument): Promise<Fonts> {
  const [regular, bold, italic] = await Promise.all([
    doc.embedFont(StandardFonts.TimesRoman),
    doc.embedFont(StandardFonts.TimesRomanBold),
    doc.embedFont(StandardFonts.TimesRomanItalic),
  ]);
  if (WIN_ANSI.size === 0) for (const c of regular.getCharacterSet()) WIN_ANSI.add(c);
  return { regular, bold, italic };
}

/** Copies drawn between two pauses, so that a long report leaves the server free to answer others. */
const COPIES_PER_TICK = 10;

/** One page per copy given, in the order given. */
export async function dtrFormPdf(
  month: string,
  hours: OfficialHours,
  copies: readonly FormCopy[],
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Daily Time Record, ${monthName(month)}`);
  doc.setCreator('Health Check');
  doc.setProducer('Health Check');
  const fonts = await embedFonts(doc);

  const formDoc = await PDFDocument.create();
  const formFonts = await embedFonts(formDoc);
  const formPage = formDoc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  for (const left of COPY_LEFT) drawForm(new Pen(formPage, formFonts, left), formFonts, month, hours);
  // Where the copies are cut apart.
  new Pen(formPage, formFonts, 0).line(PAGE_WIDTH / 2, TOP - 10, PAGE_WIDTH / 2, PAGE_HEIGHT - 20, 0.4, [3, 3]);
  // Saved first: fonts are written into a document only when it is saved.
  const [form] = (await doc.embedPdf(await formDoc.save())) as [PDFEmbeddedPage];

  for (const [i, copy] of copies.entries()) {
    if (i > 0 && i % COPIES_PER_TICK === 0) await new Promise((resolve) => setImmediate(resolve));
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    const pens = COPY_LEFT.map((left) => new Pen(page, fonts, left));
    for (const pen of pens) fillWeekends(pen, copy.dtr.days);
    page.drawPage(form, { x: 0, y: 0 });
    for (const pen of pens) drawEntries(pen, copy);
  }
  return doc.save({ objectsPerTick: 200 });
}
