import { Refusal } from '../../../contract/checks';

/**
 * A failure that the client is told about: it leaves as
 * {"status":"failed","error_code":code,"error_message":message}. Handlers throw it for bad
 * members and refusals; the message is shown to the user as it stands, so it is plain Chinese.
 * `httpStatus` stays 200 for action failures (the app reads "status"); envelope and upload
 * failures set their own.
 */
export class ActionError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ActionError';
  }
}

/** A request that the records as they stand refuse (409), with the reason in Chinese. */
export function conflict(code: string, message: string): ActionError {
  return new ActionError(code, message, 409);
}

export interface FailedReply {
  status: 'failed';
  error_code: string;
  error_message: string;
}

export function failedReply(code: string, message: string): FailedReply {
  return { status: 'failed', error_code: code, error_message: message };
}

/** Runs a check of the contract, its Refusal thrown as the ActionError it stands for. */
export function refusing<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof Refusal) throw new ActionError(error.code, error.message);
    throw error;
  }
}
