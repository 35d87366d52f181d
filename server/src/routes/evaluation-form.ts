import {
  CHRONIC_CONDITIONS,
  CONTACTS,
  VACCINE_ANSWERS,
  type Answers,
} from '../domain/evaluation/method.js';
import { INVALID, MAX_KEY_LENGTH, textField } from './form-fields.js';

/** Marks a form that cannot be evaluated: a field out of range or of the wrong kind. */
class Refused extends Error {}

function text(body: unknown, name: string, maxLength = MAX_KEY_LENGTH): string | undefined {
  const value = textField(body, name, maxLength);
  if (value === INVALID) throw new Refused(name);
  return value;
}

/** A plainly written number within [min, max]; whole when `whole`. */
function number(body: unknown, name: string, min: number, max: number, whole = false): number | undefined {
  const value = text(body, name, 12);
  if (value === undefined) return undefined;
  const pattern = whole ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
  const n = Number(value);
  if (!pattern.test(value) || n < min || n > max) throw new Refused(name);
  return n;
}

function oneOf<T extends string>(body: unknown, name: string, words: readonly T[]): T | undefined {
  const value = text(body, name);
  if (value !== undefined && !(words as readonly string[]).includes(value)) throw new Refused(name);
  return value as T | undefined;
}

function yesNo(body: unknown, name: string): boolean | undefined {
  const value = oneOf(body, name, ['true', 'false']);
  return value === undefined ? undefined : value === 'true';
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Refused(name);
  return value;
}

/**
 * The questionnaire's answers from a form; undefined when any field is out of
 * range or of the wrong kind, or the disease, local risk or age is missing.
 * Fields the questionnaire does not have are not read.
 */
export function answersOf(body: unknown): Answers | undefined {
  try {
    const chronic = text(body, 'chronic', 100);
    const conditions = chronic === undefined ? undefined : [...new Set(chronic.split(','))];
    if (conditions?.some((c) => !(CHRONIC_CONDITIONS as readonly string[]).includes(c))) throw new Refused('chronic');
    const answers: Answers = {
      diseaseId: required(text(body, 'diseaseId'), 'diseaseId'),
      localRisk: required(number(body, 'localrisk', 0, 100), 'localrisk'),
      age: required(number(body, 'age', 0, 120, true), 'age'),
      temperature: number(body, 'temperature', -60, 60),
      pm25: number(body, 'pm25', 0, 2000),
      contact: oneOf(body, 'contact', CONTACTS),
      crowded: yesNo(body, 'crowded'),
      transport: yesNo(body, 'transport'),
      mask: yesNo(body, 'mask'),
      handwash: yesNo(body, 'handwash'),
      pregnant: yesNo(body, 'pregnant'),
      weakImmunity: yesNo(body, 'weakImmunity'),
      vaccinated: oneOf(body, 'vaccinated', VACCINE_ANSWERS),
      chronic: conditions as Answers['chronic'],
    };
    return answers;
  } catch (error) {
    if (error instanceof Refused) return undefined;
    throw error;
  }
}
