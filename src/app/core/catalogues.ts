/** Fixed option lists the questionnaires are built from; their values go over the wire. */

export interface Option<V> {
  label: string;
  value: V;
}

/**
 * The numbers are written out, not taken from the position, so moving a row does not change what
 * its label sends.
 */
export class WorkArrangementOptions {
  /**
   * readonly protects the reference, not the contents; each instance builds its own array, so a
   * change to one does not reach another.
   */
  readonly options: Option<number>[] = [
    { label: 'Report to Office', value: 1 },
    { label: 'Work From Home', value: 2 },
    { label: 'Alternative Site', value: 3 },
    { label: 'Skeletal Force', value: 4 },
  ];
}

/**
 * A misspelt key in the list below fails to compile. A missing row does not, since the union only
 * limits which values may appear; the test catches that.
 */
export type SymptomField = 'q2_var' | 'q3_var' | 'q4_var' | 'q5_var' | 'q6_var' | 'q7_var';

export class SymptomOptions {
  readonly options: Option<SymptomField>[] = [
    { label: 'Sore Throat', value: 'q2_var' },
    { label: 'Body Pains', value: 'q3_var' },
    { label: 'Headache', value: 'q4_var' },
    { label: 'Fever', value: 'q5_var' },
    { label: 'Cough', value: 'q6_var' },
    { label: 'Cold', value: 'q7_var' },
  ];
}

/**
 * Accepts any number after var, var0 and var23 included. The range 1 to 22 comes only from the
 * length of the question list.
 */
export type WellnessSlotKey = `var${number}`;

/**
 * Each key comes from the question's position: the first is var1, the tenth, on cancer, is var10.
 * Inserting a question third would move the stroke question from var3 to var4 and shift all those
 * after it, so the same key would then mean another question. Rewording in place keeps the keys,
 * and a new question at the end leaves the existing ones alone.
 */
export class MedicalHistoryOptions {
  readonly options: Option<WellnessSlotKey>[] = [
    'Have you ever had heart complaints, high blood pressure or high cholesterol?',
    'Have you ever had epilepsy or any other neurological disorder?',
    'Have you ever had a stroke or any vascular disorder?',
    'Have you ever had asthma or any other lung complaint?',
    'Have you ever had diabetes, or a bowel, kidney or bladder disorder?',
    'Have you ever been dependent on alcohol or drugs?',
    'Have you ever been advised by a doctor or other professional to drink less alcohol?',
    'Have you ever had migraine, persistent headaches or chronic fatigue?',
    'Have you ever had a disorder of the reproductive system, an abnormal cervical screening result or a sexually transmitted disease?',
    'Have you ever had cancer or leukaemia?',
    'Have you ever had haemophilia or any other blood disorder?',
    'Have you ever had a liver disorder or hepatitis, including a test result that showed it?',
    'Have you ever had allergies, a skin disorder, or a disorder of the eyes, ears, nose or throat?',
    'Have you ever had cysts, moles or skin lesions that needed medical advice or treatment?',
    'Have you ever had any other operation, disability, illness, injury, medical investigation or test?',
    'Have you ever had back, neck or spine problems, such as strain, sciatica, whiplash or spondylitis?',
    'Have you ever had a joint or muscle disorder, arthritis, gout or repetitive strain injury?',
    'Have you ever had treatment or counselling for depression, anxiety, stress or any other mental health condition?',
    'Do you take regular or ongoing prescribed medication, other than for colds or flu?',
    'Have you ever used drugs not prescribed by a doctor, other than medicines bought at a pharmacy?',
    'Do you have any other current disability, illness, injury or symptom not mentioned above?',
    'Do you plan to seek medical advice, tests, investigation or treatment in the near future?',
  ].map((label, i) => ({ label, value: `var${i + 1}` as WellnessSlotKey }));
}
