import { badParameter } from './envelope';
import type { RequestInput } from './input';

/** Readers of single parameters. Each throws a refusal that names the parameter. */

export interface TextRule {
  max: number;
  /** Whether the empty text is accepted (default: yes). */
  allowEmpty?: boolean;
}

export function optionalText(
  input: RequestInput,
  name: string,
  rule: TextRule,
): string | undefined {
  const v = input.fields[name];
  if (v === undefined) return undefined;
  if (rule.allowEmpty === false && v.length === 0) throw badParameter(`Parameter ${name} is empty`);
  // Characters, not UTF-16 units; a text no longer in units than the limit cannot be over it.
  if (v.length > rule.max && [...v].length > rule.max) {
    throw badParameter(`Parameter ${name} is too long`);
  }
  return v;
}

export function text(input: RequestInput, name: string, rule: TextRule): string {
  const v = optionalText(input, name, rule);
  if (v === undefined) throw badParameter(`Parameter ${name} is missing`);
  return v;
}

export interface NumberRule {
  min: number;
  max: number;
}

function parseNumber(name: string, raw: string, integer: boolean, rule: NumberRule): number {
  const trimmed = raw.trim();
  const pattern = integer ? /^[-+]?\d+$/ : /^[-+]?(\d+(\.\d*)?|\.\d+)$/;
  if (!pattern.test(trimmed)) throw badParameter(`Parameter ${name} is not a number`);
  const n = Number(trimmed);
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) {
    throw badParameter(`Parameter ${name} is out of range`);
  }
  return n;
}

export function optionalInt(
  input: RequestInput,
  name: string,
  rule: NumberRule,
): number | undefined {
  const v = input.fields[name];
  if (v === undefined || v === '') return undefined;
  return parseNumber(name, v, true, rule);
}

export function int(input: RequestInput, name: string, rule: NumberRule): number {
  const v = optionalInt(input, name, rule);
  if (v === undefined) throw badParameter(`Parameter ${name} is missing`);
  return v;
}

export function num(input: RequestInput, name: string, rule: NumberRule): number {
  const v = input.fields[name];
  if (v === undefined || v === '') throw badParameter(`Parameter ${name} is missing`);
  return parseNumber(name, v, false, rule);
}

export const ID_RULE: NumberRule = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** 12 hexadecimal digits, with or without separators; answered in upper case. */
export function mac(input: RequestInput, name: string): string {
  const raw = text(input, name, { max: 17, allowEmpty: false });
  const bare = raw.replace(/[:-]/g, '');
  if (!/^[0-9a-fA-F]{12}$/.test(bare)) throw badParameter(`Parameter ${name} is not a MAC address`);
  return bare.toUpperCase();
}
