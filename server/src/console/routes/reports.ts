// HR's monthly time records, for one employee or a department: the civil-service form as a
// PDF to print and sign, and the CSV for payroll.
import type { FastifyReply } from 'fastify';
import { dtrFormPdf } from '../../dtr/form-pdf.js';
import { dtrMonth, type DayRecord, type DtrMonth } from '../../dtr/month.js';
import { payrollCsv } from '../../dtr/payroll-csv.js';
import { Refusal } from '../../protocol.js';
import type { Employee } from '../../repositories/employees.js';
import type { Services } from '../../services.js';
import { note } from '../../domain/audit.js';
import { authorOf, type ConsoleApi } from '../access.js';
import { dtrCsv, dtrPdf, type ReportQuery } from '../contract/reports.js';
import { HR } from '../contract/roles.js';

/**
 * Turns HR's query into a Report that both download routes share: the inner report function checks
 * the query, loads the employees with their time records and builds each one's month, and the
 * routes differ in how they render it. Each route renders first, then writes the audit note, then
 * sends the file through download. A failed rendering therefore leaves no note, and a failed note
 * sends no file.
 */
interface Report {
  month: string;
  /** What the report covers, for the audit log and the file's name. */
  target: string;
  /**
   * Has no extension; each route adds its own.
   */
  fileName: string;
  employees: { employee: Employee; dtr: DtrMonth }[];
}

/** "College of Nursing" → "college-of-nursing". */
function slug(text: string): string {
  // NFD splits an accented letter into letter and mark, and the marks go before the ASCII filter:
  // "Español" becomes "espanol", not "espa-ol". The result holds only a-z, 0-9 and hyphens, so it
  // fits inside the quoted file name of the download header. A name with nothing left gives
  // "department".
  return (
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'department'
  );
}

export function reportRoutes(app: ConsoleApi, services: Services): void {
  const { store, clock, settings } = services;

  async function report(query: ReportQuery): Promise<Report> {
    // Each side is true when its field is missing, so equal sides mean that both or neither were
    // given; exactly one passes.
    if ((query.employee === undefined) === (query.dept === undefined)) {
      throw new Refusal(400, 'Choose either one employee or one department.');
    }
    // Compared as text, which puts year-first, zero-padded months in order: "2024-10" is greater
    // than "2024-09". The current month itself passes.
    if (query.month > clock.month()) throw new Refusal(400, 'That month has not begun yet.');
    const today = clock.collegeToday();
    const monthOf = (records: readonly DayRecord[]) => dtrMonth(query.month, records, settings.officialHours, today);
    if (query.employee !== undefined) {
      const employee = await store.employees.byId(query.employee);
      if (!employee) throw new Refusal(404, 'No such employee.');
      return {
        month: query.month,
        target: `employee ${employee.id}`,
        fileName: `dtr-${query.month}-${employee.id}`,
        employees: [{ employee, dtr: monthOf(await store.timeRecords.month(employee.id, query.month)) }],
      };
    }
    const found = await store.departments.byName(query.dept!);
    if (!found) throw new Refusal(404, 'No such department.');
    // From here on the stored name is used, not the query's spelling: in both reads, the audit
    // target and the file name.
    const dept = found.name;
    // Neither read needs the other, so they run together. The records are keyed by employee id,
    // and an enabled member without an entry still gets a month, built from an empty list.
    const [members, records] = await Promise.all([
      store.employees.inDepartment(dept),
      store.timeRecords.monthOfDepartment(dept, query.month),
    ]);
    // Who has left keeps the form of a month in which they still kept time.
    const employees = members
      .filter((e) => !e.disabled || records.has(e.id))
      .map((employee) => ({ employee, dtr: monthOf(records.get(employee.id) ?? []) }));
    // Checked after the filter, so a department whose members are all disabled and without records
    // that month is refused too.
    if (employees.length === 0) throw new Refusal(404, 'No employee in that department.');
    return {
      month: query.month,
      target: `department ${dept}`,
      fileName: `dtr-${query.month}-${slug(dept)}`,
      employees,
    };
  }

  function download(reply: FastifyReply, type: string, fileName: string, body: Buffer | string) {
    return reply.type(type).header('content-disposition', `attachment; filename="${fileName}"`).send(body);
  }

  app.get('/reports/dtr.pdf', {
    config: { access: HR },
    schema: dtrPdf,
    handler: async (request, reply) => {
      const r = await report(request.query);
      const pdf = await dtrFormPdf(
        r.month,
        settings.officialHours,
        r.employees.map(({ employee, dtr }) => ({ name: employee.fullname, dtr })),
      );
      await note(services, authorOf(request), 'DTR form', r.target, r.month);
      return download(reply, 'application/pdf', `${r.fileName}.pdf`, Buffer.from(pdf));
    },
  });

  app.get('/reports/dtr.csv', {
    config: { access: HR },
    schema: dtrCsv,
    handler: async (request, reply) => {
      const r = await report(request.query);
      const csv = payrollCsv(
        r.employees.map(({ employee, dtr }) => ({
          id: employee.id,
          name: employee.fullname,
          dept: employee.dept,
          dtr,
        })),
      );
      await note(services, authorOf(request), 'DTR payroll CSV', r.target, r.month);
      // The byte order mark makes spreadsheets read the file as UTF-8.
      return download(reply, 'text/csv; charset=utf-8', `${r.fileName}.csv`, `\ufeff${csv}`);
    },
  });
}
