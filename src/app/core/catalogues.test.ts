/*
 * Pins the values and order of the three option lists, so that an accidental renumbering or a
 * dropped row fails here.
 */
import { MedicalHistoryOptions, SymptomOptions, WorkArrangementOptions } from './catalogues';

describe('catalogues', () => {
  it('lists the four work arrangements valued 1 to 4 in order', () => {
    expect(new WorkArrangementOptions().options).toEqual([
      { label: 'Report to Office', value: 1 },
      { label: 'Work From Home', value: 2 },
      { label: 'Alternative Site', value: 3 },
      { label: 'Skeletal Force', value: 4 },
    ]);
  });

  it('lists six symptoms valued q2_var to q7_var without a gap', () => {
    expect(new SymptomOptions().options.map((o) => o.value)).toEqual([
      'q2_var',
      'q3_var',
      'q4_var',
      'q5_var',
      'q6_var',
      'q7_var',
    ]);
  });

  it('asks 22 distinct medical-history questions valued var1 to var22', () => {
    const options = new MedicalHistoryOptions().options;
    // Index 0 gives var1 and index 21 gives var22, so an added, removed or misnumbered question
    // breaks the match.
    expect(options.map((o) => o.value)).toEqual(Array.from({ length: 22 }, (_, i) => `var${i + 1}`));
    // A Set drops repeats, so a question pasted twice would give 21.
    expect(new Set(options.map((o) => o.label)).size).toBe(22);
    expect(options.every((o) => /^[A-Z].*\?$/.test(o.label))).toBe(true);
  });
});
