// The rules a reject reason must meet before any reject request leaves the device.

export const reasonRequiredText = '请填写拒绝理由！';
export const reasonTooLongText = '拒绝理由请控制在200字以内！';
/** Counted in UTF-16 code units, as the server's column is: a character outside the basic plane is two. */
export const maxReasonUnits = 200;

export type ReasonProblem = 'required' | 'tooLong';

/**
 * The reason as it is sent: one line of text, each line break (pasted in; the return key makes none) a
 * blank. The server's column holds one line, which the approval pages show wrapped.
 */
export function reasonLine(typed: string): string {
  return typed.replace(/\r\n|[\n\r\u2028\u2029]/g, ' ');
}

/** The rule the reason breaks, if any. The text is judged as it is sent: blanks count as a reason. */
export function reasonProblem(reason: string): ReasonProblem | null {
  if (reason === '') return 'required';
  if (reason.length > maxReasonUnits) return 'tooLong';
  return null;
}

export const reasonPlaceholder = '请输入拒绝理由';

/** The live count under the reason field: the length in the units the rule counts, and whether it is past the limit. */
export function reasonCount(reason: string): { text: string; over: boolean } {
  return { text: `${reason.length}/${maxReasonUnits}`, over: reason.length > maxReasonUnits };
}
