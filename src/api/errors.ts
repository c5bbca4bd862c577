import { isAxiosError } from 'axios';

/**
 * A failed request as callers see it: the HTTP client's message text and, when the server answered,
 * its status. Built fresh so that no request configuration (headers with the bearer token, bodies
 * with tokens) travels with the failure into logs or screens.
 */
export class ApiError extends Error {
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'ApiError';
    if (status !== undefined) this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/** The failure of a request, without anything secret it carried. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isAxiosError(error)) return new ApiError(error.message, error.response?.status, error.code);
  if (error instanceof Error) return new ApiError(error.message);
  return new ApiError(String(error));
}

/** A response kept for a caller: status and parsed body only. */
export type ApiResponse<T = unknown> = { status: number; data: T };

/** Status and body of a failed request that got an answer, or undefined when none came. */
export function failedResponse(error: unknown): ApiResponse | undefined {
  if (isAxiosError(error) && error.response) return { status: error.response.status, data: error.response.data };
  return undefined;
}
