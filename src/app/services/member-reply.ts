import { failureMessage, isSuccess, ServiceReply, wholeNumber } from './records';

/** What the reply rule needs of the notices: the sign-in sheet and a toast. */
export interface ReplyNotices {
  signInSheet(): void;
  showToast(message: string): void;
}

/**
 * The session was missing or refused. The code is read by its numeric value, as every flag of the
 * service is, so 401 and "401" both count.
 */
export function asksForSignIn(reply: ServiceReply): boolean {
  return wholeNumber(reply.code) === 401;
}

/**
 * The reply rule of a member's action (like, save, delete, post): a 401 opens the sign-in sheet and a
 * failed result shows its message, each tested on its own, so one reply may do both. A screen that
 * does more for a refused session hands `onSignIn`, which runs right after the sheet is asked for and
 * before the failure's message. Returns whether the service carried the action out.
 */
export function answerMemberReply(
  reply: ServiceReply,
  notices: ReplyNotices,
  onSignIn?: () => void,
): boolean {
  if (asksForSignIn(reply)) {
    notices.signInSheet();
    onSignIn?.();
  }
  const message = failureMessage(reply);
  if (message !== null) notices.showToast(message);
  return isSuccess(reply);
}
