// Departments: the list employees' departments are picked from, which HR and administrators
// add to, rename and merge.
import { Type, type Static } from '@sinclair/typebox';
import { Closed, Id, IdParams, Integer, Text, answers } from './common.js';

export const Department = Closed({
  id: Id,
  name: Text(200),
  /** Employees in it, disabled ones too. */
  employees: Integer,
});
export type Department = Static<typeof Department>;

export const Departments = Closed({ departments: Type.Array(Department) });
export type Departments = Static<typeof Departments>;

export const DepartmentName = Closed({ name: Text(200, 1) });
export type DepartmentName = Static<typeof DepartmentName>;

export const DepartmentMerge = Closed({ into: Id });
export type DepartmentMerge = Static<typeof DepartmentMerge>;

export const listDepartmentRecords = { response: answers(Departments) };
export const addDepartment = { body: DepartmentName, response: answers(Department) };
export const renameDepartment = { params: IdParams, body: DepartmentName, response: answers(Department) };
export const mergeDepartments = { params: IdParams, body: DepartmentMerge, response: answers(Department) };
