/*
 * Pins down what answerMemberReply does with a reply: which notices it asks for, in which order,
 * and what it returns. Both notices and the caller's sign-in step write into one shared log, so
 * comparing that log checks the effects and their sequence together. The table passes a sign-in
 * step, and the separate test leaves it out.
 */
import { answerMemberReply } from './member-reply';
import { NO_REPLY, ServiceReply } from './records';

describe('the reply rule of a member action', () => {
  // Each row holds a title, the reply, the expected log and the expected return value. The code
  // goes through a base-10 parse, so '401' becomes 401 and matches, while '4010' becomes 4010 and
  // does not.
  it.each<[string, ServiceReply, string[], boolean]>([
    ['success shows nothing', { result: 'success', message: 'Liked' }, [], true],
    [
      'a failure shows its message',
      { result: 'failed', code: 500, message: 'Try later' },
      ['toast:Try later'],
      false,
    ],
    ['a failure without a message shows nothing', { result: 'failed' }, [], false],
    ['a failure with an empty message shows nothing', { result: 'failed', message: '' }, [], false],
    ['a missing result is a failure', { message: 'Not now' }, ['toast:Not now'], false],
    [
      '401 with a failure does both, the sheet first',
      { code: 401, result: 'failed', message: 'Please sign in' },
      ['sheet', 'signed out', 'toast:Please sign in'],
      false,
    ],
    [
      '401 as text counts the same',
      { code: '401', result: 'failed', message: 'Please sign in' },
      ['sheet', 'signed out', 'toast:Please sign in'],
      false,
    ],
    [
      '401 with success opens the sheet and still succeeds',
      { code: 401, result: 'success', message: 'x' },
      ['sheet', 'signed out'],
      true,
    ],
    ['401 as text with success', { code: '401', result: 'success' }, ['sheet', 'signed out'], true],
    ['401 without result or message opens the sheet only', { code: 401 }, ['sheet', 'signed out'], false],
    [
      'another code as text asks for nothing',
      { code: '4010', result: 'failed', message: 'No' },
      ['toast:No'],
      false,
    ],
    ['no reply (already reported) adds nothing', NO_REPLY, [], false],
  ])('%s', (_, reply, steps, done) => {
    const log: string[] = [];
    const notices = {
      signInSheet: () => log.push('sheet'),
      showToast: (m: string) => log.push(`toast:${m}`),
    };
    // The return value depends on result alone: a 401 with 'success' still gives true although the
    // sheet was opened.
    expect(answerMemberReply(reply, notices, () => log.push('signed out'))).toBe(done);
    expect(log).toEqual(steps);
  });

  it("without a step of the caller's own, a 401 with a failure opens the sheet and shows the message", () => {
    const log: string[] = [];
    const notices = {
      signInSheet: () => log.push('sheet'),
      showToast: (m: string) => log.push(`toast:${m}`),
    };
    expect(answerMemberReply({ code: 401, result: 'failed', message: 'm' }, notices)).toBe(false);
    // With onSignIn left out, the optional call is skipped and nothing stands between the sheet
    // and the toast.
    expect(log).toEqual(['sheet', 'toast:m']);
  });
});
