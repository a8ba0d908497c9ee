// Reads the daily time record form back out of a PDF with poppler's pdftotext, from the
// words and their boxes alone: the columns are found from the form's own headings, so the
// reader knows nothing of how the form is drawn.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

interface Word {
  text: string;
  x: number;
  y: number;
  left: number;
}

export interface FormCopyText {
  /** Every word of the copy in reading order, joined by single spaces. */
  text: string;
  /** Day 1–31 → [A.M. arrival, A.M. departure, P.M. arrival, P.M. departure, hours, minutes]. */
  days: Map<number, string[]>;
  /** The totals line: [hours, minutes]. */
  total: string[];
}

export interface FormPageText {
  title: string;
  copies: FormCopyText[];
}

function decode(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

async function withFile<T>(pdf: Uint8Array, work: (file: string) => T | Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hc-pdf-'));
  try {
    const file = path.join(dir, 'form.pdf');
    writeFileSync(file, pdf);
    return await work(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const sameLine = (a: Word, b: Word) => Math.abs(a.y - b.y) < 3;

function readCopy(words: Word[]): FormCopyText {
  const ordered = [...words].sort((a, b) => (sameLine(a, b) ? a.x - b.x : a.y - b.y));
  const text = ordered.map((w) => w.text).join(' ');
  const dayHeading = words.find((w) => w.text === 'Day');
  const arrival = words.find((w) => w.text === 'Arrival');
  if (!dayHeading || !arrival) return { text, days: new Map(), total: [] };
  // The six subheadings, left to right: their centres are the columns' centres.
  const columns = words
    .filter((w) => sameLine(w, arrival) && ['Arrival', 'Departure', 'Hours', 'Minutes'].includes(w.text))
    .sort((a, b) => a.x - b.x);
  const width = (columns[1]!.x - columns[0]!.x) * 0.5;
  const cellsOn = (line: Word) =>
    columns.map((c) =>
      words
        .filter((w) => sameLine(w, line) && Math.abs(w.x - c.x) < width)
        .map((w) => w.text)
        .join(' '),
    );
  const days = new Map<number, string[]>();
  for (const w of words) {
    if (w.y > arrival.y && /^\d{1,2}$/.test(w.text) && Math.abs(w.x - dayHeading.x) < 6) {
      days.set(Number(w.text), cellsOn(w));
    }
  }
  const totalLabel = words.find((w) => w.text === 'Total');
  return { text, days, total: totalLabel ? cellsOn(totalLabel).slice(4) : [] };
}

const run = promisify(execFile);

/**
 * The pages of a form, each with its two copies, left then right. Read without blocking: a
 * 200-page form takes pdftotext seconds, in which the test's kept-alive connections must not go
 * stale unnoticed (the server closes an idle one after its keep-alive timeout).
 */
export async function readForm(pdf: Uint8Array): Promise<FormPageText[]> {
  const { stdout: xhtml } = await withFile(pdf, (file) =>
    run('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 30 }),
  );
  const title = decode(/<title>(.*?)<\/title>/s.exec(xhtml)?.[1] ?? '');
  return xhtml
    .split('<page ')
    .slice(1)
    .map((page) => {
      const pageWidth = Number(/width="([\d.]+)"/.exec(page)![1]);
      const words: Word[] = [
        ...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*?)<\/word>/g),
      ].map((m) => ({
        text: decode(m[5]!),
        left: Number(m[1]),
        x: (Number(m[1]) + Number(m[3])) / 2,
        y: (Number(m[2]) + Number(m[4])) / 2,
      }));
      const half = pageWidth / 2;
      return {
        title,
        copies: [
          readCopy(words.filter((w) => w.left < half)),
          readCopy(words.filter((w) => w.left >= half).map((w) => ({ ...w, x: w.x - half, left: w.left - half }))),
        ],
      };
    });
}

/** Renders one page as a PNG with pdftoppm under test-results/, and gives its path. */
export async function renderPage(pdf: Uint8Array, page: number, name: string): Promise<string> {
  const out = path.join(REPO_ROOT, 'test-results', 'dtr-form');
  mkdirSync(out, { recursive: true });
  const png = path.join(out, `${name}.png`);
  await withFile(pdf, (file) =>
    run('pdftoppm', [
      '-png',
      '-r',
      '110',
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      file,
      png.slice(0, -4),
    ]),
  );
  return png;
}
