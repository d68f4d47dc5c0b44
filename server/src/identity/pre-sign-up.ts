// The user pool's pre-sign-up check (an AWS Lambda trigger; the local emulator runs the same
// function): an account's user name is a user id, and its e-mail address is exactly that user
// id at the company's mail domain, in lower case. So nobody can take a colleague's user id
// with another mailbox, nor sign up with an outside address: the code the pool mails proves
// the office mailbox of the user id itself.
//
// Deployed with the domain in the function's environment, OFFICE_MAIL_DOMAIN (README.md,
// "Pointing the app at real servers"). A thrown error refuses the sign-up; the pool answers
// UserLambdaValidationException "PreSignUp failed with error <message>."
import { foldAddress, USER_ID_PATTERN } from '../schemas/address.ts';

/** The members of the pool's pre-sign-up event that the check reads, and its answer. */
export interface PreSignUpEvent {
  triggerSource: string;
  userName: string;
  request: { userAttributes: Record<string, string | undefined> };
  response: { autoConfirmUser?: boolean; autoVerifyEmail?: boolean; autoVerifyPhone?: boolean };
}

const USER_ID = new RegExp(`^${USER_ID_PATTERN}$`);

/** Why a sign-up of `userName` with `email` is refused, or null when it may go on. */
export function signUpProblem(userName: string, email: string | undefined, officeMailDomain: string): string | null {
  if (!USER_ID.test(userName)) return 'the user name must be a user id: ASCII letters, digits, ".", "-" and "_", at most 64';
  const expected = `${foldAddress(userName)}@${foldAddress(officeMailDomain)}`;
  if (email !== expected) return `the e-mail address must be the user id's own office address, ${expected}`;
  return null;
}

/** The check for one mail domain. Nothing is confirmed or verified here: the pool still mails its code. */
export function checkSignUp(officeMailDomain: string | undefined): (event: PreSignUpEvent) => Promise<PreSignUpEvent> {
  return async (event) => {
    if (!officeMailDomain) throw new Error('the sign-up check has no office mail domain (OFFICE_MAIL_DOMAIN)');
    const problem = signUpProblem(event.userName, event.request.userAttributes.email, officeMailDomain);
    if (problem) throw new Error(problem);
    return event;
  };
}

/** The Lambda handler: the domain comes from the function's environment. */
export const handler = (event: PreSignUpEvent): Promise<PreSignUpEvent> => checkSignUp(process.env.OFFICE_MAIL_DOMAIN)(event);
