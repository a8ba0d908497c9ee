// The monthly time record on the civil-service form, as a PDF: one A4 page per employee,
// two copies side by side to be cut apart, as the form is printed. What every page shares
// (headings, grid, certification, the month and the official hours) is drawn once and
// placed on each page, so a department's month costs little more than its names and times.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, grayscale, type PDFEmbeddedPage, type PDFFont, type PDFPage } from 'pdf-lib';
import { minutesOf, type OfficialHours, officialHoursText } from './official-hours.js';
import type { DtrDay, DtrMonth } from './month.js';
import { FACES, fallbackSubset, fontSubset, type Face } from './fonts.js';

export interface FormCopy {
  name: string;
  dtr: DtrMonth;
}

export const CERTIFICATION =
  'I certify on my honor that the above is a true and correct report of the hours of work performed, ' +
  'record of which was made daily at the time of arrival and departure from office.';

/** What a flagged time and a missing time-out are marked with, and what the marks mean. */
export const FLAG_MARK = '*';
export const CORRECTED_MARK = '\u2020';
export const NO_TIME_OUT = 'none';
const FLAG_NOTE = `${FLAG_MARK} The phone's time differed from the time recorded.`;
const CORRECTED_NOTE = `${CORRECTED_MARK} Corrected by HR, with a reason on file beside the time first recorded.`;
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

/** Each face's font, and the one for the letters it lacks (Chinese, Japanese, Korean) where a name needs it. */
type Fonts = Record<Face, { main: PDFFont; fallback?: PDFFont }>;

/** The text in runs of one font each: a letter the main font lacks goes to the fallback where that has it. */
function runs(text: string, font: Fonts[Face]): { text: string; font: PDFFont }[] {
  const out: { text: string; font: PDFFont }[] = [];
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    const f = font.fallback && !covers(font.main, cp) && covers(font.fallback, cp) ? font.fallback : font.main;
    const last = out[out.length - 1];
    if (last?.font === f) last.text += ch;
    else out.push({ text: ch, font: f });
  }
  return out;
}

const characterSets = new WeakMap<PDFFont, Set<number>>();
function covers(font: PDFFont, codePoint: number): boolean {
  let set = characterSets.get(font);
  if (!set) characterSets.set(font, (set = new Set(font.getCharacterSet())));
  return set.has(codePoint);
}

function widthOf(text: string, font: Fonts[Face], size: number): number {
  return runs(text, font).reduce((sum, r) => sum + r.font.widthOfTextAtSize(r.text, size), 0);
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
    at: { x: number; baseline: number; size: number; font?: Face; align?: Align; width?: number },
  ): void {
    const font = this.fonts[at.font ?? 'regular'];
    const width = widthOf(text, font, at.size);
    const room = at.width ?? 0;
    let x = this.left + at.x + (at.align === 'center' ? (room - width) / 2 : at.align === 'right' ? room - width : 0);
    for (const run of runs(text, font)) {
      this.page.drawText(run.text, { x, y: PAGE_HEIGHT - at.baseline, size: at.size, font: run.font });
      x += run.font.widthOfTextAtSize(run.text, at.size);
    }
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

  width(text: string, size: number, font: Face = 'bold'): number {
    return widthOf(text, this.fonts[font], size);
  }

  /** Text in column `column`, centred, on the line whose top is `top`. */
  cell(column: number, top: number, text: string, font: Face = 'regular'): void {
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

function wrap(text: string, pen: Pen, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && pen.width(next, size, 'regular') > width) {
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
function drawForm(pen: Pen, month: string, hours: OfficialHours): void {
  const middle = { x: 0, width: COPY_WIDTH, align: 'center' as const };
  pen.text('CIVIL SERVICE FORM No. 48', { x: 0, baseline: TOP + 8, size: 8, font: 'italic' });
  pen.text('DAILY TIME RECORD', { ...middle, baseline: TOP + 26, size: 13, font: 'bold' });
  pen.line(20, TOP + 59, COPY_WIDTH - 20, TOP + 59, 0.5);
  pen.text('(Name)', { ...middle, baseline: TOP + 67, size: 7, font: 'italic' });

  const monthAt = pen.width('For the month of', 9, 'regular') + 5;
  pen.text('For the month of', { x: 0, baseline: TOP + 86, size: 9 });
  pen.text(monthName(month), { x: monthAt, baseline: TOP + 86, size: 9, font: 'bold' });
  pen.line(monthAt - 2, TOP + 88, COPY_WIDTH, TOP + 88, 0.5);

  pen.text('Official hours for arrival', { x: 0, baseline: TOP + 102, size: 8 });
  pen.text('and departure', { x: 0, baseline: TOP + 112, size: 8 });
  pen.text('Regular days', { x: 100, baseline: TOP + 102, size: 8 });
  pen.text(officialHoursText(hours), { x: 156, baseline: TOP + 102, size: 8, font: 'bold' });
  pen.line(154, TOP + 104, COPY_WIDTH, TOP + 104, 0.5);
  pen.text('Saturdays', { x: 100, baseline: TOP + 112, size: 8 });
  pen.line(154, TOP + 114, COPY_WIDTH, TOP + 114, 0.5);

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
  for (const line of wrap(CERTIFICATION, pen, 8, COPY_WIDTH)) {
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

/**
 * Which half-day a time is written under: an arrival from noon on is the afternoon's, a
 * departure up to noon the morning's, so that "05:29" never reads as 5:29 in the afternoon.
 */
const NOON = 12 * 60;
const ARRIVAL_COLUMN = (time: string) => (minutesOf(time) >= NOON ? 3 : 1);
const DEPARTURE_COLUMN = (time: string) => (minutesOf(time) <= NOON ? 2 : 4);

function drawEntries(pen: Pen, copy: FormCopy): void {
  const name = copy.name;
  const size = Math.max(7, Math.min(11, (11 * (COPY_WIDTH - 24)) / pen.width(name, 11)));
  pen.text(name, { x: 0, width: COPY_WIDTH, align: 'center', baseline: TOP + 56, size, font: 'bold' });

  const marked = (time: string, flagged: boolean, original: string | undefined) =>
    original !== undefined ? `${time}${CORRECTED_MARK}` : flagged ? `${time}${FLAG_MARK}` : time;
  for (const d of copy.dtr.days) {
    const top = ROWS_TOP + (d.day - 1) * ROW;
    if (d.timeIn !== '') pen.cell(ARRIVAL_COLUMN(d.timeIn), top, marked(d.timeIn, d.timeInFlagged, d.timeInOriginal));
    if (d.missingTimeOut) pen.cell(4, top, NO_TIME_OUT, 'italic');
    else if (d.timeOut !== '') {
      pen.cell(DEPARTURE_COLUMN(d.timeOut), top, marked(d.timeOut, d.timeOutFlagged, d.timeOutOriginal));
    }
    if (d.undertime !== undefined && d.undertime > 0) {
      pen.cell(5, top, String(Math.floor(d.undertime / 60)));
      pen.cell(6, top, String(d.undertime % 60));
    }
  }
  pen.cell(5, TOTAL_TOP, String(Math.floor(copy.dtr.undertime / 60)), 'bold');
  pen.cell(6, TOTAL_TOP, String(copy.dtr.undertime % 60), 'bold');

  const notes = [
    copy.dtr.days.some((d) => d.timeInFlagged || d.timeOutFlagged) ? FLAG_NOTE : undefined,
    copy.dtr.days.some((d) => d.timeInOriginal !== undefined || d.timeOutOriginal !== undefined)
      ? CORRECTED_NOTE
      : undefined,
    copy.dtr.days.some((d) => d.missingTimeOut) ? NO_TIME_OUT_NOTE : undefined,
  ].filter((n) => n !== undefined);
  notes.forEach((note, i) => pen.text(note, { x: 0, baseline: NOTES_TOP + i * 9, size: 6.5, font: 'italic' }));
}

function fillWeekends(pen: Pen, days: readonly DtrDay[]): void {
  for (const d of days) if (d.weekend) pen.fill(EDGES[1]!, ROWS_TOP + (d.day - 1) * ROW, EDGES[7]! - EDGES[1]!, ROW);
}

// A form is read letter by letter: "ff" stays two letters, as the text has them.
const NO_LIGATURES = { features: { liga: false } };

/** Every letter the form's own texts are written in: headings, numbers, times, marks and notes. */
const FORM_LETTERS = [...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i), CORRECTED_MARK.codePointAt(0)!];

// Fonts shipped with the server, embedded, so that every name prints as written whatever reader
// opens the file. The fallback is embedded only into a document whose names need it.
async function embedFonts(doc: PDFDocument, names: readonly string[]): Promise<Fonts> {
  doc.registerFontkit(fontkit);
  const nameLetters = new Set(names.flatMap((name) => [...name.normalize('NFC')].map((ch) => ch.codePointAt(0)!)));
  const fonts = {} as Fonts;
  for (const face of FACES) {
    // Only the bold face writes names.
    const letters = face === 'bold' ? [...FORM_LETTERS, ...nameLetters] : FORM_LETTERS;
    fonts[face] = { main: await doc.embedFont(fontSubset(face, letters), NO_LIGATURES) };
  }
  const lacking = [...nameLetters].filter((cp) => !covers(fonts.bold.main, cp));
  if (lacking.length > 0) {
    const fallback = await doc.embedFont(fallbackSubset(lacking), NO_LIGATURES);
    for (const face of FACES) fonts[face].fallback = fallback;
  }
  return fonts;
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
  const fonts = await embedFonts(
    doc,
    copies.map((c) => c.name),
  );

  const formDoc = await PDFDocument.create();
  const formFonts = await embedFonts(formDoc, []);
  const formPage = formDoc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  for (const left of COPY_LEFT) drawForm(new Pen(formPage, formFonts, left), month, hours);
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
