import { failureCodes } from '../../src/contract/api';

/** The answer every endpoint gives: `code` 0 with `data`, or a non-zero `code` and a plain `desc`. */
export interface Envelope {
  code: number;
  data: unknown;
  desc: string;
}

/** Failure codes the cloud answers (the contract's); the app shows `desc`, so each one says what went wrong. */
export const ErrorCode = failureCodes;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

const httpStatusOf: Record<ErrorCodeValue, number> = {
  1001: 401,
  1002: 401,
  1003: 400,
  1004: 404,
  1005: 413,
  1006: 415,
  1007: 409,
  1008: 409,
  1009: 429,
  1010: 401,
  1404: 404,
  1500: 500,
  1507: 507,
};

/** A refusal with the code and text the caller sees; thrown inside handlers, answered as an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get httpStatus(): number {
    return httpStatusOf[this.code];
  }
}

export function ok(data: unknown = null): Envelope {
  return { code: 0, data, desc: 'ok' };
}

export function fail(code: ErrorCodeValue, desc: string): Envelope {
  return { code, data: null, desc };
}

export const badParameter = (desc: string) => new ApiError(ErrorCode.badParameter, desc);
export const notFound = (desc: string) => new ApiError(ErrorCode.notFound, desc);
