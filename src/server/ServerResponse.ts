import { textForm } from '../core/decode';

/**
 * The result of every server call, failures included: the HTTP status (500 when no reply came)
 * and the body (the decoded JSON of a 2xx reply, otherwise the Persian message of the error
 * mapping).
 */
export class ServerResponse {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}

  /** The text form used in diagnostic lines: JSON for objects and lists, else the body's own text. */
  toString(): string {
    return textForm(this.body);
  }
}

/** The failure texts every server call can end in. */
export const NO_REPLY_MESSAGE = 'خطا در برقراری ارتباط با سرور';
export const UNKNOWN_ERROR_MESSAGE = 'خطای نامشخص';

/** Whether no reply came at all (the link's own failure), as against a reply the server sent. */
export function isNoReply(response: ServerResponse): boolean {
  return response.status === 500 && response.body === NO_REPLY_MESSAGE;
}
