// HR's monthly time records as the printed form and the payroll CSV.
import { Type, type Static } from '@sinclair/typebox';
import { Closed, Id, Month, Text, fileAnswers } from './common.js';

export const ReportQuery = Closed({ month: Month, employee: Type.Optional(Id), dept: Type.Optional(Text(200, 1)) });
export type ReportQuery = Static<typeof ReportQuery>;

export const dtrPdf = { querystring: ReportQuery, response: fileAnswers('application/pdf') };

export const dtrCsv = { querystring: ReportQuery, response: fileAnswers('text/csv') };
